/*
 * Feeds hand-made touch events through one gesture of `usePagerTouch` and checks which moves it
 * keeps from the browser. `drag` builds a pager with one child, runs start, moves and end, and
 * reports whether the pager could follow during and after the gesture. A child made wider than its
 * box stands for a table that scrolls sideways.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { usePagerTouch } from './usePagerTouch';

afterEach(() => document.body.replaceChildren());

/** A touch event at `x`, `y` on `target`, seen by the pager's element. */
function touchEvent(x: number, y: number, target: Element, pager: Element) {
  const e = { touches: [{ clientX: x, clientY: y }], target, currentTarget: pager, cancelable: true, prevented: false };
  // `Object.assign` returns the same object `e`, so the flag that `preventDefault` sets is visible
  // on the event the caller holds.
  return Object.assign(e, { preventDefault: () => void (e.prevented = true) }) as unknown as TouchEvent & {
    prevented: boolean;
  };
}

function pagerWith(child: (pager: HTMLElement) => HTMLElement) {
  const pager = document.createElement('div');
  document.body.append(pager);
  return { pager, target: child(pager) };
}

/** Drags from (100, 300) through each point; which moves were kept from the browser. */
function drag(points: [number, number][], wideTable = false) {
  const { pager, target } = pagerWith((p) => {
    const el = document.createElement('div');
    if (wideTable) {
      el.style.overflowX = 'auto';
      // The test DOM does no layout, so the widths are set by hand: 900 of content in a box of 300
      // that may scroll.
      Object.defineProperty(el, 'clientWidth', { value: 300 });
      Object.defineProperty(el, 'scrollWidth', { value: 900 });
    }
    p.append(el);
    return el;
  });
  const t = usePagerTouch();
  t.onTouchStart(touchEvent(100, 300, target, pager));
  // Must be read before the end of the touch, which always turns `touchable` on again.
  const touchable = t.touchable.value;
  const prevented = points.map(([x, y]) => {
    const e = touchEvent(x, y, target, pager);
    t.onTouchMove(e);
    return e.prevented;
  });
  t.onTouchEnd();
  return { touchable, prevented, after: t.touchable.value };
}

describe('sideways drags on the pager', () => {
  // The direction is fixed at the first move of 10 px or more. From (100, 300), the point (104,
  // 301) is still undecided and (130, 305) is sideways, 30 against 5. The point (100, 280) is 20
  // up, so that drag stays vertical even when the next point lies 100 to the side.
  it.each<[string, [number, number][], boolean[]]>([
    [
      'a sideways drag is kept from the browser once its direction shows',
      [
        [104, 301],
        [130, 305],
        [250, 310],
      ],
      [false, true, true],
    ],
    [
      'an upward drag stays the browser scrolling',
      [
        [101, 290],
        [105, 250],
        [140, 200],
      ],
      [false, false, false],
    ],
    [
      'a drag that starts upward stays so when it turns sideways',
      [
        [100, 280],
        [200, 270],
      ],
      [false, false],
    ],
  ])('%s', (_n, points, prevented) => {
    expect(drag(points)).toEqual({ touchable: true, prevented, after: true });
  });

  it('a drag that starts on a wide table scrolls the table: the pager sits out this gesture only', () => {
    // The same first move, 30 sideways and 2 down, would be prevented on a plain child; here the
    // gesture belongs to the table and each move returns early.
    expect(
      drag(
        [
          [130, 302],
          [250, 305],
        ],
        true,
      ),
    ).toEqual({ touchable: false, prevented: [false, false], after: true });
  });
});

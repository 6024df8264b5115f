/*
 * Checks which element the page scroller moves and the offset it computes, using stubbed geometry
 * so that no real layout is needed. Bodies go into the shared document in stack order, and the
 * assertions read the recorded scroll calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPageScroll } from './scroll';

afterEach(() => {
  // The scroller searches the whole document, so a body left by an earlier case could be taken as
  // the top page.
  document.body.innerHTML = '';
});

/** A page body, shown or hidden (as a tab page under an opened page is), with its scroll calls recorded. */
function pageBody(shown: boolean) {
  const el = document.createElement('div');
  el.className = 'page-host__body';
  // An empty rect list is how the scroller recognises a hidden body.
  el.getClientRects = () => (shown ? [new DOMRect(0, 0, 390, 800)] : []) as unknown as DOMRectList;
  el.scrollTo = vi.fn() as unknown as typeof el.scrollTo;
  document.body.appendChild(el);
  return el;
}

describe('web page scroll', () => {
  it.each([
    ['an opened page over the tabs', [false, true, true], 2],
    ['the shown tab before a hidden one', [true, false], 0],
  ])('scrolls %s', (_n, shown, target) => {
    const bodies = shown.map(pageBody);
    createWebPageScroll().scrollTo({ scrollTop: 99999, duration: 300 });
    bodies.forEach((b, i) => expect(b.scrollTo).toHaveBeenCalledTimes(i === target ? 1 : 0));
    expect(bodies[target].scrollTo).toHaveBeenCalledWith({ top: 99999, behavior: 'smooth' });
  });

  it.each([
    ['end: the bottom into view', 'end', 0, 600],
    ['start: the top under its margin', 'start', 56, 444],
    ['start, above the top: no further than the top', 'start', 900, 0],
  ] as const)('brings an element in: %s', (_n, align, margin, top) => {
    // With scroll position 400 and the body's top at 100, `end` gives 400 + 1100 - 100 - 800 =
    // 600. `start` gives 400 + 200 - 100 - 56 = 444, while a margin of 900 gives -400, clamped to
    // 0.
    const body = pageBody(true);
    body.getBoundingClientRect = () => new DOMRect(0, 100, 390, 800);
    Object.defineProperty(body, 'clientHeight', { value: 800 });
    Object.defineProperty(body, 'scrollTop', { value: 400 });
    const el = document.createElement('p');
    el.id = 'art';
    el.style.scrollMarginTop = `${margin}px`;
    // 100 px below the body's top, 900 px high
    el.getBoundingClientRect = () => new DOMRect(0, 200, 390, 900);
    body.appendChild(el);
    createWebPageScroll().scrollTo({ selector: '#art', align, duration: 0 });
    expect(body.scrollTo).toHaveBeenCalledWith({ top, behavior: 'auto' });
  });
});

/*
 * Checks that scrolling moves the last visible page body and leaves the others alone. Each case
 * builds its bodies from a list of shown flags, bottom page first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPageScroll } from './scroll';

// The scroller searches the whole document, so bodies left by one case would be candidates in the
// next.
afterEach(() => {
  document.body.innerHTML = '';
});

/** A page body, shown or hidden (as a tab page under an opened page is), with its scroll calls recorded. */
function pageBody(shown: boolean) {
  const el = document.createElement('div');
  el.className = 'page-host__body';
  // One rectangle stands for a shown body and none for a hidden one, which is the test the
  // scroller applies.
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
});

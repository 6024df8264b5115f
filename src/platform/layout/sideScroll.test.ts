/*
 * Tests the search for a sideways scroller on small nested trees of a pager, a table and a cell,
 * with sizes and overflow set by hand. The pager is the boundary where the search must stop.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { insideSidewaysScroller } from './sideScroll';

/** An element laid out `client` px wide around `scroll` px of content. */
function box(overflowX: string, client: number, scroll: number, parent: Element): HTMLElement {
  const el = document.createElement('div');
  el.style.overflowX = overflowX;
  // An own property shadows the read-only getter of the prototype, so the sizes need no real
  // layout.
  Object.defineProperty(el, 'clientWidth', { value: client });
  Object.defineProperty(el, 'scrollWidth', { value: scroll });
  parent.append(el);
  return el;
}

afterEach(() => document.body.replaceChildren());

describe('sideways scrollers under a drag', () => {
  it.each<[string, string, number, number, boolean]>([
    ['a wide table that scrolls', 'auto', 300, 900, true],
    ['one that always shows its bar', 'scroll', 300, 900, true],
    ['one whose content fits', 'auto', 300, 300, false],
    ['a box that clips its overflow', 'hidden', 300, 900, false],
    ['a box that lets it show', 'visible', 300, 900, false],
  ])('%s: %s', (_n, overflowX, client, scroll, owned) => {
    const pager = box('hidden', 390, 1170, document.body);
    const table = box(overflowX, client, scroll, pager);
    // The cell fits (100 <= 101), so the search climbs to the table, where 900 > 301 leaves the
    // overflow style to decide.
    const cell = box('visible', 100, 100, table);
    expect(insideSidewaysScroller(cell, pager)).toBe(owned);
  });

  it('looks no further than the boundary, and at nothing for a target that is no element', () => {
    // This box would count as a scroller, but it lies above the boundary.
    const outer = box('auto', 300, 900, document.body);
    const pager = box('hidden', 300, 300, outer);
    const cell = box('visible', 100, 100, pager);
    expect(insideSidewaysScroller(cell, pager)).toBe(false);
    expect(insideSidewaysScroller(null, pager)).toBe(false);
  });
});

/**
 * Whether `target`, or an element above it below `boundary`, scrolls sideways and has more content than it
 * shows (a wide table, a strip of chips): a sideways drag there is that element's to scroll.
 */
export function insideSidewaysScroller(target: EventTarget | null, boundary: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== boundary; el = el.parentElement) {
    if (el.scrollWidth <= el.clientWidth + 1) continue;
    const { overflowX } = getComputedStyle(el);
    if (overflowX === 'auto' || overflowX === 'scroll') return true;
  }
  return false;
}

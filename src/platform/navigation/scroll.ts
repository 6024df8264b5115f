export interface PageScrollOptions {
  /** Pixels from the top; beyond the end means the end. */
  scrollTop?: number;
  /** Instead of `scrollTop`: the element (a CSS selector such as "#page-scroll-bottom") whose bottom is brought into view. */
  selector?: string;
  /**
   * With `selector`: `end` brings the element's bottom into view (never scrolling up); `start` puts its top at the
   * top of the page, less its CSS `scroll-margin-top` (room for a sticky bar). @default 'end'
   */
  align?: 'end' | 'start';
  /** Milliseconds of the animation. @default 300 */
  duration?: number;
}

/** Scrolls the page on top of the stack. */
export interface PageScroll {
  scrollTo(options: PageScrollOptions): void;
}

/** The top page's body scrolls (see PageHost); a page outside the app frame scrolls the document. */
export function createWebPageScroll(): PageScroll {
  return {
    scrollTo(o) {
      // tab pages stay in the document, hidden, below the pages opened over them
      const shown = [...document.querySelectorAll<HTMLElement>('.page-host__body')].filter(
        (el) => el.getClientRects().length > 0,
      );
      const target = shown.at(-1) ?? (document.scrollingElement as HTMLElement | null);
      if (!target) return;
      let top = o.scrollTop ?? 0;
      if (o.selector !== undefined) {
        // only the page's own vertical scroll moves: no pager or other ancestor is shifted sideways
        const el = target.querySelector(o.selector);
        if (!el) return;
        const box = target === document.scrollingElement ? { top: 0 } : target.getBoundingClientRect();
        const rect = el.getBoundingClientRect();
        if (o.align === 'start') {
          const margin = parseFloat(getComputedStyle(el).scrollMarginTop) || 0;
          top = Math.max(0, target.scrollTop + rect.top - box.top - margin);
        } else {
          top = target.scrollTop + rect.bottom - box.top - target.clientHeight;
          if (top <= target.scrollTop) return;
        }
      }
      target.scrollTo({ top, behavior: (o.duration ?? 300) > 0 ? 'smooth' : 'auto' });
    },
  };
}

export interface FakePageScroll extends PageScroll {
  /** Every scroll asked for, in order. */
  scrolls: PageScrollOptions[];
}

export function createFakePageScroll(): FakePageScroll {
  const s: FakePageScroll = { scrolls: [], scrollTo: (o) => void s.scrolls.push(o) };
  return s;
}

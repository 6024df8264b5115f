export interface PageScrollOptions {
  /** Pixels from the top; beyond the end means the end. */
  scrollTop: number;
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
      target?.scrollTo({ top: o.scrollTop, behavior: (o.duration ?? 300) > 0 ? 'smooth' : 'auto' });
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

import { vi } from 'vitest';

/** An IntersectionObserver the test drives: `bringIntoView(el)` tells each observer watching `el` that it shows. */
export class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  unobserve(el: Element) {
    this.observed = this.observed.filter((o) => o !== el);
  }
  disconnect() {
    this.disconnected = true;
    this.observed = [];
  }
}

/** Puts the fake in place of the browser's; undo with `vi.unstubAllGlobals()`. */
export function fakeIntersections(): void {
  FakeIntersectionObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
}

/** Reports `el` coming into view (true) or leaving it (false) to whoever watches it. */
export function setInView(el: Element, shown: boolean): void {
  for (const o of FakeIntersectionObserver.all)
    if (o.observed.includes(el)) o.report([{ target: el, isIntersecting: shown }]);
}

/** An entry of the browser's paint timing: `name` of a page paint, `identifier` of a marked element's. */
export interface PaintEntry {
  name: string;
  identifier?: string;
}

/** What the browser reports of painted content; the default is the page's own. */
export interface PaintTiming {
  supports(type: 'paint' | 'element'): boolean;
  /** Calls `onEntry` for each entry of `type`, those recorded before the call included; returns a stop function. */
  observe(type: 'paint' | 'element', onEntry: (entry: PaintEntry) => void): () => void;
}

export const browserTiming: PaintTiming = {
  supports: (type) =>
    typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes(type),
  observe(type, onEntry) {
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => onEntry(e as PaintEntry)));
    observer.observe({ type, buffered: true });
    return () => observer.disconnect();
  },
};

/** Watches `type` until `matches` accepts an entry, then runs `task` once; returns a stop function. */
export function onceObserved(
  timing: PaintTiming,
  type: 'paint' | 'element',
  matches: (e: PaintEntry) => boolean,
  task: () => void,
): () => void {
  let done = false;
  let stop: (() => void) | undefined = undefined;
  const finish = () => {
    done = true;
    stop?.();
  };
  stop = timing.observe(type, (e) => {
    if (done || !matches(e)) return;
    finish();
    task();
  });
  // an entry recorded before may have been reported during the call itself
  if (done) stop();
  return finish;
}

/**
 * Runs `task` once the page's first text or image is on screen (painted and shown, not only laid out), or at once
 * where the browser does not report it.
 */
export function afterFirstContentfulPaint(task: () => void, timing = browserTiming): void {
  if (!timing.supports('paint')) task();
  else onceObserved(timing, 'paint', (e) => e.name === 'first-contentful-paint', task);
}

/**
 * After the load event and the first contentful paint, then at the next idle moment (or a second later where there
 * is no idle callback): for work that must not compete with the first screen. The load event alone comes before a
 * page's own chunks and data have arrived.
 */
export function whenPageSettled(task: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(() => task(), { timeout: 3000 })
      : setTimeout(task, 1000);
  const painted = () => afterFirstContentfulPaint(idle);
  if (document.readyState === 'complete') painted();
  else window.addEventListener('load', painted, { once: true });
}

import { browserTiming, onceObserved } from './paint';
import { afterPaint } from './views/frame';

// Apart from the page paint of the app's entry: only pages that wait for one of their elements need this.

/** An element that is never painted (hidden meanwhile) holds the task up at most this long. */
export const MARK_GRACE_MS = 2000;

/**
 * Runs `task` once the element marked `elementtiming="<mark>"` is on screen; returns a cancel function. A frame's
 * main-thread work ends before its picture is shown, so the next frame can start while this one is still drawn: two
 * frames on is not yet on screen. Where the browser reports no element paints, two frames on is what there is.
 */
export function afterMarkPainted(mark: string, task: () => void, timing = browserTiming): () => void {
  if (!timing.supports('element')) {
    let cancel = afterPaint(() => (cancel = afterPaint(task)));
    return () => cancel();
  }
  let stop = () => {};
  const timer = setTimeout(() => {
    stop();
    task();
  }, MARK_GRACE_MS);
  stop = onceObserved(
    timing,
    'element',
    (e) => e.identifier === mark,
    () => {
      clearTimeout(timer);
      task();
    },
  );
  return () => {
    clearTimeout(timer);
    stop();
  };
}

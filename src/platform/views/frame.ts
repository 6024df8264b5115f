/**
 * Runs `cb` before the next paint, but not before the time `notBefore` (a `performance.now()`
 * value); returns a cancel function.
 */
export function requestFrame(cb: () => void, notBefore = 0): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const inFrame = () => {
    timer = undefined;
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => cb());
    else timer = setTimeout(cb, 16);
  };
  const wait = notBefore - performance.now();
  if (wait > 1) timer = setTimeout(inFrame, wait);
  else inFrame();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/** Runs `cb` once the next frame is painted; returns a cancel function. */
export function afterPaint(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = requestFrame(() => (timer = setTimeout(cb, 0)));
  return () => {
    cancelFrame();
    if (timer !== undefined) clearTimeout(timer);
  };
}

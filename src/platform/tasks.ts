/**
 * Resolves in a task of its own, after what the browser has queued meanwhile (a frame, input). Start-up work
 * split at such points runs as several short tasks rather than one long one that holds the page.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

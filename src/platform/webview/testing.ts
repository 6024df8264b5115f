import { vi } from 'vitest';

/**
 * happy-dom loads no frame pages and prints a stack trace to stderr for each iframe address it
 * skips. Tests of pages with web views call this in beforeEach to keep their output readable;
 * every other line still goes through.
 */
export function muteFrameLoading(): void {
  const write = process.stderr.write.bind(process.stderr);
  vi.spyOn(process.stderr, 'write').mockImplementation(((chunk: unknown, ...rest: unknown[]) => {
    if (String(chunk).includes('Iframe page loading is disabled')) return true;
    return (write as (...a: unknown[]) => boolean)(chunk, ...rest);
  }) as typeof process.stderr.write);
}

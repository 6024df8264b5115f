/** Tagged console lines; callers never pass the session token or header values. */
export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export function createLogger(source: string): Logger {
  const at = `at ${source}`;
  return {
    info: (...a) => console.log(...a, at),
    warn: (...a) => console.warn(...a, at),
    error: (...a) => console.error(...a, at),
  };
}

export { describeError } from './describe';

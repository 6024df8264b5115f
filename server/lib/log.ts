/** Tagged console logger. Callers pass values, never headers or tokens. */
export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * Shared by all loggers and read at each call, so a change also reaches loggers already created.
 */
let quiet = false;
export function setQuiet(v: boolean): void {
  quiet = v;
}

export function createLogger(tag: string): Logger {
  const p = `[${tag}]`;
  return {
    info: (...a) => {
      if (!quiet) console.log(p, ...a);
    },
    warn: (...a) => {
      if (!quiet) console.warn(p, ...a);
    },
    // Ignores the quiet flag, so errors still show when it is set.
    error: (...a) => console.error(p, ...a),
  };
}

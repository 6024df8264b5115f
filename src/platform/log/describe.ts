import { PlatformError } from '../error';

/**
 * A failure as one console text: a platform error's errMsg (with its error number), an Error's
 * message, an envelope's code and msg. Never a header, so never the session token.
 */
export function describeError(e: unknown): string {
  if (e instanceof PlatformError) return e.errno === undefined ? e.errMsg : `${e.errMsg} (errno ${e.errno})`;
  if (e instanceof Error) return e.message || e.name;
  if (e && typeof e === 'object') {
    const { code, msg } = e as { code?: unknown; msg?: unknown };
    if (code !== undefined || msg !== undefined) return `code ${String(code)} ${String(msg ?? '')}`.trim();
    return Object.prototype.toString.call(e);
  }
  return String(e);
}

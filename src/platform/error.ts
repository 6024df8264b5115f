/** Error numbers the platform reports with a failure; many failures carry none. */
export const PlatformErrno = {
  /** The request could not be made. */
  NETWORK: 600001,
  /** The connection broke off during the answer. */
  INTERRUPTED: 600003,
  TIMEOUT: 600004,
  INVALID_URL: 600009,
  /** The bytes arrived but could not be kept. */
  FILE_WRITE: 603000,
  /** The device (or the browser's quota) has no room left. */
  STORAGE_FULL: 603300,
} as const;

export interface PlatformErrorOptions {
  errno?: number;
  /** HTTP status of an answer the facility refused. */
  status?: number;
  cause?: unknown;
}

/**
 * What every facility of the platform fails with. `errMsg` reads "<operation>:fail <reason>" for the
 * operations that have one (backing out reads "…:fail cancel"); `message` is the same text.
 */
export class PlatformError extends Error {
  readonly errMsg: string;
  readonly errno?: number;
  readonly status?: number;

  constructor(errMsg: string, o: PlatformErrorOptions = {}) {
    super(errMsg, o.cause === undefined ? undefined : { cause: o.cause });
    this.name = 'PlatformError';
    this.errMsg = errMsg;
    if (o.errno !== undefined) this.errno = o.errno;
    if (o.status !== undefined) this.status = o.status;
  }
}

/** The browser's way of saying that its storage quota is used up. */
export function isQuotaError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const err = e as { name?: unknown; code?: unknown };
  return err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED' || err.code === 22;
}

/** True for the failure of a chooser, sheet or picker the user closed without a choice. */
export const isCancel = (e: unknown): boolean => e instanceof PlatformError && /cancel/.test(e.errMsg);

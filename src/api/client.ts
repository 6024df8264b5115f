import { platform } from '@/platform';
import { API_BASE_URL } from '@/config';
import { createLogger } from '@/platform/log';
import { PlatformErrno, PlatformError } from '@/platform/error';
import { endSession, sessionToken } from '@/utils/session';
import type { ApiEnvelope } from '../wire/index';

export type { ApiEnvelope } from '../wire/index';

const log = createLogger('api/client.ts');

/** No answer, or an HTTP status outside 200–299. */
export class TransportError extends Error {
  readonly kind = 'transport' as const;
  constructor(
    message: string,
    /** HTTP status, when there was an answer. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** The failure of a call that reached no server: the phone is offline or the server cannot be reached. */
export const UNREACHABLE_MESSAGE = '网络不可用，请检查网络后重试';

/** True for a call that got no answer at all (not a time-out): a screen can say 网络不可用 where its data goes. */
export function isUnreachable(e: unknown): boolean {
  return e instanceof TransportError && e.status === undefined && e.message === UNREACHABLE_MESSAGE;
}

/** What a failed call rejects with: the envelope (or whatever body came), or a transport error. */
export type ApiFailure = ApiEnvelope | TransportError | unknown;

export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

export function buildQuery(params?: Record<string, unknown>): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.join('&');
}

function transportMessage(status: number): string {
  if (status >= 500) return `服务器繁忙，请稍后重试（${status}）`;
  if (status === 404) return `请求的接口不存在（404）`;
  return `请求失败（${status}）`;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Options of one call. */
export interface ApiCallOptions {
  /** Aborting it ends the call, which then rejects with the platform's "request:fail abort". */
  signal?: AbortSignal;
  /** The session to send instead of the current one, e.g. the one being revoked after it is cleared. */
  token?: string;
  /**
   * A 2001 answer fails the call without ending the session: the call is itself part of ending it, or one the
   * app makes of its own accord (reminders), which must not log the lawyer out before they do anything.
   */
  keepSessionOnRejection?: boolean;
  /** Sent as the `Idempotency-Key` header: the back end answers a repeated key with what it made the first time. */
  idempotencyKey?: string;
}

async function send<T>(
  method: Method,
  path: string,
  params?: Record<string, unknown>,
  body?: unknown,
  o: ApiCallOptions = {},
): Promise<T> {
  let url = joinUrl(API_BASE_URL, path);
  const q = buildQuery(params);
  if (q) url += (url.includes('?') ? '&' : '?') + q;
  const token = o.token ?? sessionToken();
  const headers: Record<string, string> =
    body === undefined ? { token } : { 'Content-Type': 'application/json', token };
  if (o.idempotencyKey !== undefined) headers['Idempotency-Key'] = o.idempotencyKey;
  let res;
  try {
    res = await platform().http.request<unknown>({
      url,
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: o.signal,
    });
  } catch (e) {
    // the caller's own doing: nothing for a screen to explain
    if (o.signal?.aborted) throw e;
    const timedOut = e instanceof PlatformError && e.errno === PlatformErrno.TIMEOUT;
    throw new TransportError(timedOut ? '网络请求超时，请稍后重试' : UNREACHABLE_MESSAGE);
  }
  if (res.status < 200 || res.status > 299) throw new TransportError(transportMessage(res.status), res.status);
  const env = res.data as ApiEnvelope<T> | null;
  const code = env && typeof env === 'object' ? env.code : undefined;
  if (typeof code === 'number' && code === 200) {
    return ('data' in env! ? env!.data : {}) as T;
  }
  if (typeof code === 'number' && code === 2001 && !o.keepSessionOnRejection) {
    log.warn('session rejected by the server, logging out');
    endSession();
  }
  throw res.data;
}

/** The one REST client of the app: unwraps the envelope, adds the token header. */
export const apiClient = {
  get: <T = unknown>(path: string, params?: Record<string, unknown>, o?: ApiCallOptions) =>
    send<T>('GET', path, params, undefined, o),
  post: <T = unknown>(path: string, body?: unknown, o?: ApiCallOptions) => send<T>('POST', path, undefined, body, o),
  put: <T = unknown>(path: string, body?: unknown, o?: ApiCallOptions) => send<T>('PUT', path, undefined, body, o),
  delete: <T = unknown>(path: string, o?: ApiCallOptions) => send<T>('DELETE', path, undefined, undefined, o),
};

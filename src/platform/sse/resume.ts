import { PlatformErrno, PlatformError } from '../error';
import type { SseCallbacks, SseReconnect, SseStartOptions } from './types';

/** Waits before the tries after a lost connection: doubling from a second, then every half minute. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];

/** Longest time a run stays without a working connection before it fails. */
export const RECONNECT_LIMIT_MS = 120_000;

/** The wait before try `attempt` (1 for the first after a working connection). */
export function reconnectDelayMs(attempt: number): number {
  const i = Math.min(Math.max(Math.floor(attempt), 1), RECONNECT_DELAYS_MS.length) - 1;
  return RECONNECT_DELAYS_MS[i]!;
}

/** Gateway answers: the server behind it may well be back in a moment. */
const PASSING_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);
const LOST_ERRNOS: ReadonlySet<number> = new Set([
  PlatformErrno.NETWORK,
  PlatformErrno.INTERRUPTED,
  PlatformErrno.TIMEOUT,
]);

/** Whether a failed connection is worth another try: a lost link or a passing gateway error, not a refusal. */
export function reconnectsAfter(error: PlatformError): boolean {
  if (error.status !== undefined) return PASSING_STATUSES.has(error.status);
  return error.errno !== undefined && LOST_ERRNOS.has(error.errno);
}

/** Opens one connection of a run; the returned function ends it without any further callback. */
export type SseConnect = (o: SseStartOptions, cb: SseCallbacks) => () => void;

/**
 * One run that outlives lost connections: each new connection is the same request with the id of the last event
 * received, until the final event came. The returned function ends it, silently.
 */
export function runResumable(
  o: SseStartOptions & { reconnect: SseReconnect },
  cb: SseCallbacks,
  connect: SseConnect,
  limitMs = RECONNECT_LIMIT_MS,
): () => void {
  let lastId: string | undefined;
  let final = false;
  let opened = false;
  // tries since the last connection that delivered an event
  let attempt = 0;
  let lost = false;
  let stopped = false;
  let cancel: (() => void) | undefined;
  let waitTimer: ReturnType<typeof setTimeout> | undefined;
  let limitTimer: ReturnType<typeof setTimeout> | undefined;
  let lastError: PlatformError | undefined;

  const end = () => {
    stopped = true;
    clearTimeout(waitTimer);
    clearTimeout(limitTimer);
    cancel?.();
    cancel = undefined;
  };
  const fail = (e: PlatformError) => {
    if (stopped) return;
    end();
    cb.onError?.(e);
  };
  const finish = () => {
    if (stopped) return;
    end();
    cb.onFinish?.();
  };
  const headers = () => {
    const own = typeof o.headers === 'function' ? o.headers() : o.headers;
    return lastId === undefined ? { ...own } : { ...own, 'Last-Event-ID': lastId };
  };

  function onLost(e: PlatformError) {
    if (stopped) return;
    cancel = undefined;
    if (!reconnectsAfter(e)) return fail(e);
    lastError = e;
    if (!lost) {
      lost = true;
      limitTimer = setTimeout(() => fail(lastError ?? e), limitMs);
    }
    attempt++;
    const delayMs = reconnectDelayMs(attempt);
    cb.onReconnecting?.({ attempt, delayMs, error: e });
    if (stopped) return;
    waitTimer = setTimeout(connectOnce, delayMs);
  }

  function connectOnce() {
    if (stopped) return;
    cancel = connect(
      { ...o, headers },
      {
        onOpen: (info) => {
          if (stopped) return;
          if (!opened) {
            opened = true;
            cb.onOpen?.(info);
          }
          if (lost) {
            lost = false;
            clearTimeout(limitTimer);
            cb.onReconnected?.();
          }
        },
        onMessage: (data, id) => {
          if (stopped) return;
          attempt = 0;
          if (id !== undefined) lastId = id;
          if (o.reconnect.isFinal(data)) final = true;
          cb.onMessage?.(data, id);
        },
        // once the final event came, however the connection then ends, nothing is lost
        onError: (e) => (final ? finish() : onLost(e)),
        onFinish: () =>
          final ? finish() : onLost(new PlatformError('连接提前结束', { errno: PlatformErrno.INTERRUPTED })),
      },
    );
  }

  connectOnce();
  return () => {
    if (!stopped) end();
  };
}

import { PlatformErrno, PlatformError } from '../error';
import { lazyModule, type LazyModule } from '../lazyModule';
import type { SseCallbacks, SseClient, SseFactory, SseStartOptions } from './types';

type RunModule = typeof import('./run');
type Runs = LazyModule<RunModule>;

const appRuns: Runs = lazyModule(() => import('./run'));

export interface WebSseOptions {
  /** @default globalThis.fetch */
  fetch?: typeof fetch;
  /** Longest wait for the answer and, after it, between two chunks. @default 60000 */
  timeout?: number;
  /** Fetches the code of a run; by default the app's own, fetched with its first stream. */
  loadRun?: () => Promise<RunModule>;
  /** Longest time a run that reconnects stays without a working connection. @default two minutes */
  reconnectLimit?: number;
}

export const DEFAULT_SSE_TIMEOUT_MS = 60000;

/** The event-stream client over fetch with a streaming body. */
export function createWebSse(o: WebSseOptions = {}): SseFactory {
  const fetchImpl: typeof fetch = o.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeout = o.timeout ?? DEFAULT_SSE_TIMEOUT_MS;
  const runs = o.loadRun ? lazyModule(o.loadRun) : appRuns;
  const limit = o.reconnectLimit;
  const connect = (opts: SseStartOptions, cb: SseCallbacks) =>
    whenLoaded(runs, cb, (m) => m.run(opts, cb, fetchImpl, timeout));
  return {
    create(callbacks) {
      let cancel: (() => void) | null = null;
      const client: SseClient = {
        start(opts) {
          cancel?.();
          const { reconnect } = opts;
          cancel = reconnect
            ? whenLoaded(runs, callbacks, (m) => m.runResumable({ ...opts, reconnect }, callbacks, connect, limit))
            : connect(opts, callbacks);
        },
        stop() {
          cancel?.();
          cancel = null;
        },
      };
      return client;
    },
  };
}

/**
 * Starts a run once its code is here (at once from the second stream on); the returned function ends it, or keeps
 * it from starting. Code that cannot be fetched fails the run as a request that could not be made.
 */
function whenLoaded(runs: Runs, cb: SseCallbacks, begin: (m: RunModule) => () => void): () => void {
  if (runs.loaded) return begin(runs.loaded);
  let stopped = false;
  let cancel: (() => void) | undefined;
  runs.load().then(
    (m) => {
      if (!stopped) cancel = begin(m);
    },
    () => {
      if (!stopped) cb.onError?.(new PlatformError('网络连接失败', { errno: PlatformErrno.NETWORK }));
    },
  );
  return () => {
    stopped = true;
    cancel?.();
  };
}

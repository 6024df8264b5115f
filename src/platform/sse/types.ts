import type { PlatformError } from '../error';

/** One stream run: the app always POSTs an empty JSON object with the `token` header. */
export interface SseStartOptions {
  url: string;
  /** @default 'GET' */
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as JSON (with `content-type: application/json` unless a header says otherwise); none when undefined. */
  body?: unknown;
}

/** What the open callback gets; meant for the console only. */
export interface SseOpenInfo {
  url: string;
  status: number;
}

/**
 * Callbacks of one client instance, in this order: open, then messages, then either finish or error.
 * After `stop()` none of them runs again; after error there is no finish.
 */
export interface SseCallbacks {
  onOpen?: (info: SseOpenInfo) => void;
  /** The data text of one event (several data lines joined with "\n"). */
  onMessage?: (data: string) => void;
  /**
   * Why the run failed: an answer that was not 2xx (`status` set), a request that could not be made
   * (errno NETWORK), a connection that broke off (INTERRUPTED), nothing arriving for too long (TIMEOUT).
   */
  onError?: (error: PlatformError) => void;
  onFinish?: () => void;
}

export interface SseClient {
  /** Starts a run; a run still going is stopped first. */
  start(o: SseStartOptions): void;
  /** Ends the current run at once, silently. Safe to call at any time. */
  stop(): void;
}

export interface SseFactory {
  create(callbacks: SseCallbacks): SseClient;
}

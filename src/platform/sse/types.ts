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
 * Why a stream failed: `status` the answer was not 2xx, `network` the request could not be made
 * or the connection broke off, `timeout` nothing arrived for too long.
 */
export type SseErrorKind = 'status' | 'network' | 'timeout';

export class SseError extends Error {
  constructor(
    public readonly kind: SseErrorKind,
    message: string,
    /** The HTTP status, for kind `status`. */
    public readonly status?: number,
  ) {
    super(message);
    this.name = 'SseError';
  }
}

/**
 * Callbacks of one client instance, in this order: open, then messages, then either finish or error.
 * After `stop()` none of them runs again; after error there is no finish.
 */
export interface SseCallbacks {
  onOpen?: (info: SseOpenInfo) => void;
  /** The data text of one event (several data lines joined with "\n"). */
  onMessage?: (data: string) => void;
  onError?: (error: SseError) => void;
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

import type { PlatformError } from '../error';

/** One stream run: the app always POSTs an empty JSON object with the `token` header. */
export interface SseStartOptions {
  url: string;
  /** @default 'GET' */
  method?: 'GET' | 'POST';
  /** A function is read again for every connection, so a reconnection sends the token of its moment. */
  headers?: Record<string, string> | (() => Record<string, string>);
  /** Sent as JSON (with `content-type: application/json` unless a header says otherwise); none when undefined. */
  body?: unknown;
  /**
   * Picks the stream up again when its connection is lost before its last event (with `Last-Event-ID`); without
   * it a lost connection fails the run.
   */
  reconnect?: SseReconnect;
}

export interface SseReconnect {
  /** Whether an event's data is the run's last word: a connection lost after it loses nothing. */
  isFinal(data: string): boolean;
}

/** A lost connection about to be tried again. */
export interface SseReconnectInfo {
  /** 1 for the first try after a working connection, then 2, 3… */
  attempt: number;
  /** Milliseconds before the try. */
  delayMs: number;
  /** Why the connection was lost. */
  error: PlatformError;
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
  /** The first connection of a run opened; reconnections say so through `onReconnected`. */
  onOpen?: (info: SseOpenInfo) => void;
  /** The data text of one event (several data lines joined with "\n"), and its id when the event had one. */
  onMessage?: (data: string, id?: string) => void;
  /** A run that reconnects lost its connection and tries again: once per try. */
  onReconnecting?: (info: SseReconnectInfo) => void;
  /** A reconnection was answered: the stream goes on where it broke off. */
  onReconnected?: () => void;
  /**
   * Why the run failed: an answer that was not 2xx (`status` set), a request that could not be made
   * (errno NETWORK), a connection that broke off (INTERRUPTED), nothing arriving for too long (TIMEOUT). A run that
   * reconnects fails only for an answer that a reconnection cannot mend, or once it has been without a connection
   * for the limit.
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

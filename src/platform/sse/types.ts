// Owned by the event-stream work; the shape below is the contract pages code against.
export interface SseStartOptions {
  url: string;
  /** @default 'GET' */
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
}

export interface SseCallbacks {
  onOpen?: () => void;
  /** The data text of one event. */
  onMessage?: (data: string) => void;
  onError?: (error: unknown) => void;
  onFinish?: () => void;
}

export interface SseClient {
  start(o: SseStartOptions): void;
  stop(): void;
}

export interface SseFactory {
  create(callbacks: SseCallbacks): SseClient;
}

import type { SseCallbacks, SseClient, SseFactory, SseOpenInfo, SseStartOptions } from './types';
import { PlatformErrno, PlatformError } from '../error';

/** A client instance whose stream a test drives by hand. */
export interface FakeSseClient extends SseClient {
  /** Position in `FakeSse.instances`. */
  readonly index: number;
  readonly callbacks: SseCallbacks;
  /** Every start, in order. */
  readonly starts: SseStartOptions[];
  /** Times stop was called. */
  stops: number;
  /** Between a start and the stop, error or finish that ends it. */
  running: boolean;
  /** The latest start's options. */
  lastStart(): SseStartOptions | undefined;
  emitOpen(info?: Partial<SseOpenInfo>): void;
  /** A string is the event's data as is; anything else is sent as its JSON. */
  emitMessage(data: unknown): void;
  /** Several messages in a row; the rest are dropped once a handler ends the run. */
  emitMessages(list: unknown[]): void;
  /** Ends the run with an error. */
  emitError(error?: PlatformError): void;
  /** Ends the run normally. */
  emitFinish(): void;
}

export interface FakeSse extends SseFactory {
  /** Every instance created, in order. */
  instances: FakeSseClient[];
  create(callbacks: SseCallbacks): FakeSseClient;
  /** The instance started most recently. */
  lastStarted(): FakeSseClient | undefined;
}

export function createFakeSse(): FakeSse {
  let lastStarted: FakeSseClient | undefined;
  const fake: FakeSse = {
    instances: [],
    create(callbacks) {
      const index = fake.instances.length;
      // Emitting into a stream that is not running is a mistake in the test (or the page never started it).
      const live = () => {
        if (!c.running) {
          const why = c.starts.length === 0 ? 'was never started (did the test wait a tick?)' : 'is not running';
          throw new Error(`SSE instance ${index} ${why}`);
        }
      };
      const c: FakeSseClient = {
        index,
        callbacks,
        starts: [],
        stops: 0,
        running: false,
        start(o) {
          c.starts.push(o);
          c.running = true;
          lastStarted = c;
        },
        stop() {
          c.stops++;
          c.running = false;
        },
        lastStart: () => c.starts[c.starts.length - 1],
        emitOpen(info) {
          live();
          callbacks.onOpen?.({ url: c.lastStart()?.url ?? '', status: 200, ...info });
        },
        emitMessage(data) {
          live();
          callbacks.onMessage?.(typeof data === 'string' ? data : JSON.stringify(data));
        },
        emitMessages(list) {
          live();
          for (const d of list) {
            if (!c.running) break;
            callbacks.onMessage?.(typeof d === 'string' ? d : JSON.stringify(d));
          }
        },
        emitError(error) {
          live();
          c.running = false;
          callbacks.onError?.(error ?? new PlatformError('网络连接中断', { errno: PlatformErrno.INTERRUPTED }));
        },
        emitFinish() {
          live();
          c.running = false;
          callbacks.onFinish?.();
        },
      };
      fake.instances.push(c);
      return c;
    },
    lastStarted: () => lastStarted,
  };
  return fake;
}

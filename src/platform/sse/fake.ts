import type { SseCallbacks, SseClient, SseFactory, SseOpenInfo, SseStartOptions } from './types';
import { reconnectDelayMs, reconnectsAfter } from './resume';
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
  /** The headers a connection of the latest start sends now (a function of the start is read at each one). */
  lastHeaders(): Record<string, string>;
  /** The id of the last event of the current run that had one. */
  lastEventId: string | undefined;
  /** Lost connections of the current run, each with the id a reconnection would send. */
  readonly drops: { error: PlatformError; lastEventId: string | undefined }[];
  /** Reconnections answered in the current run, with the `Last-Event-ID` each sent. */
  readonly reconnections: { lastEventId: string | undefined; headers: Record<string, string> }[];
  /** Between a drop and the reconnection that mends it. */
  reconnecting: boolean;
  emitOpen(info?: Partial<SseOpenInfo>): void;
  /** A string is the event's data as is; anything else is sent as its JSON. `id` is the event's id line. */
  emitMessage(data: unknown, id?: string): void;
  /** Several messages in a row; the rest are dropped once a handler ends the run. */
  emitMessages(list: unknown[]): void;
  /** Ends the run with an error. */
  emitError(error?: PlatformError): void;
  /** Ends the run normally. */
  emitFinish(): void;
  /** The connection of a run started with `reconnect` is lost before its final event: it will be tried again. */
  emitDrop(error?: PlatformError): void;
  /** The reconnection after a drop is answered; what it sends comes with `emitMessage`. */
  emitReconnected(): void;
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
      // A lost connection sends nothing until it is mended.
      const connected = () => {
        live();
        if (c.reconnecting) throw new Error(`SSE instance ${index} lost its connection: emitReconnected() first`);
      };
      let final = false;
      // drops since the last event, as the tries of the web client count
      let sinceEvent = 0;
      const deliver = (data: string, id?: string) => {
        if (id !== undefined) c.lastEventId = id;
        if (c.lastStart()?.reconnect?.isFinal(data)) final = true;
        sinceEvent = 0;
        callbacks.onMessage?.(data, id);
      };
      const c: FakeSseClient = {
        index,
        callbacks,
        starts: [],
        stops: 0,
        running: false,
        lastEventId: undefined,
        drops: [],
        reconnections: [],
        reconnecting: false,
        start(o) {
          c.starts.push(o);
          c.running = true;
          c.lastEventId = undefined;
          c.drops.length = 0;
          c.reconnections.length = 0;
          c.reconnecting = false;
          final = false;
          sinceEvent = 0;
          lastStarted = c;
        },
        stop() {
          c.stops++;
          c.running = false;
          c.reconnecting = false;
        },
        lastStart: () => c.starts[c.starts.length - 1],
        lastHeaders() {
          const h = c.lastStart()?.headers;
          return { ...(typeof h === 'function' ? h() : h) };
        },
        emitOpen(info) {
          live();
          callbacks.onOpen?.({ url: c.lastStart()?.url ?? '', status: 200, ...info });
        },
        emitMessage(data, id) {
          connected();
          deliver(typeof data === 'string' ? data : JSON.stringify(data), id);
        },
        emitMessages(list) {
          connected();
          for (const d of list) {
            if (!c.running) break;
            deliver(typeof d === 'string' ? d : JSON.stringify(d));
          }
        },
        emitError(error) {
          live();
          c.running = false;
          c.reconnecting = false;
          callbacks.onError?.(error ?? new PlatformError('网络连接中断', { errno: PlatformErrno.INTERRUPTED }));
        },
        emitFinish() {
          connected();
          const reconnect = c.lastStart()?.reconnect;
          if (reconnect && !final) {
            throw new Error(`SSE instance ${index} reconnects until its final event: a close before it is emitDrop()`);
          }
          c.running = false;
          callbacks.onFinish?.();
        },
        emitDrop(error = new PlatformError('网络连接中断', { errno: PlatformErrno.INTERRUPTED })) {
          // a drop while reconnecting is a try that failed too
          live();
          if (!c.lastStart()?.reconnect) {
            throw new Error(`SSE instance ${index} was started without reconnect: a lost connection is emitError()`);
          }
          if (final) throw new Error(`SSE instance ${index} had its final event: what follows is emitFinish()`);
          if (!reconnectsAfter(error)) {
            throw new Error(`SSE instance ${index}: ${error.errMsg} is not tried again, it is emitError()`);
          }
          c.drops.push({ error, lastEventId: c.lastEventId });
          c.reconnecting = true;
          sinceEvent++;
          callbacks.onReconnecting?.({ attempt: sinceEvent, delayMs: reconnectDelayMs(sinceEvent), error });
        },
        emitReconnected() {
          live();
          if (!c.reconnecting)
            throw new Error(`SSE instance ${index} has no lost connection to mend: emitDrop() first`);
          c.reconnecting = false;
          const own = c.lastHeaders();
          const headers = c.lastEventId === undefined ? own : { ...own, 'Last-Event-ID': c.lastEventId };
          c.reconnections.push({ lastEventId: c.lastEventId, headers });
          callbacks.onReconnected?.();
        },
      };
      fake.instances.push(c);
      return c;
    },
    lastStarted: () => lastStarted,
  };
  return fake;
}

import { isTerminal } from '../lib/eventLog.js';
import { parseStream, type StreamEvent } from './flowTestKit.js';

/** A client of the stand-in's streams for tests: it reads as the app does and can drop its link anywhere. */

export interface Connection {
  /** The whole events that came before the link dropped (or the stream ended). */
  events: StreamEvent[];
  /** The bytes that came, up to the drop. */
  raw: Buffer;
}

export interface ConnectOptions {
  token: string;
  lastEventId?: string;
  /** Drops the link once this many events have come… */
  cutAfter?: number;
  /** …and, with this, half of the next one's bytes. */
  inside?: boolean;
  /** Called once the stand-in has answered with the stream's headers (it has decided what to send). */
  opened?: () => void;
}

/** The byte offsets where each whole event of `bytes` ends. */
function eventEnds(bytes: Buffer): number[] {
  const ends: number[] = [];
  for (let at = bytes.indexOf('\n\n'); at >= 0; at = bytes.indexOf('\n\n', at + 2)) ends.push(at + 2);
  return ends;
}

/** One connection to a stream, read until it ends or the link is dropped where the options say. */
export async function connect(url: string, opts: ConnectOptions): Promise<Connection> {
  const abort = new AbortController();
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      token: opts.token,
      ...(opts.lastEventId ? { 'last-event-id': opts.lastEventId } : {}),
    },
    body: '{}',
    signal: abort.signal,
  });
  opts.opened?.();
  const reader = res.body!.getReader();
  let bytes = Buffer.alloc(0);
  const done = (raw: Buffer) => ({ events: parseStream(raw.toString('utf8')), raw });
  for (;;) {
    const ends = eventEnds(bytes);
    const n = opts.cutAfter;
    if (n !== undefined && ends.length >= n + (opts.inside ? 1 : 0)) {
      // The link drops here: whatever the stand-in wrote after this point is lost.
      abort.abort();
      const boundary = n ? ends[n - 1] : 0;
      return done(bytes.subarray(0, opts.inside ? boundary + ((ends[n] - boundary) >> 1) : boundary));
    }
    let chunk: Awaited<ReturnType<typeof reader.read>>;
    try {
      chunk = await reader.read();
    } catch {
      return done(bytes); // the stand-in broke the link
    }
    if (chunk.done) return done(bytes);
    bytes = Buffer.concat([bytes, chunk.value]);
  }
}

/**
 * Reads a stream through a link that drops after every event (or inside the next one), coming back each time
 * with the id of the last whole event, until END or ERROR. `onEvent` sees the events as they come.
 */
export async function readWithCuts(
  url: string,
  token: string,
  inside: boolean,
  onEvent: (got: StreamEvent[]) => void = () => {},
  lastEventId?: string,
): Promise<StreamEvent[]> {
  const got: StreamEvent[] = [];
  for (;;) {
    const { events } = await connect(url, { token, lastEventId: got.at(-1)?.id ?? lastEventId, cutAfter: 1, inside });
    if (!events.length) throw new Error('a connection brought no event');
    for (const ev of events) {
      got.push(ev);
      onEvent(got);
    }
    if (got.length && isTerminal(got.at(-1)!.msg)) return got;
  }
}

/** Waits until `check` holds, looking again every few milliseconds. */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** The answer text the app would show from these events. */
export const answerOf = (events: StreamEvent[]) =>
  events
    .filter((e) => e.msg.type === 'MESSAGE' && e.msg.botType !== 'Reason' && e.msg.botType !== 'ReasonFinish')
    .map((e) => e.msg.result ?? '')
    .join('');

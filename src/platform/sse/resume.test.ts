/*
 * Checks the wait table and the retry decision alone, then drives whole runs through the web
 * client on a fake clock. `start` joins a fake fetch, a recorder and a client: the fetch uses one
 * entry of the answer list per request and serves the stored events after the id it was sent,
 * while the recorder keeps what the callbacks report. Timers stand still until a test moves them,
 * mostly through `settle`, which stops once the recorder saw an error or a finish. The fake timers
 * must be in place before `start`, since the run sets timers from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { PlatformErrno, PlatformError } from '../error';
import { createWebSse } from './web';
import * as runModule from './run';
import { RECONNECT_LIMIT_MS, reconnectDelayMs, reconnectsAfter } from './resume';
import type { SseCallbacks, SseReconnectInfo } from './types';

describe('reconnectDelayMs', () => {
  // Tries outside the table are clamped to its ends: 50 becomes min(50, 6) - 1 = index 5, the last
  // wait, and 0 is raised to 1, the first wait.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 16000],
    [6, 30000],
    [7, 30000],
    [50, 30000],
    [0, 1000],
  ])('try %i waits %i ms', (attempt, ms) => {
    expect(reconnectDelayMs(attempt)).toBe(ms);
  });
});

describe('reconnectsAfter', () => {
  // A status decides alone when there is one; the errno counts only without it. The last row has
  // neither, so it is not retried.
  it.each([
    ['a request that could not be made', new PlatformError('x', { errno: PlatformErrno.NETWORK }), true],
    ['a connection that broke off', new PlatformError('x', { errno: PlatformErrno.INTERRUPTED }), true],
    ['silence past the time-out', new PlatformError('x', { errno: PlatformErrno.TIMEOUT }), true],
    ['502', new PlatformError('x', { status: 502 }), true],
    ['503', new PlatformError('x', { status: 503 }), true],
    ['504', new PlatformError('x', { status: 504 }), true],
    ['500', new PlatformError('x', { status: 500 }), false],
    ['401', new PlatformError('x', { status: 401 }), false],
    ['403', new PlatformError('x', { status: 403 }), false],
    ['404', new PlatformError('x', { status: 404 }), false],
    ['409', new PlatformError('x', { status: 409 }), false],
    ['a bad address', new PlatformError('x', { errno: PlatformErrno.INVALID_URL }), false],
    ['a failure without errno', new PlatformError('x'), false],
  ])('%s: %s', (_n, error, expected) => {
    expect(reconnectsAfter(error)).toBe(expected);
  });
});

const enc = new TextEncoder();
/** A stored generation as the stand-in sends it: every event with its id. */
const EVENTS: [string, object][] = [
  ['0.1', { type: 'START', result: '开始分析' }],
  ['0.2', { type: 'STATUS_CHANGE', result: '检索类案' }],
  ['2', { type: 'MESSAGE', result: '甲乙' }],
  ['5', { type: 'MESSAGE', result: '丙丁😀' }],
  ['5.1', { type: 'CITATIONS', citations: [] }],
  ['5.2', { type: 'END' }],
];
/**
 * Encoded to UTF-8, so the length of a result is a byte count. The cut offsets below rely on that,
 * and a cut can fall inside a Chinese character or the emoji.
 */
const wire = (events: [string, object][]) =>
  enc.encode(events.map(([id, d]) => `id: ${id}\ndata: ${JSON.stringify(d)}\n\n`).join(''));
const WHOLE = EVENTS.map(([, d]) => JSON.stringify(d));
const isFinal = (data: string) => ['END', 'ERROR'].includes((JSON.parse(data) as { type: string }).type);

type Cut = 'breaks' | 'closes';

/**
 * Bytes and cut come in separate pulls: erroring a stream throws away chunks still queued, so an
 * error raised together with the chunk could lose it. With no bytes the first pull already ends
 * the stream.
 */
function body(b: Uint8Array, cut?: Cut) {
  let sent = false;
  return new NodeReadableStream<Uint8Array>({
    pull(ctrl) {
      if (!sent && b.length > 0) {
        sent = true;
        ctrl.enqueue(b);
      } else if (cut === 'breaks') ctrl.error(new TypeError('network error'));
      else ctrl.close();
    },
  }) as unknown as ReadableStream<Uint8Array>;
}

const response = (stream: ReadableStream<Uint8Array> | null, status = 200) =>
  ({ status, ok: status < 300, body: stream }) as unknown as Response;

/** One answer of the fake stand-in; `undefined` serves the events after the request's Last-Event-ID in full. */
type Answer = { cutAt: number; cut: Cut } | { status: number } | 'unreachable' | undefined;

/** Serves the stored generation after the request's Last-Event-ID, answering each request as `answers` says. */
function standIn(answers: Answer[]) {
  const requests: { lastEventId: string | null; token: string | null; body: unknown }[] = [];
  const fetch = (async (_url: string, init: RequestInit) => {
    const h = new Headers(init.headers);
    const lastEventId = h.get('last-event-id');
    requests.push({ lastEventId, token: h.get('token'), body: init.body });
    // The request was pushed just before, so the first one reads answers[0]. Past the end of the
    // list the entry is undefined, and the rest is served in full.
    const a = answers[requests.length - 1];
    if (a === 'unreachable') throw new TypeError('Failed to fetch');
    if (a && 'status' in a) return response(null, a.status);
    // After id '0.2' (index 1) serving starts at index 2. An id that is not stored gives -1 + 1 =
    // 0, so everything would be sent again and the message checks would show the repeats.
    const from = lastEventId === null ? 0 : EVENTS.findIndex(([id]) => id === lastEventId) + 1;
    const b = wire(EVENTS.slice(from));
    return a ? response(body(b.slice(0, a.cutAt), a.cut)) : response(body(b));
  }) as unknown as typeof globalThis.fetch;
  return { fetch, requests };
}

function recorder() {
  const got = {
    log: [] as string[],
    messages: [] as string[],
    tries: [] as SseReconnectInfo[],
    error: null as PlatformError | null,
  };
  let over = false;
  const cb: SseCallbacks = {
    onOpen: () => got.log.push('open'),
    onMessage: (d) => got.messages.push(d),
    onReconnecting: (info) => {
      got.log.push('reconnecting');
      got.tries.push(info);
    },
    onReconnected: () => got.log.push('reconnected'),
    onError: (e) => {
      got.log.push('error');
      got.error = e;
      over = true;
    },
    onFinish: () => {
      got.log.push('finish');
      over = true;
    },
  };
  return { cb, got, over: () => over };
}

/**
 * Read by the headers function at each connection, so a test can change it between two requests.
 */
let token = 'tok-1';
function start(answers: Answer[], limit?: number) {
  const s = standIn(answers);
  const r = recorder();
  const client = createWebSse({
    fetch: s.fetch,
    loadRun: () => Promise.resolve(runModule),
    reconnectLimit: limit,
  }).create(r.cb);
  client.start({
    url: 'https://api.test/api/s',
    method: 'POST',
    headers: () => ({ token }),
    body: {},
    reconnect: { isFinal },
  });
  return { ...s, ...r, client };
}

/** Lets the run go on, a second of waiting at a time, until it ended or `maxMs` went by. */
async function settle(over: () => boolean, maxMs = 10 * 60_000) {
  // The async form also lets promise callbacks run between timers, which the fetch and the stream
  // reads need. A run that never ends leaves the loop after `maxMs` and fails on the test's
  // expectations instead of hanging.
  for (let t = 0; t < maxMs && !over(); t += 1000) await vi.advanceTimersByTimeAsync(1000);
}

describe('a run that reconnects', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    token = 'tok-1';
  });
  afterEach(() => vi.useRealTimers());

  const bytes = wire(EVENTS).length;
  const offsets = Array.from({ length: bytes + 1 }, (_, i) => i);

  it.each(['breaks', 'closes'] as const)(
    'cut at every byte, its connection %s: the text comes whole, once, then it finishes',
    async (cut) => {
      for (const cutAt of offsets) {
        const r = start([{ cutAt, cut }]);
        await settle(r.over);
        expect(r.got.messages, `cut at ${cutAt}`).toEqual(WHOLE);
        expect(r.got.log.at(-1)).toBe('finish');
        expect(r.got.log.filter((l) => l === 'open')).toEqual(['open']);
        // the id asked for is the last event that arrived whole before the cut
        const before = [...EVENTS].reverse().find((e) => wire(EVENTS.slice(0, EVENTS.indexOf(e) + 1)).length <= cutAt);
        // Once END came whole, the cut loses nothing and no second request is made. Otherwise the
        // retry carries the last whole event's id, or none if the cut fell inside the first event.
        // An event is whole only with its second closing LF.
        if (before?.[1] && isFinal(JSON.stringify(before[1]))) expect(r.requests).toHaveLength(1);
        else expect(r.requests.map((q) => q.lastEventId)).toEqual([null, before?.[0] ?? null]);
      }
    },
  );

  it('tries again after 1, 2, 4, 8, 16, 30, 30 s and fails once two minutes went by without a connection', async () => {
    const r = start([
      { cutAt: wire(EVENTS.slice(0, 3)).length, cut: 'breaks' },
      ...Array<Answer>(20).fill('unreachable'),
    ]);
    await settle(r.over, RECONNECT_LIMIT_MS - 1000);
    expect(r.got.error).toBeNull();
    await settle(r.over);
    // The first seven waits add up to 91 s. The eighth is announced but would end at 121 s, after
    // the limit timer set at the first loss fired at 120 s, so that try is never made.
    expect(r.got.tries.map((t) => t.delayMs)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(r.got.tries.map((t) => t.attempt)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The error is that of the latest failed try, not the INTERRUPTED one that began the outage.
    expect(r.got.error?.errno).toBe(PlatformErrno.NETWORK);
    expect(r.got.log.at(-1)).toBe('error');
    // the text that came stays, and nothing more came
    expect(r.got.messages).toEqual(WHOLE.slice(0, 3));
    expect(r.requests.every((q, i) => i === 0 || q.lastEventId === '2')).toBe(true);
  });

  it('starts the waits again from a second once a reconnection delivered, and the limit too', async () => {
    // The length of event n alone, because the request it answers resumes after event n - 1 and
    // `cutAt` counts from there.
    const cutAfter = (n: number): Answer => ({ cutAt: wire(EVENTS.slice(n - 1, n)).length, cut: 'breaks' });
    // The outages last 1 + 2 = 3 s and 1 + 2 + 4 = 7 s, each under the 8 s limit though together
    // they pass it. A limit timer left running over the good connection would fail the run.
    const r = start([cutAfter(1), 'unreachable', cutAfter(2), 'unreachable', 'unreachable', undefined], 8000);
    await settle(r.over);
    expect(r.got.tries.map((t) => t.delayMs)).toEqual([1000, 2000, 1000, 2000, 4000]);
    expect(r.got.messages).toEqual(WHOLE);
    expect(r.got.log.at(-1)).toBe('finish');
  });

  it('sends the same request again with the token of its moment', async () => {
    const r = start([{ cutAt: wire(EVENTS.slice(0, 2)).length, cut: 'closes' }]);
    // Runs the pending promises without moving the clock: the first request goes out with the old
    // token and its connection closes, while the retry still waits.
    await vi.advanceTimersByTimeAsync(0);
    token = 'tok-2';
    await settle(r.over);
    expect(r.requests).toEqual([
      { lastEventId: null, token: 'tok-1', body: '{}' },
      { lastEventId: '0.2', token: 'tok-2', body: '{}' },
    ]);
    expect(r.got.log).toEqual(['open', 'reconnecting', 'reconnected', 'finish']);
  });

  it.each([
    [502, true],
    [503, true],
    [504, true],
    [401, false],
    [404, false],
    [409, false],
  ])('a reconnection answered %i goes on: %s', async (status, goesOn) => {
    // The status answers the second request only; a third one falls past the list and gets the
    // remaining events.
    const r = start([{ cutAt: wire(EVENTS.slice(0, 3)).length, cut: 'breaks' }, { status }]);
    await settle(r.over);
    if (goesOn) {
      expect(r.got.messages).toEqual(WHOLE);
      expect(r.requests).toHaveLength(3);
    } else {
      expect(r.got.error?.status).toBe(status);
      expect(r.requests).toHaveLength(2);
    }
  });

  it('a first answer that a reconnection cannot mend fails at once', async () => {
    const r = start([{ status: 403 }]);
    await settle(r.over);
    expect(r.got.log).toEqual(['error']);
    expect(r.requests).toHaveLength(1);
  });

  it('a first request that cannot be made is tried again, without an id', async () => {
    const r = start(['unreachable']);
    await settle(r.over);
    expect(r.got.messages).toEqual(WHOLE);
    expect(r.requests.map((q) => q.lastEventId)).toEqual([null, null]);
    // The retry is the run's first open connection, so it reports both 'open' and 'reconnected',
    // in that order.
    expect(r.got.log).toEqual(['reconnecting', 'open', 'reconnected', 'finish']);
  });

  it('stopped while it waits to reconnect, it makes no request and says nothing more', async () => {
    // Ten bytes end inside the first event's data line, so no message and no id came.
    const r = start([{ cutAt: 10, cut: 'breaks' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.got.log).toEqual(['open', 'reconnecting']);
    r.client.stop();
    // Never over, so the clock moves the full 200 s, past the 1 s wait and the 120 s limit; a
    // timer left running would show up in the log or the requests.
    await settle(() => false, 200_000);
    expect(r.requests).toHaveLength(1);
    expect(r.got.log).toEqual(['open', 'reconnecting']);
  });
});

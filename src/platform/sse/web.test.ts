/*
 * Drives the web client with fake fetches and checks what its callbacks report: how event-stream
 * text becomes messages, what the request holds, which error a failure gives, and that a stopped
 * run stays silent. Most tests start a client with the callbacks of `recorder` and wait for its
 * `ended` promise, which resolves on error and finish alike, so the log must tell which it was.
 * Tests that expect silence or an open stream have no such end and let `tick` pass on the real
 * clock instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { createWebSse } from './web';
import { createLineNormalizer } from './run';
import type { SseCallbacks } from './types';
import { PlatformErrno, type PlatformError } from '../error';

const enc = new TextEncoder();

/** A body that hands out the given chunks, then closes (or breaks off with `failWith`). */
function body(chunks: Uint8Array[], failWith?: Error) {
  let i = 0;
  return new NodeReadableStream<Uint8Array>({
    pull(ctrl) {
      if (i < chunks.length) ctrl.enqueue(chunks[i++]);
      else if (failWith) ctrl.error(failWith);
      else ctrl.close();
    },
  }) as unknown as ReadableStream<Uint8Array>;
}

function response(stream: ReadableStream<Uint8Array> | null, status = 200) {
  // A plain object, since the real Response constructor throws for a status outside 200 to 599 and
  // one test answers 199.
  return { status, ok: status >= 200 && status < 300, body: stream } as unknown as Response;
}

interface Recorded {
  log: string[];
  messages: string[];
  errors: PlatformError[];
}

function recorder(): { cb: SseCallbacks; rec: Recorded; ended: Promise<void> } {
  const rec: Recorded = { log: [], messages: [], errors: [] };
  let done!: () => void;
  // The executor runs at once, so `done` is set before a callback can use it. A run that ends
  // neither way leaves the promise pending and the test times out.
  const ended = new Promise<void>((r) => (done = r));
  const cb: SseCallbacks = {
    onOpen: () => rec.log.push('open'),
    onMessage: (d) => {
      rec.log.push('message');
      rec.messages.push(d);
    },
    onError: (e) => {
      rec.log.push(`error:${e.errMsg}`);
      rec.errors.push(e);
      done();
    },
    onFinish: () => {
      rec.log.push('finish');
      done();
    },
  };
  return { cb, rec, ended };
}

async function stream(chunks: Uint8Array[]): Promise<Recorded> {
  const { cb, rec, ended } = recorder();
  createWebSse({ fetch: async () => response(body(chunks)) })
    .create(cb)
    .start({ url: 'https://api.test/api/s' });
  await ended;
  return rec;
}

const bytes = (s: string) => enc.encode(s);
const splitAt = (b: Uint8Array, i: number) => [b.slice(0, i), b.slice(i)];
/**
 * Cuts multi-byte characters apart: 甲 arrives as three chunks, and the decoder has to hold its
 * first two bytes back.
 */
const eachByte = (b: Uint8Array) => Array.from(b, (x) => Uint8Array.of(x));

describe('event-stream format', () => {
  // Each row is name, wire text, expected messages. With two BOMs the decoder drops one; the other
  // sticks to the first field name, which is then unknown, so x is lost and y arrives. In the
  // mixed row `\r\n\r` is two line ends, a CRLF and a CR, and so closes the event. A `data` line
  // without text still counts as a line: two of them join to a single LF.
  const cases: [string, string, string[]][] = [
    ['LF line ends', 'data: 甲\n\ndata: 乙\n\n', ['甲', '乙']],
    ['CRLF line ends', 'data: 甲\r\n\r\ndata: 乙\r\n\r\n', ['甲', '乙']],
    ['CR line ends, the last event closed by a CR at the very end', 'data: 甲\r\rdata: 乙\r\r', ['甲', '乙']],
    ['mixed line ends', 'data: 甲\r\n\rdata: 乙\n\r\ndata: 丙\r\n\n', ['甲', '乙', '丙']],
    ['several data lines join with LF', 'data: 第一行\ndata: 第二行\r\ndata:\r\n\n', ['第一行\n第二行\n']],
    ['comment lines are ignored', ': ping\n\ndata: 甲\n: 注释\ndata: 乙\n\n:\n\n', ['甲\n乙']],
    ['a leading BOM is dropped', '\uFEFFdata: 中文\n\n', ['中文']],
    ['only one BOM is dropped', '\uFEFF\uFEFFdata: x\n\ndata: y\n\n', ['y']],
    ['an unterminated last event is not delivered', 'data: 甲\n\ndata: 乙\n', ['甲']],
    ['a last line without any line end is not delivered', 'data: 甲\n\ndata: 乙', ['甲']],
    ['one space after the colon is removed, no more', 'data:x\n\ndata:  y\n\n', ['x', ' y']],
    ['a data field without colon gives an empty line', 'data\n\ndata\ndata\n\n', ['', '\n']],
    ['other fields are ignored', 'event: 进度\nid: 7\nretry: 1000\nretry: x\nfoo: bar\ndata: z\n\n', ['z']],
    ['an event without data lines is not delivered', '\n\n\nevent: x\nid: 1\n\n', []],
    [
      'JSON with colons and full-width text',
      'data: {"type":"MESSAGE","result":"结论：a:b，完。"}\n\n',
      ['{"type":"MESSAGE","result":"结论：a:b，完。"}'],
    ],
    ['a four-byte character', 'data: 𠀋😀\n\n', ['𠀋😀']],
    [
      'the checked citations just before END',
      'data: {"type":"CITATIONS","citations":[{"title":"劳动合同法","article":"第三十九条","start":2,"end":14}]}\r\n\r\ndata: {"type":"END"}\r\n\r\n',
      [
        '{"type":"CITATIONS","citations":[{"title":"劳动合同法","article":"第三十九条","start":2,"end":14}]}',
        '{"type":"END"}',
      ],
    ],
  ];

  it.each(cases)('%s', async (_n, wire, expected) => {
    const b = bytes(wire);
    const whole = await stream([b]);
    expect(whole.messages).toEqual(expected);
    expect(whole.log[0]).toBe('open');
    expect(whole.log.at(-1)).toBe('finish');
    expect(whole.errors).toEqual([]);
    expect((await stream(eachByte(b))).messages).toEqual(expected);
  });

  it.each(cases)('%s, split at every byte offset', async (_n, wire, expected) => {
    const b = bytes(wire);
    // Both ends are included, where one of the two chunks is empty. Offsets between CR and LF
    // check that the pair is not read as two line ends, which would close an event early.
    for (let i = 0; i <= b.length; i++) {
      const r = await stream(splitAt(b, i));
      expect(r.messages, `split at ${i}`).toEqual(expected);
      expect(r.log.at(-1)).toBe('finish');
    }
  });

  it('delivers an event as soon as its closing CR arrives, before the stream ends', async () => {
    const { cb, rec } = recorder();
    let push!: (b: Uint8Array) => void;
    const s = new NodeReadableStream<Uint8Array>({
      start(ctrl) {
        push = (b) => ctrl.enqueue(b);
      },
    }) as unknown as ReadableStream<Uint8Array>;
    createWebSse({ fetch: async () => response(s) })
      .create(cb)
      .start({ url: 'u' });
    await tick();
    push(bytes('data: 甲\r\r'));
    await tick();
    // The stream is never closed, so the message can only come from the CR itself. A parser that
    // waited to see whether an LF follows would have delivered nothing yet.
    expect(rec.messages).toEqual(['甲']);
  });
});

describe('line normaliser', () => {
  // The state carried between parts is whether the last one ended in CR. 'a\r' gives 'a\n' at once
  // and the LF that opens the next part is dropped; an empty part keeps the state. In the fourth
  // row only the first LF belongs to the CR, so the second stays.
  it.each([
    [['a\r', '\nb'], 'a\nb'],
    [['a\r', '\r\n', 'b'], 'a\n\nb'],
    [['a\r', '', '\nb'], 'a\nb'],
    [['\r', '\n', '\n'], '\n\n'],
    [['a\r\r\n\n'], 'a\n\n\n'],
  ])('%j → %j', (parts, out) => {
    const n = createLineNormalizer();
    expect(parts.map(n).join('')).toBe(out);
  });
});

/**
 * A timer turn, so promise callbacks already queued run first. The tests above can use it because
 * their bodies run only after the whole module was evaluated.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('request and failures', () => {
  it('sends method, headers and the JSON body', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const { cb, ended } = recorder();
    createWebSse({
      fetch: async (url, init) => {
        calls.push({ url: String(url), init: init! });
        return response(body([]));
      },
    })
      .create(cb)
      .start({
        url: 'https://api.test/api/user/case/ai/generate/5',
        method: 'POST',
        headers: { token: 't-1' },
        body: {},
      });
    await ended;
    expect(calls).toHaveLength(1);
    const h = calls[0].init.headers as Headers;
    expect(calls[0].url).toBe('https://api.test/api/user/case/ai/generate/5');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe('{}');
    expect(h.get('token')).toBe('t-1');
    expect(h.get('content-type')).toBe('application/json');
    expect(h.get('accept')).toBe('text/event-stream');
  });

  it('lets a caller header replace a default one, whatever its case', async () => {
    let h!: Headers;
    const { cb, ended } = recorder();
    createWebSse({
      fetch: async (_u, init) => {
        h = init!.headers as Headers;
        return response(body([]));
      },
    })
      .create(cb)
      .start({ url: 'u', method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' });
    await ended;
    // The defaults are set first and the caller's headers after them on a Headers object, which
    // matches names without regard to case. Merged in a plain object, both spellings would stay
    // side by side.
    expect(h.get('content-type')).toBe('text/plain');
  });

  it.each([199, 300, 401, 404, 500, 503])('status %i is an error', async (status) => {
    const { cb, rec, ended } = recorder();
    createWebSse({ fetch: async () => response(body([bytes('data: x\n\n')]), status) })
      .create(cb)
      .start({ url: 'u' });
    await ended;
    // The body holds a valid event, yet neither 'open' nor 'message' is logged: the status is
    // checked before the open callback and before the body is read.
    expect(rec.log).toEqual([`error:服务异常（${status}）`]);
    expect(rec.errors[0].status).toBe(status);
  });

  it.each([200, 201, 299])('status %i is accepted', async (status) => {
    const { cb, rec, ended } = recorder();
    createWebSse({ fetch: async () => response(body([bytes('data: x\n\n')]), status) })
      .create(cb)
      .start({ url: 'u' });
    await ended;
    expect(rec.log).toEqual(['open', 'message', 'finish']);
  });

  it('a request that cannot be made is a network error', async () => {
    const { cb, rec, ended } = recorder();
    createWebSse({ fetch: async () => Promise.reject(new TypeError('Failed to fetch')) })
      .create(cb)
      .start({ url: 'u' });
    await ended;
    expect(rec.log).toEqual(['error:网络连接失败']);
    expect(rec.errors[0].errno).toBe(PlatformErrno.NETWORK);
  });

  it('a connection that breaks off keeps what came and ends with an error, not finish', async () => {
    const { cb, rec, ended } = recorder();
    // The second event lacks its closing blank line when the stream errors, so only the first
    // counts.
    createWebSse({ fetch: async () => response(body([bytes('data: 甲\n\ndata: 乙')], new Error('reset'))) })
      .create(cb)
      .start({ url: 'u' });
    await ended;
    expect(rec.messages).toEqual(['甲']);
    expect(rec.log.at(-1)).toBe('error:网络连接中断');
    expect(rec.errors[0].errno).toBe(PlatformErrno.INTERRUPTED);
    expect(rec.log).not.toContain('finish');
  });

  it('silence longer than the time-out is an error', async () => {
    const { cb, rec, ended } = recorder();
    const silent = new NodeReadableStream<Uint8Array>({ start() {} }) as unknown as ReadableStream<Uint8Array>;
    // The timer is armed anew before each read, so it measures silence between chunks and not the
    // length of the run. Here the answer came, hence 'open', and then no chunk within 20 ms.
    createWebSse({ fetch: async () => response(silent), timeout: 20 })
      .create(cb)
      .start({ url: 'u' });
    await ended;
    expect(rec.log).toEqual(['open', 'error:连接超时']);
    expect(rec.errors[0].errno).toBe(PlatformErrno.TIMEOUT);
  });
});

describe('stop', () => {
  function controlled() {
    let ctrl!: ReadableStreamDefaultController<Uint8Array>;
    const s = new NodeReadableStream<Uint8Array>({
      start(c) {
        ctrl = c as unknown as ReadableStreamDefaultController<Uint8Array>;
      },
    }) as unknown as ReadableStream<Uint8Array>;
    return { s, push: (t: string) => ctrl.enqueue(bytes(t)), close: () => ctrl.close() };
  }

  it('aborts the request and no callback runs afterwards', async () => {
    const { s, push, close } = controlled();
    let signal!: AbortSignal;
    const { cb, rec } = recorder();
    const client = createWebSse({
      fetch: async (_u, init) => {
        signal = init!.signal!;
        return response(s);
      },
    }).create(cb);
    client.start({ url: 'u' });
    await tick();
    push('data: 甲\n\n');
    await tick();
    client.stop();
    expect(signal.aborted).toBe(true);
    // The fake fetch does not tie the signal to this stream, so the read still waiting may get
    // this chunk. The run must drop it by its own check after the read.
    try {
      push('data: 乙\n\n');
      close();
    } catch {
      // the aborted stream may refuse more chunks
    }
    // Without these turns the log would be compared before a late callback had a chance to run.
    await tick();
    await tick();
    expect(rec.log).toEqual(['open', 'message']);
  });

  it('stopping before the answer arrives prevents every callback', async () => {
    let answer!: (r: Response) => void;
    const { cb, rec } = recorder();
    const client = createWebSse({ fetch: () => new Promise<Response>((r) => (answer = r)) }).create(cb);
    client.start({ url: 'u' });
    client.stop();
    answer(response(body([bytes('data: x\n\n')])));
    await tick();
    await tick();
    expect(rec.log).toEqual([]);
  });

  it('stopping from a message handler drops the rest of the same chunk', async () => {
    const got: string[] = [];
    let finished = false;
    const client = createWebSse({
      // All three events sit in one chunk, so the parser hands them over within a single feed
      // call. Each goes through a check that the run is still live, which the stop in the first
      // handler turns off.
      fetch: async () => response(body([bytes('data: 1\n\ndata: 2\n\ndata: 3\n\n')])),
    }).create({
      onMessage: (d) => {
        got.push(d);
        client.stop();
      },
      onFinish: () => (finished = true),
    });
    client.start({ url: 'u' });
    await tick();
    await tick();
    expect(got).toEqual(['1']);
    expect(finished).toBe(false);
  });

  it('a new start ends the previous run of the same instance', async () => {
    const first = controlled();
    const streams = [first.s, body([bytes('data: 新\n\n')])];
    const { cb, rec, ended } = recorder();
    const client = createWebSse({ fetch: async () => response(streams.shift()!) }).create(cb);
    client.start({ url: 'u' });
    // The first run must have taken its stream before the second starts, or the second could be
    // served the old one from the list.
    await tick();
    client.start({ url: 'u' });
    try {
      first.push('data: 旧\n\n');
    } catch {
      // already cancelled
    }
    await ended;
    expect(rec.messages).toEqual(['新']);
    expect(rec.log.filter((l) => l === 'finish')).toHaveLength(1);
  });

  it('a run stopped while its code is still on its way never makes its request', async () => {
    let arrive!: () => void;
    // Holds the run code back until `arrive` is called, so the stop falls between the start and
    // the load.
    const code = new Promise<void>((r) => (arrive = r)).then(() => import('./run'));
    const fetch = vi.fn(async () => response(body([bytes('data: x\n\n')])));
    const { cb, rec } = recorder();
    const client = createWebSse({ fetch, loadRun: () => code }).create(cb);
    client.start({ url: 'u' });
    client.stop();
    arrive();
    await code;
    // The client's own continuation on the same promise may come later than this await, so it gets
    // a turn before the check.
    await tick();
    expect(fetch).not.toHaveBeenCalled();
    expect(rec.log).toEqual([]);
  });

  it('code that cannot be fetched fails the run as a network error', async () => {
    const { cb, rec, ended } = recorder();
    // Were the fetch reached, the log would read open, finish, since an answer without a body ends
    // normally.
    createWebSse({ fetch: async () => response(null), loadRun: () => Promise.reject(new TypeError('Failed to fetch')) })
      .create(cb)
      .start({ url: 'u' });
    await ended;
    expect(rec.log).toEqual(['error:网络连接失败']);
    expect(rec.errors[0].errno).toBe(PlatformErrno.NETWORK);
  });

  it('stop on an idle instance is harmless', () => {
    const client = createWebSse({ fetch: async () => response(null) }).create({});
    expect(() => client.stop()).not.toThrow();
  });
});

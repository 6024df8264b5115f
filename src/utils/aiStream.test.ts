/*
 * Pins down how the AI answer stream is read, from one raw data string to the verdict on a whole
 * run. Decoding turns a string into an event of some kind, handling passes that event to the
 * matching callback and returns it, and the outcome object notes events until the connection
 * closes. One group sends real bytes through the web SSE client to join these steps end to end.
 * The stall watch is exercised apart from them, on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createAiStreamOutcome,
  createAiStreamStallWatch,
  decodeAiStreamData,
  handleAiStreamData,
  type AiStreamEvent,
  type AiStreamOutcome,
} from './aiStream';
import type { CheckedCitation } from '@/wire';
import { createWebSse } from '@/platform/sse/web';

const j = (o: unknown) => JSON.stringify(o);
/**
 * The offsets count characters of the joined answer used further down, with `end` exclusive: 2 for
 * the opening words, 7 for the bracketed title and 5 for the article give 2 to 14.
 */
const CITE: CheckedCitation = {
  title: '劳动合同法',
  article: '第三十九条',
  regulationId: 12,
  resolvedTitle: '中华人民共和国劳动合同法',
  status: 'inForce',
  start: 2,
  end: 14,
};

describe('decodeAiStreamData', () => {
  // Two kinds of bad input are kept apart. Text that fails to parse comes back raw as `notJson`,
  // so a caller can still show it, while valid JSON of no known shape is `ignored`. Types match by
  // exact case, and `toString` is there because a plain object lookup would find an inherited
  // member under that name. A missing or object result becomes empty text, but a number is turned
  // into a string.
  it.each<[string, string | null | undefined, Partial<AiStreamEvent> & { kind: string }]>([
    ['missing data', undefined, { kind: 'ignored' }],
    ['null data', null, { kind: 'ignored' }],
    ['empty data', '', { kind: 'ignored' }],
    ['text that is not JSON', '不是JSON', { kind: 'notJson', raw: '不是JSON' }],
    ['half a JSON object', '{"type":"MESS', { kind: 'notJson', raw: '{"type":"MESS' }],
    ['white space only', '  ', { kind: 'notJson', raw: '  ' }],
    ['JSON that is not an object', '42', { kind: 'ignored' }],
    ['JSON null', 'null', { kind: 'ignored' }],
    ['a JSON array', '[{"type":"START"}]', { kind: 'ignored' }],
    ['no type', j({ result: 'x' }), { kind: 'ignored' }],
    ['unknown type', j({ type: 'PING', result: 'x' }), { kind: 'ignored' }],
    ['type in the wrong case', j({ type: 'message', result: 'x' }), { kind: 'ignored' }],
    ['a type that is an object key', j({ type: 'toString' }), { kind: 'ignored' }],
    ['START with a status line', j({ type: 'START', result: '开始分析' }), { kind: 'start', text: '开始分析' }],
    ['START without result', j({ type: 'START' }), { kind: 'start', text: '' }],
    ['STATUS_CHANGE', j({ type: 'STATUS_CHANGE', result: '深度思考中' }), { kind: 'statusChange', text: '深度思考中' }],
    ['END', j({ type: 'END' }), { kind: 'end', text: '' }],
    ['ERROR without result', j({ type: 'ERROR' }), { kind: 'error', text: '' }],
    ['ERROR with null result', j({ type: 'ERROR', result: null }), { kind: 'error', text: '' }],
    ['ERROR with text', j({ type: 'ERROR', result: '登录已过期' }), { kind: 'error', text: '登录已过期' }],
    [
      'answer fragment',
      j({ type: 'MESSAGE', result: '## 一、' }),
      { kind: 'message', fragment: 'answer', text: '## 一、' },
    ],
    [
      'answer fragment of another botType',
      j({ type: 'MESSAGE', botType: 'Answer', result: 'a' }),
      { kind: 'message', fragment: 'answer', text: 'a' },
    ],
    [
      'fragment that is only a line break',
      j({ type: 'MESSAGE', result: '\n' }),
      { kind: 'message', fragment: 'answer', text: '\n' },
    ],
    ['MESSAGE without result', j({ type: 'MESSAGE' }), { kind: 'message', fragment: 'answer', text: '' }],
    ['a number as result', j({ type: 'MESSAGE', result: 3 }), { kind: 'message', fragment: 'answer', text: '3' }],
    [
      'an object as result',
      j({ type: 'MESSAGE', result: { a: 1 } }),
      { kind: 'message', fragment: 'answer', text: '' },
    ],
    [
      'reasoning fragment',
      j({ type: 'MESSAGE', botType: 'Reason', result: '先看' }),
      { kind: 'message', fragment: 'reason', text: '先看' },
    ],
    [
      'end of reasoning',
      j({ type: 'MESSAGE', botType: 'ReasonFinish', duration: 12 }),
      { kind: 'message', fragment: 'reasonFinish', text: '', duration: 12 },
    ],
    ['CITATIONS without a list', j({ type: 'CITATIONS' }), { kind: 'citations', citations: [] }],
    ['CITATIONS with an empty list', j({ type: 'CITATIONS', citations: [] }), { kind: 'citations', citations: [] }],
    [
      'CITATIONS, the entries that cannot be drawn left out',
      j({
        type: 'CITATIONS',
        citations: [
          CITE,
          { ...CITE, status: 'valid' },
          { ...CITE, start: 5, end: 5 },
          { ...CITE, start: -1 },
          { ...CITE, end: '9' },
          null,
          '《民法典》',
          { title: '民法典', status: 'unknownTitle', start: 0, end: 5, regulationId: 'x' },
        ],
      }),
      {
        kind: 'citations',
        citations: [CITE, { title: '民法典', article: '', status: 'unknownTitle', start: 0, end: 5 }],
      },
    ],
    [
      'CITATIONS with a list that is not one',
      j({ type: 'CITATIONS', citations: { a: 1 } }),
      { kind: 'citations', citations: [] },
    ],
    [
      'end of reasoning with a bad duration',
      j({ type: 'MESSAGE', botType: 'ReasonFinish', duration: '12' }),
      { kind: 'message', fragment: 'reasonFinish', duration: undefined },
    ],
  ])('%s', (_name, data, expected) => {
    // Only the fields named in a row are compared, though lists must agree in length. That matters
    // for the mixed citations row, where two of eight entries remain: an unknown status, an empty
    // range (5 to 5), a negative start, a string as end and non-objects each drop their entry. A
    // missing article or an unusable `regulationId` does not; the article becomes an empty string.
    expect(decodeAiStreamData(data)).toMatchObject(expected);
  });

  it('keeps the fields it read on the message', () => {
    // The unknown field `extra` must not reach the message, while a fractional duration is kept as
    // it is.
    const ev = decodeAiStreamData(j({ type: 'MESSAGE', botType: 'ReasonFinish', duration: 8.5, extra: true }));
    expect(ev).toEqual({
      kind: 'message',
      fragment: 'reasonFinish',
      text: '',
      duration: 8.5,
      message: { type: 'MESSAGE', botType: 'ReasonFinish', duration: 8.5 },
    });
  });
});

describe('handleAiStreamData', () => {
  it('joins fragments with nothing between and leaves the text alone on ignored events', () => {
    let answer = '';
    let reason = '';
    // The second argument tells the kinds of fragment apart, so answer and reasoning can be
    // gathered separately from one callback.
    const h = {
      message: (t: string, f: string) => {
        if (f === 'answer') answer += t;
        else if (f === 'reason') reason += t;
      },
      notJson: (raw: string) => (answer += raw),
    };
    // The empty string and the PING are ignored, and the MESSAGE without result adds empty text.
    // What remains for the answer is 甲, the line break, the unparsed `raw` and 乙, in order of
    // arrival.
    for (const d of [
      j({ type: 'MESSAGE', result: '甲' }),
      '',
      j({ type: 'MESSAGE', result: '\n' }),
      j({ type: 'PING', result: 'x' }),
      j({ type: 'MESSAGE' }),
      j({ type: 'MESSAGE', botType: 'Reason', result: '想' }),
      'raw',
      j({ type: 'MESSAGE', result: '乙' }),
    ])
      handleAiStreamData(d, h);
    expect(answer).toBe('甲\nraw乙');
    expect(reason).toBe('想');
  });

  it('calls only the handler of the kind, and none for a kind without handler', () => {
    const start = vi.fn();
    const error = vi.fn();
    handleAiStreamData(j({ type: 'START', result: 's' }), { start, error });
    // END has no handler here, so this call must pass without throwing and without reaching either
    // of the others.
    handleAiStreamData(j({ type: 'END' }), { start, error });
    handleAiStreamData(j({ type: 'ERROR' }), { start, error });
    // A handler gets the text first and the decoded message second.
    expect(start).toHaveBeenCalledWith('s', { type: 'START', result: 's' });
    expect(error).toHaveBeenCalledWith('', { type: 'ERROR' });
    expect(start).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('an answer and its citations over the wire', () => {
  const ANSWER = ['依据', '《劳动合同法》', '第三十九条', '解除。'];
  // Each event is a `data:` line closed by a blank line, as server-sent events require. The
  // Chinese characters take three bytes each in UTF-8, so many cuts fall inside a character.
  const wire = new TextEncoder().encode(
    [
      ...ANSWER.map((t) => j({ type: 'MESSAGE', result: t })),
      j({ type: 'CITATIONS', citations: [CITE] }),
      j({ type: 'END' }),
    ]
      .map((d) => `data: ${d}\n\n`)
      .join(''),
  );

  /** Runs the wire, cut at `at`, through the stream client and the decoder. */
  async function receive(at: number) {
    // With a cut at 0 or at the full length one piece is empty; an empty `Uint8Array` is still
    // truthy, so it is enqueued like any other and does not end the stream early.
    const chunks = [wire.slice(0, at), wire.slice(at)];
    let answer = '';
    let citations: CheckedCitation[] | null = null;
    const outcome = createAiStreamOutcome();
    await new Promise<void>((done) => {
      // Each pull hands over one piece, so the client really sees the cut as two separate reads.
      const body = new ReadableStream<Uint8Array>({
        pull(c) {
          const next = chunks.shift();
          if (next) c.enqueue(next);
          else c.close();
        },
      });
      // Just the response fields this run needs, with the prepared stream as body.
      const fetch = async () => ({ status: 200, ok: true, body }) as unknown as Response;
      createWebSse({ fetch })
        .create({
          // The handled event goes straight into the outcome, so callbacks and verdict rest on the
          // same decoding.
          onMessage: (d) =>
            outcome.note(
              handleAiStreamData(d, {
                message: (t) => (answer += t),
                citations: (c) => (citations = c),
              }),
            ),
          onFinish: done,
          // An error also resolves the promise; the comparison then fails on what was received
          // instead of the test hanging until its timeout.
          onError: () => done(),
        })
        .start({ url: 'https://api.test/api/s' });
    });
    return { answer, citations, outcome: outcome.settle('finish') };
  }

  it('arrive whole, the citation covering its text, however the bytes are cut', async () => {
    // Every byte position is tried, both ends included, so a break inside a character, inside the
    // JSON or between the two newlines is covered.
    for (let at = 0; at <= wire.length; at++) {
      const r = await receive(at);
      expect(r, `cut at ${at}`).toEqual({ answer: ANSWER.join(''), citations: [CITE], outcome: { completed: true } });
    }
    // Ties the offsets to the text: if the sample answer changes, the citation's `start` and `end`
    // have to change with it.
    expect(ANSWER.join('').slice(CITE.start, CITE.end)).toBe('《劳动合同法》第三十九条');
  });
});

describe('createAiStreamOutcome', () => {
  const msgs = {
    text: j({ type: 'MESSAGE', result: '报告' }),
    end: j({ type: 'END' }),
    error: j({ type: 'ERROR', result: '分析记录不存在' }),
    bareError: j({ type: 'ERROR' }),
  };
  // An ERROR decides the verdict whether it comes before or after END. Without one, END means
  // completed even if the connection breaks afterwards. With neither, the way the stream closed
  // picks the cause: `noEnd` for a normal finish, `broken` for an error. Received text plays no
  // part, so a partial answer is still incomplete.
  it.each<[string, (keyof typeof msgs)[], 'finish' | 'error', AiStreamOutcome]>([
    ['text, END, close', ['text', 'end'], 'finish', { completed: true }],
    ['END, then the connection breaks', ['text', 'end'], 'error', { completed: true }],
    ['text, close without END', ['text'], 'finish', { completed: false, cause: 'noEnd', errorText: '' }],
    ['an empty answer', [], 'finish', { completed: false, cause: 'noEnd', errorText: '' }],
    ['text, then the connection breaks', ['text'], 'error', { completed: false, cause: 'broken', errorText: '' }],
    ['ERROR, close', ['error'], 'finish', { completed: false, cause: 'error', errorText: '分析记录不存在' }],
    ['ERROR without text', ['bareError'], 'finish', { completed: false, cause: 'error', errorText: '' }],
    [
      'ERROR, then END',
      ['text', 'error', 'end'],
      'finish',
      { completed: false, cause: 'error', errorText: '分析记录不存在' },
    ],
    ['END, then ERROR', ['end', 'error'], 'finish', { completed: false, cause: 'error', errorText: '分析记录不存在' }],
  ])('%s', (_name, sent, closedBy, expected) => {
    const o = createAiStreamOutcome();
    // With no handlers at all the event is still returned, which is what `note` needs.
    for (const k of sent) o.note(handleAiStreamData(msgs[k], {}));
    expect(o.settle(closedBy)).toEqual(expected);
  });

  // ERROR and END are tried one after the other, because either one left over would change the
  // next verdict: the first would report `error`, the second `completed`.
  it('reset begins a new run: an earlier ERROR or END no longer counts', () => {
    const o = createAiStreamOutcome();
    o.note(decodeAiStreamData(msgs.error));
    expect(o.failed).toBe(true);
    o.reset();
    expect(o.failed).toBe(false);
    expect(o.settle('finish')).toMatchObject({ completed: false, cause: 'noEnd' });
    o.note(decodeAiStreamData(msgs.end));
    o.reset();
    expect(o.settle('finish')).toMatchObject({ completed: false, cause: 'noEnd' });
  });
});

describe('createAiStreamStallWatch', () => {
  afterEach(() => vi.useRealTimers());

  // Every poke restarts the full 15 seconds, and the callback hears only changes of state, not
  // each poke.
  it('says stalled after the quiet time, not before, and no longer once data comes or the run ends', () => {
    vi.useFakeTimers();
    const seen: boolean[] = [];
    const w = createAiStreamStallWatch((v) => seen.push(v), 15_000);
    w.poke();
    vi.advanceTimersByTime(14_999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([true]);
    // Data after a stall withdraws it with a single `false`.
    w.poke();
    expect(seen).toEqual([true, false]);
    vi.advanceTimersByTime(10_000);
    w.poke();
    // 20 seconds have passed since the stall ended, but only 10 since the last poke, so nothing is
    // reported.
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([true, false]);
    // This completes 15 seconds of quiet and brings the second stall, so the `stop` that follows
    // has something to withdraw.
    vi.advanceTimersByTime(5_000);
    w.stop();
    expect(seen).toEqual([true, false, true, false]);
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual([true, false, true, false]);
    // Nothing may stay scheduled after `stop`, or a finished run could still report a stall.
    expect(vi.getTimerCount()).toBe(0);
  });
});

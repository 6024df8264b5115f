/*
 * Checks the event log through its ids: one message sequence is appended to a fresh log, and the
 * ids, the joined texts and the resume index are compared with values worked out by hand. The id
 * parser is tested apart from the log, including its round trip through the formatter.
 */
import { describe, expect, it } from 'vitest';
import type { AiStreamMessage } from '../../src/wire/index.js';
import { createEventLog, formatEventId, parseEventId } from './eventLog.js';

const STREAM: AiStreamMessage[] = [
  { type: 'START', result: '已接收' },
  { type: 'STATUS_CHANGE', result: 'AI 正在深度思考' },
  { type: 'MESSAGE', botType: 'Reason', result: '想一想' },
  { type: 'MESSAGE', botType: 'ReasonFinish', duration: 2 },
  { type: 'MESSAGE', botType: 'Answer', result: '## 一、' },
  { type: 'MESSAGE', botType: 'Answer', result: '' },
  { type: 'MESSAGE', botType: 'Answer', result: '𠀀结论' },
  { type: 'CITATIONS', citations: [] },
  { type: 'END', result: '分析完成' },
];

describe('event ids', () => {
  it('place answer text by its offset and every other event after it, strictly increasing', () => {
    const log = createEventLog();
    for (const m of STREAM) log.append(m);
    // '## 一、' is 5 UTF-16 units, so the first answer event is 5; the empty fragment is no answer
    // text and takes 5.1. '𠀀' is a surrogate pair, so the last fragment adds 4 and reaches 9.
    expect(log.events.map((e) => e.id)).toEqual(['0.1', '0.2', '0.3', '0.4', '5', '5.1', '9', '9.1', '9.2']);
    expect(log.texts()).toEqual({ answer: '## 一、𠀀结论', reasoning: '想一想' });
  });

  it('lead a reader back to exactly the events after the one it saw', () => {
    const log = createEventLog();
    for (const m of STREAM) log.append(m);
    log.events.forEach((e, i) => expect(log.indexAfter(parseEventId(e.id))).toBe(i + 1));
    expect(log.indexAfter(undefined)).toBe(0);
    // An id between two events (a stored text cut elsewhere) resumes after the text it counts.
    expect(log.indexAfter({ offset: 7, seq: 0 })).toBe(6);
  });

  it.each([
    ['1532', { offset: 1532, seq: 0 }],
    ['1532.2', { offset: 1532, seq: 2 }],
    [' 7.1 ', { offset: 7, seq: 1 }],
    ['', undefined],
    ['-1', undefined],
    ['1.2.3', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    [undefined, undefined],
  ])('reads the id %j as %j', (id, position) => {
    expect(parseEventId(id)).toEqual(position);
    // The round trip compares positions, not strings: ' 7.1 ' is trimmed on reading and comes back
    // as '7.1'.
    if (position) expect(parseEventId(formatEventId(position))).toEqual(position);
  });

  it('takes nothing once it has ended', () => {
    const log = createEventLog();
    log.append({ type: 'ERROR', result: '失败' });
    log.append({ type: 'MESSAGE', botType: 'Answer', result: '晚到' });
    expect(log.ended).toBe(true);
    expect(log.events.map((e) => e.msg.type)).toEqual(['ERROR']);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { decodeAiStreamData, handleAiStreamData, type AiStreamEvent } from './aiStream';

const j = (o: unknown) => JSON.stringify(o);

describe('decodeAiStreamData', () => {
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
    [
      'end of reasoning with a bad duration',
      j({ type: 'MESSAGE', botType: 'ReasonFinish', duration: '12' }),
      { kind: 'message', fragment: 'reasonFinish', duration: undefined },
    ],
  ])('%s', (_name, data, expected) => {
    expect(decodeAiStreamData(data)).toMatchObject(expected);
  });

  it('keeps the fields it read on the message', () => {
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
    const h = {
      message: (t: string, f: string) => {
        if (f === 'answer') answer += t;
        else if (f === 'reason') reason += t;
      },
      notJson: (raw: string) => (answer += raw),
    };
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
    handleAiStreamData(j({ type: 'END' }), { start, error });
    handleAiStreamData(j({ type: 'ERROR' }), { start, error });
    expect(start).toHaveBeenCalledWith('s', { type: 'START', result: 's' });
    expect(error).toHaveBeenCalledWith('', { type: 'ERROR' });
    expect(start).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

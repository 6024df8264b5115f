import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import type { AiStreamOutcome } from '@/utils/aiStream';
import { useAiStream, type AiStreamClosedBy, type UseAiStreamOptions } from './useAiStream';

const CITATION = { title: '民法典', article: '第五百七十七条', regulationId: 5, status: 'inForce', start: 0, end: 1 };

let p: FakePlatform;
let closes: [AiStreamOutcome, AiStreamClosedBy][];
let seen: string[];

beforeEach(() => {
  p = useFakePlatform({ storage: { token: 'tk-3', expireTime: Date.now() + 3_600_000 } });
  setActivePinia(createPinia());
  closes = [];
  seen = [];
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function stream(o: Partial<UseAiStreamOptions> = {}) {
  const scope = effectScope();
  const s = scope.run(() =>
    useAiStream({
      name: '测试分析',
      handlers: {
        message: (t) => seen.push(`text:${t}`),
        citations: (list) => seen.push(`citations:${list.length}`),
        end: () => seen.push('end'),
        error: (t) => seen.push(`error:${t}`),
      },
      onClose: (end, by) => closes.push([end, by]),
      ...o,
    }),
  )!;
  return { s, scope, client: () => p.sse.instances[0] };
}

describe('useAiStream', () => {
  it('starts on the next turn with the token and an empty body, and a later start replaces a waiting one', async () => {
    const { s, client } = stream();
    s.start('http://x/a');
    s.start('http://x/b');
    expect(client().starts).toHaveLength(0);
    await nextTick();
    expect(client().starts).toEqual([{ url: 'http://x/b', method: 'POST', headers: { token: 'tk-3' }, body: {} }]);
    expect(s.running.value).toBe(true);
  });

  it('drops a waiting start once stopped', async () => {
    const { s, client } = stream();
    s.start('http://x/a');
    s.stop();
    await nextTick();
    expect(client().starts).toHaveLength(0);
  });

  it.each<[string, unknown[], 'finish' | 'error', string[], AiStreamOutcome]>([
    [
      'a run with its END',
      [{ type: 'MESSAGE', result: '甲' }, { type: 'CITATIONS', citations: [CITATION] }, { type: 'END' }],
      'finish',
      ['text:甲', 'citations:1', 'end'],
      { completed: true },
    ],
    [
      'a run broken off after its END',
      [{ type: 'MESSAGE', result: '甲' }, { type: 'END' }],
      'error',
      ['text:甲', 'end'],
      { completed: true },
    ],
    [
      'an ERROR, whose citations and END are not handed on',
      [{ type: 'ERROR', result: '额度不足' }, { type: 'CITATIONS', citations: [CITATION] }, { type: 'END' }],
      'finish',
      ['error:额度不足'],
      { completed: false, cause: 'error', errorText: '额度不足' },
    ],
    [
      'a close without END',
      [{ type: 'MESSAGE', result: '甲' }],
      'finish',
      ['text:甲'],
      { completed: false, cause: 'noEnd', errorText: '' },
    ],
    [
      'a connection lost before END',
      [{ type: 'MESSAGE', result: '甲' }],
      'error',
      ['text:甲'],
      { completed: false, cause: 'broken', errorText: '' },
    ],
  ])('settles %s', async (_n, messages, closedBy, handed, outcome) => {
    const { s, client } = stream();
    s.start('http://x/a');
    await nextTick();
    client().emitOpen();
    client().emitMessages(messages);
    if (closedBy === 'finish') client().emitFinish();
    else client().emitError();
    expect(seen).toEqual(handed);
    expect(closes).toEqual([[outcome, closedBy]]);
    expect(s.running.value).toBe(false);
  });

  it('logs data that is not JSON unless a handler takes it', async () => {
    const { s, client } = stream();
    s.start('http://x/a');
    await nextTick();
    client().emitMessage('not json');
    expect(console.error).toHaveBeenCalledWith('解析测试分析SSE消息失败:', 'not json', expect.any(String));
  });

  it('says a quiet run is stalled, and no longer once it sends or ends', async () => {
    vi.useFakeTimers();
    const { s, client } = stream({ stallMs: 1000 });
    s.start('http://x/a');
    await nextTick();
    vi.advanceTimersByTime(1000);
    expect(s.stalled.value).toBe(true);
    client().emitMessage({ type: 'MESSAGE', result: '甲' });
    expect(s.stalled.value).toBe(false);
    client().emitMessage({ type: 'END' });
    vi.advanceTimersByTime(5000);
    expect(s.stalled.value).toBe(false);
  });

  it('hands nothing on while inactive, and stops for good with its scope', async () => {
    let active = false;
    const { s, scope, client } = stream({ active: () => active });
    s.start('http://x/a');
    await nextTick();
    client().emitMessage({ type: 'MESSAGE', result: '甲' });
    expect(seen).toEqual([]);
    active = true;
    scope.stop();
    expect(client().running).toBe(false);
    s.start('http://x/b');
    await nextTick();
    expect(client().starts).toHaveLength(1);
  });
});

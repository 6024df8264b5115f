import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import type { AiStreamOutcome } from '@/utils/aiStream';
import { useUserStore } from '@/stores/modules/user';
import {
  AI_STREAM_RECONNECT_LINE,
  AI_STREAM_STALL_LINE,
  aiStreamWaitLine,
  useAiStream,
  type AiStreamClosedBy,
  type UseAiStreamOptions,
} from './useAiStream';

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
  vi.spyOn(console, 'warn').mockImplementation(() => {});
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
    expect(client().starts).toEqual([
      { url: 'http://x/b', method: 'POST', headers: expect.any(Function), body: {}, reconnect: expect.anything() },
    ]);
    expect(client().lastHeaders()).toEqual({ token: 'tk-3' });
    expect(s.running.value).toBe(true);
  });

  it('drops a waiting start once stopped', async () => {
    const { s, client } = stream();
    s.start('http://x/a');
    s.stop();
    await nextTick();
    expect(client().starts).toHaveLength(0);
  });

  it.each<[string, unknown[], 'finish' | 'error' | 'drop', string[], AiStreamOutcome]>([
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
      'a connection lost before END and not made again in time',
      [{ type: 'MESSAGE', result: '甲' }],
      'drop',
      ['text:甲'],
      { completed: false, cause: 'broken', errorText: '' },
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
    else if (closedBy === 'error') client().emitError();
    else {
      client().emitDrop();
      // the lost connection alone settles nothing
      expect(closes).toEqual([]);
      client().emitError();
    }
    expect(seen).toEqual(handed);
    expect(closes).toEqual([[outcome, closedBy === 'finish' ? 'finish' : 'error']]);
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

  it('says it reconnects instead of stalling while the connection is lost, and goes on with the text after it', async () => {
    vi.useFakeTimers();
    const { s, client } = stream({ stallMs: 1000 });
    s.start('http://x/a');
    await nextTick();
    client().emitMessage({ type: 'MESSAGE', result: '甲' }, '1');
    client().emitDrop();
    vi.advanceTimersByTime(5000);
    expect([s.reconnecting.value, s.stalled.value, s.running.value]).toEqual([true, false, true]);
    client().emitDrop();
    useUserStore().token = 'tk-4';
    client().emitReconnected();
    expect(s.reconnecting.value).toBe(false);
    // the same request, with the id of what came and the session of its moment
    expect(client().reconnections).toEqual([{ lastEventId: '1', headers: { token: 'tk-4', 'Last-Event-ID': '1' } }]);
    vi.advanceTimersByTime(1000);
    expect(s.stalled.value).toBe(true);
    client().emitMessages([{ type: 'START' }, { type: 'MESSAGE', result: '乙' }, { type: 'END' }]);
    client().emitFinish();
    expect(seen).toEqual(['text:甲', 'text:乙', 'end']);
    expect(closes).toEqual([[{ completed: true }, 'finish']]);
    expect([s.reconnecting.value, s.stalled.value]).toEqual([false, false]);
  });

  it('a lost connection after END or ERROR is no reconnection', async () => {
    const { s, client } = stream();
    s.start('http://x/a');
    await nextTick();
    const isFinal = client().lastStart()!.reconnect!.isFinal;
    expect(
      ['{"type":"END"}', '{"type":"ERROR"}', '{"type":"MESSAGE"}', '{"type":"CITATIONS"}', '{"type":"START"}', 'x'].map(
        isFinal,
      ),
    ).toEqual([true, true, false, false, false, false]);
  });

  it('stopping while reconnecting ends the line and the run', async () => {
    const { s, client } = stream();
    s.start('http://x/a');
    await nextTick();
    client().emitDrop();
    s.stop();
    expect([s.reconnecting.value, s.running.value, client().running]).toEqual([false, false, false]);
  });
});

describe('aiStreamWaitLine', () => {
  it.each([
    [false, false, null],
    [true, false, AI_STREAM_STALL_LINE],
    [false, true, AI_STREAM_RECONNECT_LINE],
    [true, true, AI_STREAM_RECONNECT_LINE],
  ])('stalled %s, reconnecting %s: %s', (stalled, reconnecting, line) => {
    expect(aiStreamWaitLine({ stalled, reconnecting })).toBe(line);
  });
});

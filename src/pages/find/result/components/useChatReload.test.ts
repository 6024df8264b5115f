/*
 * Checks when the list is emptied and reloaded as a chat id is present, missing or changed. One
 * shared array records both list calls, so the assertions cover their order as well as their
 * number.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { useChatReload } from './useChatReload';

function setUp(initial: string | number | null | undefined) {
  const chatId = ref(initial);
  const calls: string[] = [];
  const list = {
    reset: vi.fn(() => void calls.push('reset')),
    reload: vi.fn(async () => void calls.push('reload')),
  };
  const { refresh } = useChatReload({ chatId: () => chatId.value, list });
  return { chatId, calls, refresh };
}

describe('useChatReload', () => {
  it('loads from the first page at once when a chat is named, emptying the list first', () => {
    expect(setUp(7).calls).toEqual(['reset', 'reload']);
  });

  it.each([null, undefined, ''])('loads nothing, even on refresh, while the chat is %j', (id) => {
    const { calls, refresh } = setUp(id);
    refresh();
    expect(calls).toEqual([]);
  });

  it('loads again when the chat changes, and when a chat arrives late', async () => {
    const { chatId, calls } = setUp(null);
    chatId.value = 3;
    // The watcher runs on the next tick; without this wait the two assignments would merge into a
    // single reload for chat 4.
    await nextTick();
    chatId.value = 4;
    await nextTick();
    expect(calls).toEqual(['reset', 'reload', 'reset', 'reload']);
  });
});

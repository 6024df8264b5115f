/*
 * Opens the workflow history popup through the flow store and checks what it renders from the list
 * request. `listAnswer` is the shared input: the fake route reads it at each call, so a test can
 * change it between two openings of the same popup. The rendered rows are looked up in
 * `document.body` and not in the wrapper, which is why popups have to be unmounted after each
 * test. Besides the texts of a row, the tests cover both list shapes, reloading, a failed load and
 * the ways to close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { answerFromRoutes } from '@/test/apiRoutes';
import type { WorkflowRecord } from '@/wire/flow';
import { useFlowStore } from '@/stores/modules/flow';
import FlowHistory from './FlowHistory.vue';

let p: FakePlatform;
/** What the workflow list call answers: its data, or an Error for a failed envelope. */
let listAnswer: unknown;
/**
 * Holds what `openHistory` mounted, so that cleanup also happens when a test fails halfway.
 */
const mounted: VueWrapper[] = [];

/**
 * Has only the required texts by default. Status, evidence count and creation time are left out,
 * so tests that do not set them exercise the fallbacks.
 */
const flow = (over: Partial<WorkflowRecord> = {}): WorkflowRecord => ({
  id: 1,
  name: '借款纠纷',
  description: '',
  ...over,
});

beforeEach(() => {
  p = useFakePlatform();
  setActivePinia(createPinia());
  listAnswer = [];
  // Passes a function and not the value, so an answer assigned after this line still takes effect.
  answerFromRoutes(p.http, { 'POST user/flow/list': () => listAnswer });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no wrapper is unmounted
  // twice. A popup left in the body would add its rows to the next test's `items()`.
  for (const w of mounted.splice(0)) w.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function settle() {
  // Several rounds leave room for the request, its answer and the rendering that follows, each of
  // which may wait on the one before.
  for (let i = 0; i < 4; i++) await flushPromises();
}
async function openHistory() {
  const w = mount(FlowHistory, { attachTo: document.body });
  mounted.push(w);
  // Goes through the store after mounting, the same way tests later close and reopen the popup.
  useFlowStore().toggleHistoryModal(true);
  await settle();
  return w;
}
const items = () => [...document.body.querySelectorAll<HTMLElement>('.flow-item')];
/**
 * Returns an empty array when the row has no such element, which is how a missing clock or marker
 * is asserted.
 */
const texts = (item: HTMLElement, cls: string) =>
  [...item.querySelectorAll(`.flow-item__${cls}`)].map((e) => e.textContent?.trim());

describe('workflow history popup', () => {
  it('shows each workflow with its texts, the current one framed and marked 当前', async () => {
    // Only `Date` is faked, so `settle` runs on real timers. Months count from 0, so 4 is May and
    // now is 2026-05-17 09:35. From there the same day shows as 9:05, three days back as 3天前, and
    // ten days back as the date 5/7.
    vi.useFakeTimers({ now: new Date(2026, 4, 17, 9, 35), toFake: ['Date'] });
    listAnswer = {
      records: [
        flow({
          id: 1,
          name: '借款纠纷',
          description: '民间借贷',
          evidenceCount: 2,
          status: 'Professional',
          createdAt: '2026-05-17 09:05:00',
        }),
        flow({ id: 2, name: '租赁押金', createdAt: '2026-05-14 09:00:00' }),
        flow({ id: 3, name: '买卖合同', status: 'DocumentGeneration', createdAt: '2026-05-07 09:00:00' }),
      ],
    };
    // Shares only its id with the second row; the name is the default 借款纠纷, not 租赁押金. The marker
    // therefore has to follow the id.
    useFlowStore().currentFlow = flow({ id: 2 });
    await openHistory();
    const [a, b, c] = items();
    expect(texts(a, 'name')).toEqual(['借款纠纷']);
    expect(texts(a, 'desc')).toEqual(['民间借贷']);
    expect(texts(a, 'fact')).toEqual(['2个证据', '9:05']);
    expect(texts(a, 'badge')).toEqual(['专业分析']);
    expect(texts(b, 'desc')).toEqual(['暂无描述']);
    expect(texts(b, 'fact')).toEqual(['0个证据', '3天前']);
    expect(texts(b, 'badge')).toEqual(['证据录入']);
    expect(texts(c, 'fact')).toEqual(['0个证据', '5/7']);
    expect(texts(c, 'badge')).toEqual(['文书生成']);
    expect(items().map((i) => i.classList.contains('flow-item--current'))).toEqual([false, true, false]);
    expect(items().map((i) => texts(i, 'now'))).toEqual([[], ['当前'], []]);
  });

  it('a workflow without a time shows no clock', async () => {
    listAnswer = [flow()];
    await openHistory();
    expect(texts(items()[0], 'fact')).toEqual(['0个证据']);
  });

  it.each([
    ['a bare list', [flow({ id: 1 }), flow({ id: 2, name: '租赁押金' })]],
    [
      'a page object',
      { records: [flow({ id: 1 }), flow({ id: 2, name: '租赁押金' })], total: 2, current: 1, pages: 1 },
    ],
  ])('lists the workflows of %s', async (_n, answer) => {
    listAnswer = answer;
    await openHistory();
    expect(items().map((i) => texts(i, 'name')[0])).toEqual(['借款纠纷', '租赁押金']);
  });

  it('an empty list says 暂无历史记录', async () => {
    listAnswer = { records: [], total: 0 };
    await openHistory();
    expect(items()).toHaveLength(0);
    expect(document.body.querySelector('[data-testid="flow-history-list"]')?.textContent).toContain('暂无历史记录');
  });

  it('loads again on every opening; a failed load keeps the list it had, without a toast', async () => {
    listAnswer = [flow()];
    await openHistory();
    const store = useFlowStore();
    // Closed first, so that the next call is a real change from closed to open and triggers a
    // load.
    store.toggleHistoryModal(false);
    listAnswer = [flow(), flow({ id: 2, name: '租赁押金' })];
    store.toggleHistoryModal(true);
    await settle();
    expect(items()).toHaveLength(2);
    store.toggleHistoryModal(false);
    listAnswer = new Error('服务繁忙');
    store.toggleHistoryModal(true);
    await settle();
    expect(items()).toHaveLength(2);
    expect(p.feedback.toasts).toEqual([]);
    // The failed load counts as well: one request for each of the three openings.
    expect(p.http.calls.filter((c) => c.url.endsWith('user/flow/list'))).toHaveLength(3);
  });

  it.each([
    ['the close button', '[aria-label="关闭"]'],
    ['the dimmed page beside it', '.van-overlay'],
  ])('a tap on %s closes it', async (_n, selector) => {
    await openHistory();
    // A native click runs its listeners at once, so the store can be read on the next line without
    // waiting.
    (document.body.querySelector(selector) as HTMLElement).click();
    expect(useFlowStore().showHistoryModal).toBe(false);
  });
});

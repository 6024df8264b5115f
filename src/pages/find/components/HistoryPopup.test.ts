/*
 * Mounts the history drawer on its own and checks what it shows for given props and which events
 * it emits. Content is read from the document body rather than from the wrapper, so popups are
 * attached there and unmounted after each test. The props stand for the parent's state: the drawer
 * asks for searching, loading more and closing through events, and a test changes props itself
 * where a parent would.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import HistoryPopup from './HistoryPopup.vue';
import type { HistoryEntry } from '../history';

const entry = (id: string, extra: Partial<HistoryEntry> = {}): HistoryEntry => ({
  id,
  title: `记录${id}`,
  date: '2026-12-23',
  time: '09:00:00',
  originalData: { id },
  ...extra,
});

/**
 * Mounted popups are listed here; one left in the body would be found first by the next test's
 * document queries.
 */
const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a popup is not unmounted again
  // after a later test.
  for (const w of mounted.splice(0)) w.unmount();
});

function mountPopup(props: Record<string, unknown> = {}) {
  const w = mount(HistoryPopup, { props: { show: true, ...props }, attachTo: document.body });
  mounted.push(w);
  return w;
}
/**
 * Falls back to an empty string when the list is missing. A check that a text is absent would then
 * pass too, so the cases pair it with expected texts where they have any.
 */
const text = () => document.body.querySelector('[data-testid="history-list"]')?.textContent ?? '';

describe('HistoryPopup', () => {
  it.each([
    ['loading, empty', { loading: true, historyList: [] }, ['加载中...'], ['暂无历史记录', '没有更多数据了']],
    ['idle, empty', { loading: false, historyList: [] }, ['暂无历史记录'], ['加载中...', '没有更多数据了']],
    ['loading more', { loading: true, historyList: [entry('1')] }, ['记录1', '加载中...'], ['暂无历史记录']],
    [
      'no more',
      { historyList: [entry('1')], pagination: { pageNo: 1, pageSize: 10, total: 1, hasMore: false } },
      ['没有更多数据了'],
      ['加载中...'],
    ],
    ['pagination missing', { historyList: [entry('1')] }, ['没有更多数据了'], []],
    [
      'more to come',
      { historyList: [entry('1')], pagination: { pageNo: 1, pageSize: 10, total: 30, hasMore: true } },
      [],
      ['没有更多数据了'],
    ],
  ])('list state: %s', async (_n, props, shown, hidden) => {
    mountPopup(props);
    await nextTick();
    for (const s of shown) expect(text()).toContain(s);
    for (const s of hidden) expect(text()).not.toContain(s);
  });

  it('points cost shows with 0 and is absent without a cost', async () => {
    mountPopup({ historyList: [entry('1', { pointsCost: 0 }), entry('2')] });
    await nextTick();
    const rows = document.body.querySelectorAll('.history__row');
    // 0 is a real cost and must be shown; a plain truthiness test in the template would hide it
    // like the missing cost in the second row.
    expect(rows[0].textContent).toContain('消耗 0 积分');
    expect(rows[1].textContent).not.toContain('积分');
  });

  it('a row tap emits historyItemClick, then update:show false, then close; icons do not count as a row tap', async () => {
    // All handlers write to one array, because separate emitted() lists would not show the order
    // between different events.
    const order: string[] = [];
    const w = mount(HistoryPopup, {
      props: {
        show: true,
        historyList: [entry('1')],
        'onUpdate:show': (v: boolean) => order.push(`update:show:${v}`),
        onClose: () => order.push('close'),
        onHistoryItemClick: (e: HistoryEntry) => order.push(`click:${e.id}`),
        onEditHistory: (e: HistoryEntry) => order.push(`edit:${e.id}`),
        onDeleteHistory: (e: HistoryEntry) => order.push(`delete:${e.id}`),
      },
      attachTo: document.body,
    });
    mounted.push(w);
    await nextTick();
    (document.body.querySelector('[aria-label="编辑"]') as HTMLElement).click();
    (document.body.querySelector('[aria-label="删除"]') as HTMLElement).click();
    // Checked before the row is tapped: an icon click that bubbled up to the row would have added
    // click:1 and the closing events here.
    expect(order).toEqual(['edit:1', 'delete:1']);
    (document.body.querySelector('.history__row') as HTMLElement).click();
    await nextTick();
    // The entry goes out before the drawer closes, so the parent receives it while the drawer is
    // still open.
    expect(order).toEqual(['edit:1', 'delete:1', 'click:1', 'update:show:false', 'close']);
  });

  it('emits search on every change, clearing included; opening again empties the field and emits nothing', async () => {
    const w = mountPopup();
    await nextTick();
    const input = document.body.querySelector('.history__search input') as HTMLInputElement;
    for (const v of ['合', '合同', '']) {
      input.value = v;
      input.dispatchEvent(new Event('input'));
      await nextTick();
    }
    // One event per change, without waiting for a pause in typing; the empty string is sent too,
    // which lets the parent restore the full list.
    expect(w.emitted('search')).toEqual([['合'], ['合同'], ['']]);
    input.value = '租赁';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    await w.setProps({ show: false });
    // Closing leaves the typed text alone; the field is emptied by the next opening.
    expect((document.body.querySelector('.history__search input') as HTMLInputElement).value).toBe('租赁');
    await w.setProps({ show: true });
    expect((document.body.querySelector('.history__search input') as HTMLInputElement).value).toBe('');
    // The list ends with 租赁: emptying the field on opening must not be reported as a search for an
    // empty text.
    expect(w.emitted('search')).toEqual([['合'], ['合同'], [''], ['租赁']]);
  });

  it.each([
    [{ pageNo: 1, pageSize: 10, total: 30, hasMore: true }, false, 1],
    [{ pageNo: 1, pageSize: 10, total: 30, hasMore: true }, true, 0],
    [{ pageNo: 3, pageSize: 10, total: 30, hasMore: false }, false, 0],
  ])('scrolling to the end with %j, loading %s emits loadMore %i times', async (pagination, loading, times) => {
    const w = mountPopup({ historyList: [entry('1')], pagination, loading });
    await nextTick();
    const list = document.body.querySelector('[data-testid="history-list"]') as HTMLElement;
    // Sizes are set by hand, so the test does not depend on layout. The remaining distance is 1000
    // - 600 - 301 = 99 pixels: near the end counts as reaching it, not just exactly 0.
    Object.defineProperties(list, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 600, configurable: true },
      scrollTop: { value: 301, configurable: true, writable: true },
    });
    list.dispatchEvent(new Event('scroll'));
    // emitted() gives undefined for an event that never fired, hence the fallback to 0.
    expect(w.emitted('loadMore')?.length ?? 0).toBe(times);
  });
});

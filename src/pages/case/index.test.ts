/*
 * Mounts the case page on the fake platform under fake timers and checks what it shows before, at
 * and after the 300 ms lookup. openCase navigates and mounts, after moves the clock and lets Vue
 * render, and the assertions read the DOM and the recorded toasts. Further tests check the stage
 * strip, the event line and the buttons. The last group checks the sample records themselves,
 * since the screen tests depend on their ids, titles and states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountPage, unmountPages } from '@/test/pages';
import CasePage from './index.vue';
import CaseEvents from './components/CaseEvents.vue';
import { CaseStatus, CaseType, SAMPLE_CASES, SAMPLE_TIMELINE } from './data';

let p: FakePlatform;
/**
 * Promise callbacks are not driven by the fake clock, so awaiting resolved promises lets pending
 * work continue without moving time. nextTick then waits for Vue to write the result to the DOM.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};
/**
 * Not the title of any sample case, so a test can tell the passed title from the one that was
 * looked up.
 */
const PASSED = '某公司股权转让纠纷';

/**
 * The query is appended as it stands, so it must be empty or start with "?", with its values
 * already encoded.
 */
async function openCase(query: string) {
  await p.navigation.relaunch('/pages/index/index');
  const w = await mountPage(p.navigation, CasePage, `/pages/case/index${query}`);
  await flush();
  return w;
}
type Page = Awaited<ReturnType<typeof openCase>>;
const barTitle = (w: Page) => w.find('.nav-bar__title').text();
/**
 * Timers that fall due run synchronously inside advanceTimersByTime; the flush afterwards is
 * needed before the DOM shows their effect.
 */
const after = async (ms: number) => {
  vi.advanceTimersByTime(ms);
  await flush();
};
const titleOf = (id: string) => SAMPLE_CASES.find((c) => c.id === id)!.title;

beforeEach(() => {
  p = useFakePlatform();
  vi.useFakeTimers();
});
// Unmounting comes before the return to real timers, so pages cancel their timers on the same fake
// clock that created them.
afterEach(() => {
  unmountPages();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('case workspace lookups', () => {
  // Columns: description, query, title before the lookup ends, and id of the case whose title
  // follows. A missing and an empty caseId both lead to case 1.
  it.each([
    ['no query', '', '案件详情', '1'],
    ['an empty id and title, as the dashboard sends for a case without them', '?caseId=&title=', '案件详情', '1'],
    ['case 3 with a title', `?caseId=3&title=${encodeURIComponent(PASSED)}`, PASSED, '3'],
    ['case 5 without a title', '?caseId=5', '案件详情', '5'],
  ])(
    "opened with %s: the passed title or 案件详情 first, the found case's 300 ms later",
    async (_, query, first, id) => {
      const w = await openCase(query);
      expect(barTitle(w)).toBe(first);
      // 299 ms and then 1 ms pin the change to exactly 300 ms: a shorter delay fails the first
      // check, a longer one the second.
      await after(299);
      expect(barTitle(w)).toBe(first);
      await after(1);
      expect(barTitle(w)).toBe(titleOf(id));
      expect(p.feedback.toasts).toEqual([]);
    },
  );

  // Id 9 lies outside the samples' 1 to 5, so the lookup finds nothing and the title set on
  // opening has to survive.
  it.each([
    ['the passed title', `?caseId=9&title=${encodeURIComponent(PASSED)}`, PASSED],
    ['案件详情', '?caseId=9', '案件详情'],
  ])('an unknown case fails with the error icon and keeps %s', async (_, query, kept) => {
    const w = await openCase(query);
    await after(300);
    expect(p.feedback.toasts).toEqual([{ title: '加载失败', icon: 'error' }]);
    expect(barTitle(w)).toBe(kept);
  });

  it('closed before the lookup ends: no toast and no late change', async () => {
    const w = await openCase('?caseId=9');
    // Unmounting disposes the scope in which useCaseWorkspace registered its clearTimeout. The
    // unknown id makes a surviving timer visible: it would show the 加载失败 toast within the 1000 ms.
    w.unmount();
    await after(1000);
    expect(p.feedback.toasts).toEqual([]);
  });
});

describe('case workspace screen', () => {
  it('strips the four stages with the current one named in the badge', async () => {
    const w = await openCase('');
    expect(w.find('.stages__current').text()).toBe('当前阶段：审查起诉阶段');
    const cards = w.findAll('.stage');
    expect(cards.map((c) => [c.find('.stage__name').text(), c.find('.stage__badge').text()])).toEqual([
      ['侦查阶段', '已完成'],
      ['审查起诉', '进行中'],
      ['一审', '待定'],
      ['二审', '待定'],
    ]);
    expect(cards[0].text()).toMatch(/\d{3}\*{4}\d{4}/);
    // The $ requires the estimate to end the text, so the stage's end date comes last.
    expect(cards[1].find('.stage__time').text()).toMatch(/预计\d+月\d+日$/);
    // Unit, handler and contact of a pending stage show their dashes instead of being left out.
    expect(cards[3].findAll('dd').map((d) => d.text())).toEqual(['-', '-', '-']);
  });

  it('joins each event to the next; the last has neither a line nor a duration, even when it carries one', async () => {
    const w = await openCase('');
    const events = w.findAll('.event');
    expect(events).toHaveLength(SAMPLE_TIMELINE.length);
    expect(events.map((e) => e.find('.event__line').exists())).toEqual([true, true, true, true, false]);
    // The two nulls have different causes: the third event carries no duration in the data, the
    // fifth is the last one.
    expect(events.map((e) => (e.find('.event__duration').exists() ? e.find('.event__duration').text() : null))).toEqual(
      ['7天', '28天', null, '29天', null],
    );

    // The last sample event has no duration, so the page alone can't prove that one would be
    // hidden. A copy with 3天 added is therefore mounted straight into CaseEvents. The slice
    // assumes five sample events.
    const withLastDuration = [...SAMPLE_TIMELINE.slice(0, 4), { ...SAMPLE_TIMELINE[4], duration: '3天' }];
    const last = mount(CaseEvents, { props: { events: withLastDuration } })
      .findAll('.event')
      .at(-1)!;
    expect(last.find('.event__line').exists()).toBe(false);
    expect(last.find('.event__duration').exists()).toBe(false);
  });

  it.each(['案件信息', '文件库', '最新动态', '智能分析', '筛选', '查看更多事件'])(
    '%s answers with its own name',
    async (name) => {
      // Buttons are matched by their exact text; if a label changes, find gives undefined and the
      // test stops with a TypeError at trigger.
      const w = await openCase('');
      await w
        .findAll('button')
        .find((b) => b.text() === name)!
        .trigger('click');
      expect(p.feedback.toasts).toEqual([{ title: name, icon: 'none' }]);
    },
  );
});

describe('sample cases', () => {
  it('are five of each kind and state the screens rely on', () => {
    expect(SAMPLE_CASES.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5']);
    const count = <T>(pick: (c: (typeof SAMPLE_CASES)[number]) => T, v: T) =>
      SAMPLE_CASES.filter((c) => pick(c) === v).length;
    expect(
      [CaseType.CRIMINAL, CaseType.CIVIL, CaseType.ADMINISTRATIVE, CaseType.COMMERCIAL].map((t) =>
        count((c) => c.type, t),
      ),
    ).toEqual([2, 1, 1, 1]);
    // 2 + 2 + 1 + 0 makes five, so no sample is in a state outside this list.
    expect(
      [CaseStatus.IN_PROGRESS, CaseStatus.CLOSED, CaseStatus.PENDING, CaseStatus.CANCELLED].map((s) =>
        count((c) => c.status, s),
      ),
    ).toEqual([2, 2, 1, 0]);
    // Comparing two booleans checks both directions: a closed case without closeTime fails, and so
    // does an open case with one.
    for (const c of SAMPLE_CASES) expect(c.closeTime !== undefined).toBe(c.status === CaseStatus.CLOSED);
    expect(SAMPLE_CASES.filter((c) => c.amount !== undefined)).toHaveLength(3);
  });
});

/*
 * Drives the schedule editor through its rendered page, from typed fields to the request bodies,
 * dialogs, toasts and navigation that follow. Requests are answered from routes that read the
 * shared `stored` entries, and each write is recorded in `sent`, so a test can tell a refused save
 * from a stored one. The setup before each test replaces the platform, the store and both lists; a
 * test then fills `stored` before the request that needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import type { ScheduleEntry, ScheduleInput } from '@/wire/schedule';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { answerFromRoutes } from '@/test/apiRoutes';
import { mountPage, unmountPages } from '@/test/pages';
import SchedulePage from './index.vue';
import { toggleRepeatDay } from './repeatDays';

let p: FakePlatform;
let stored: ScheduleEntry[];
let sent: { method: string; body: unknown }[];
const FEED = 'http://127.0.0.1/api/calendar/abc.ics';
/**
 * Lets chained promises settle by yielding eight microtask turns, then waits for Vue to render. It
 * uses no timer, so it also works while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
  await nextTick();
};
const DASHBOARD = '/pages/index/index';
const NEW_ENTRY = '/pages/schedule/index?date=2027-01-05';

const HEARING: ScheduleEntry = {
  id: 7,
  title: '开庭',
  startTime: '2027-01-05 09:30:00',
  endTime: '2027-01-05 11:00:00',
  allDay: false,
  place: '第三法庭',
  participants: ['陈律师'],
  relatedMatter: '李某合同纠纷',
  reminder: 'min30',
  repeatDays: [],
  updateTime: '2027-01-04 10:00:00',
};

/**
 * The handlers look up `stored` when called, so a test may reassign it after this has run. Only
 * January 2027 has a month route, which suits entries that start and end in that month. A missing
 * entry 7 is answered with an error, and that is what the load failure test relies on.
 */
function standIn() {
  answerFromRoutes(p.http, {
    'GET user/schedule/month?month=2027-01': () => stored,
    'GET user/schedule/7': () => stored.find((e) => e.id === 7) ?? new Error('日程不存在'),
    'GET user/schedule/feed': () => ({ url: FEED }),
    'POST user/schedule/feed/reset': () => ({ url: `${FEED}?new` }),
    'POST user/schedule': (body) => {
      sent.push({ method: 'POST', body });
      const e = { ...(body as ScheduleInput), id: 8, updateTime: '' };
      stored.push(e);
      return e;
    },
    'PUT user/schedule/7': (body) => {
      sent.push({ method: 'PUT', body });
      return { ...(body as ScheduleInput), id: 7, updateTime: '' };
    },
  });
}

/**
 * Puts the dashboard under the editor first, so that leaving after a save has a page to go back
 * to.
 */
async function openEditor(address = NEW_ENTRY) {
  await p.navigation.relaunch(DASHBOARD);
  const w = await mountPage(p.navigation, SchedulePage, address);
  await flush();
  return w;
}
type Page = Awaited<ReturnType<typeof openEditor>>;
const highlighted = (w: Page) => w.findAll('.schedule__day--on').map((d) => d.text());
const day = (w: Page, label: string) => w.findAll('.schedule__day').find((d) => d.text() === label)!;
const route = () => p.navigation.top()?.route.path;
const toasts = () => p.feedback.toasts.map((t) => [t.title, t.icon]);
const input = (w: Page, label: string) => w.find(`input[aria-label="${label}"]`);
/**
 * Matches the start of the placeholder only, so a test can name a field by its first characters,
 * such as 如：.
 */
const field = (w: Page, placeholder: string) => w.find(`input[placeholder^="${placeholder}"]`);
async function save(w: Page) {
  await w.find('.schedule__confirm').trigger('click');
  await flush();
}

// The platform must exist before the routes are installed, because they attach to its HTTP client.
beforeEach(() => {
  p = useFakePlatform();
  setActivePinia(createPinia());
  stored = [];
  sent = [];
  standIn();
});
afterEach(() => {
  unmountPages();
  document.body.innerHTML = '';
  // Restores the clock here and not in the test that fakes it, so a failed assertion there cannot
  // leave later tests on fake time.
  vi.useRealTimers();
});

describe('repeat days', () => {
  // Days are indexes with Sunday as 0. Adding 0 to [2] appends it and then sorts, giving [0, 2];
  // toggling 2 in [0, 2, 6] removes it.
  it.each([
    [[2], 2, []],
    [[], 2, [2]],
    [[2], 0, [0, 2]],
    [[0, 2, 6], 2, [0, 6]],
    [[1, 3], 6, [1, 3, 6]],
  ])('%j toggled at %i gives %j', (days, d, expected) => {
    expect(toggleRepeatDay(days, d)).toEqual(expected);
  });
});

describe('schedule editor: a new entry', () => {
  it('opens on the day it was asked for, reminding, repeating on no day, with the feed address', async () => {
    const w = await openEditor();
    expect(w.find('.nav-bar__title').text()).toBe('日程管理');
    expect(highlighted(w)).toEqual([]);
    expect((input(w, '开始日期').element as HTMLInputElement).value).toBe('2027-01-05');
    expect((input(w, '开始时间').element as HTMLInputElement).value).toBe('09:00');
    expect(w.find('[aria-label="是否提醒"]').attributes('aria-checked')).toBe('true');
    expect(w.find('[data-test="feed-url"]').text()).toBe(FEED);
    expect(w.find('.schedule__confirm').text()).toBe('确认创建');
  });

  // Each case changes only the named fields of a fresh draft, which runs from 09:00 to 10:00 on
  // 2027-01-05. Moving just the end date to 2027-01-04 therefore puts the end 23 hours before the
  // start. The title of blanks fails because it is trimmed before the check.
  it.each([
    ['an empty title', { title: '  ' }, '请输入日程标题'],
    ['an end before the start', { title: '开庭', 开始时间: '11:00', 结束时间: '10:00' }, '结束时间不能早于开始时间'],
    ['an end on an earlier day', { title: '开庭', 结束日期: '2027-01-04' }, '结束时间不能早于开始时间'],
  ])('refuses %s with a clear message and keeps what was typed', async (_name, values, message) => {
    const w = await openEditor();
    // The title is found by its placeholder; the other keys are the inputs' aria-labels
    // themselves.
    for (const [key, value] of Object.entries(values)) {
      await (key === 'title' ? field(w, '请输入日程标题') : input(w, key)).setValue(value);
    }
    await save(w);
    expect(toasts()).toEqual([[message, 'none']]);
    expect(p.feedback.modals).toEqual([]);
    expect(sent).toEqual([]);
    expect((field(w, '请输入日程标题').element as HTMLInputElement).value).toBe(values.title);
  });

  it('saves what was entered, toasts, and goes back after one and a half seconds', async () => {
    // The clock has to be faked before the save, since the delayed departure is a timeout set once
    // the save succeeds.
    vi.useFakeTimers();
    const w = await openEditor();
    await field(w, '请输入日程标题').setValue('会见当事人');
    await field(w, '如：').setValue('律所会议室');
    await field(w, '姓名').setValue('陈律师、助理小周');
    await field(w, '案件名称').setValue('（2026）京01民初123号');
    // 四 is Thursday, index 4 in the week starting on Sunday, hence repeatDays [4] in the body.
    await day(w, '四').trigger('click');
    await w
      .findAll('[role="radio"]')
      .find((r) => r.text() === '提前1小时')!
      .trigger('click');
    await save(w);
    expect(p.feedback.modals).toEqual([{ title: '确认创建', content: '确定要创建这个日程吗？' }]);
    expect(sent).toEqual([
      {
        method: 'POST',
        body: {
          title: '会见当事人',
          startTime: '2027-01-05 09:00:00',
          endTime: '2027-01-05 10:00:00',
          allDay: false,
          place: '律所会议室',
          participants: ['陈律师', '助理小周'],
          relatedMatter: '（2026）京01民初123号',
          reminder: 'hour1',
          repeatDays: [4],
        },
      },
    ]);
    expect(toasts()).toEqual([['创建成功', 'success']]);
    // Stopping one millisecond short of the 1500 ms delay proves the page is still open; the next
    // millisecond fires the departure.
    vi.advanceTimersByTime(1499);
    expect(route()).toBe('pages/schedule/index');
    vi.advanceTimersByTime(1);
    await flush();
    expect(route()).toBe('pages/index/index');
  });

  it('warns of an overlapping entry; cancelled it stores nothing, confirmed it saves', async () => {
    // The stored hearing lasts from 09:30 to 11:00 and the new entry from 10:00 to 12:00, so they
    // share the hour from 10:00. The warning takes the place of the usual confirmation, which is
    // why a single dialog is expected.
    stored = [HEARING];
    const w = await openEditor();
    await field(w, '请输入日程标题').setValue('会见');
    await input(w, '开始时间').setValue('10:00');
    await input(w, '结束时间').setValue('12:00');
    p.feedback.modalAnswer = () => ({ confirm: false, cancel: true });
    await save(w);
    expect(p.feedback.modals).toEqual([
      { title: '冲突预警', content: '与「开庭」时间重叠，确定仍要保存吗？', confirmText: '仍要保存' },
    ]);
    expect(sent).toEqual([]);
    p.feedback.modalAnswer = () => ({ confirm: true, cancel: false });
    // Saving again works because the cancelled attempt cleared the saving flag on its way out and
    // left the draft untouched.
    await save(w);
    expect(sent.map((s) => (s.body as ScheduleInput).title)).toEqual(['会见']);
  });

  it('a failed save says why and stays on the page', async () => {
    // Wraps the handler already installed, passed in as `base` before the assignment, so only the
    // create request fails and the month and feed requests are answered as before. The failure
    // arrives with HTTP status 200 and is signalled by the code in the body.
    p.http.handler = ((base) => (o) =>
      o.method === 'POST' && o.url.endsWith('/user/schedule')
        ? { status: 200, headers: {}, data: { code: 1001, msg: '请输入日程标题' } }
        : base(o))(p.http.handler);
    const w = await openEditor();
    await field(w, '请输入日程标题').setValue('开庭');
    await save(w);
    expect(toasts()).toEqual([['请输入日程标题', 'none']]);
    expect(route()).toBe('pages/schedule/index');
  });

  it('asks for notification permission when the reminder is switched back on', async () => {
    const w = await openEditor();
    // A new draft starts with the reminder on, so the first tap turns it off and the second turns
    // it on again. Only the second asks for permission, hence a count of one.
    await w.find('[aria-label="是否提醒"]').trigger('click');
    await w.find('[aria-label="是否提醒"]').trigger('click');
    expect(toasts()).toEqual([
      ['已关闭提醒', 'none'],
      ['已开启提醒', 'none'],
    ]);
    expect(p.notifications.requests).toBe(1);
  });
});

describe('schedule editor: a stored entry', () => {
  it('loads it by id and saves the change in place, without warning of itself', async () => {
    stored = [HEARING];
    // The form takes only the id and date from its query, so the title and times in this address
    // do not fill the fields; they come from the loaded entry.
    const w = await openEditor('/pages/schedule/index?id=7&title=%E5%BC%80%E5%BA%AD&startTime=09:30&endTime=11:00');
    expect((field(w, '请输入日程标题').element as HTMLInputElement).value).toBe('开庭');
    expect((input(w, '结束时间').element as HTMLInputElement).value).toBe('11:00');
    expect(w.findAll('[role="radio"][aria-checked="true"]').map((r) => r.text())).toEqual(['提前30分钟']);
    await field(w, '请输入日程标题').setValue('开庭（改期）');
    await save(w);
    // The month's list contains this very entry, which overlaps itself; it is dropped by id before
    // the comparison, so just the ordinary confirmation appears.
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['确认保存']);
    expect(sent).toEqual([{ method: 'PUT', body: expect.objectContaining({ title: '开庭（改期）' }) }]);
    expect(toasts()).toEqual([['保存成功', 'success']]);
  });

  it('one that cannot be loaded says so and offers a retry', async () => {
    // Nothing is stored yet, so the first load fails; adding the entry afterwards lets the same
    // page succeed on retry.
    const w = await openEditor('/pages/schedule/index?id=7');
    expect(w.find('[role="alert"]').text()).toContain('日程不存在');
    stored = [HEARING];
    await w.find('.schedule__retry').trigger('click');
    await flush();
    expect((field(w, '请输入日程标题').element as HTMLInputElement).value).toBe('开庭');
  });
});

describe('calendar feed', () => {
  it('copies the address and resets it after asking', async () => {
    const w = await openEditor();
    const button = (text: string) => w.findAll('.feed__button').find((b) => b.text() === text)!;
    await button('复制').trigger('click');
    await flush();
    expect(p.clipboard.text).toBe(FEED);
    await button('重置').trigger('click');
    await flush();
    // The dialog must be confirmed before the reset request goes out; the address shown then comes
    // from its response, here the old one with ?new appended.
    expect(p.feedback.modals[0].title).toBe('重置订阅地址');
    expect(w.find('[data-test="feed-url"]').text()).toBe(`${FEED}?new`);
  });
});

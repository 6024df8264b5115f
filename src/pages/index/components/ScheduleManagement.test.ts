/*
 * Runs the schedule panel inside the whole dashboard page, with the clock held at one Beijing
 * morning and a small fake back end. The route functions read `stored` and `failing` when they are
 * called, so a test can change what the next load or deletion meets. `beforeEach` rebuilds the
 * platform, the Pinia store and that data before every test. `openDashboard` then mounts the page
 * and waits for the first load, so `failing` must be set before it to make that load fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { ScheduleEntry } from '@/wire/schedule';
import { parseWireDateTime } from '@/wire/time';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { PlatformError } from '@/platform/error';
import { answerFromRoutes } from '@/test/apiRoutes';
import { mountPage, unmountPages } from '@/test/pages';
import DashboardPage from '../index.vue';

let p: FakePlatform;
let stored: ScheduleEntry[];
let failing: boolean;
/**
 * The array stays the same object for all tests and is emptied in place before each one.
 */
const removed: number[] = [];

const entry = (id: number, title: string, start: string, end: string, repeatDays: number[] = []): ScheduleEntry => ({
  id,
  title,
  startTime: start,
  endTime: end,
  allDay: false,
  place: '第三法庭',
  participants: ['陈律师'],
  relatedMatter: '李某合同纠纷',
  reminder: 'none',
  repeatDays,
  updateTime: '2027-01-01 08:00:00',
});

beforeEach(() => {
  // 2027-01-04 10:00 in Beijing
  vi.useFakeTimers({ toFake: ['Date'] });
  // Must come before the page is mounted, which picks its month and day from the clock. Only
  // `Date` is faked, so timers stay real and awaited work can still settle.
  vi.setSystemTime(parseWireDateTime('2027-01-04 10:00:00'));
  p = useFakePlatform();
  setActivePinia(createPinia());
  failing = false;
  removed.length = 0;
  // Entries 1 and 2 overlap from 10:30 to 11:00, the only clash of the month. Entry 3 falls on a
  // Tuesday and repeats weekly through the 2 in `repeatDays`.
  stored = [
    entry(1, '庭前会议', '2027-01-04 09:30:00', '2027-01-04 11:00:00'),
    entry(2, '会见当事人', '2027-01-04 10:30:00', '2027-01-04 12:00:00'),
    entry(3, '团队例会', '2027-01-05 08:00:00', '2027-01-05 09:00:00', [2]),
  ];
  answerFromRoutes(p.http, {
    'GET user/schedule/month?month=2027-01': () => (failing ? new PlatformError('request:fail') : stored),
    'GET user/schedule/month?month=2027-02': () => [],
    'DELETE user/schedule/1': () => {
      removed.push(1);
      // Later January loads no longer contain the entry, as with a real deletion.
      stored = stored.filter((e) => e.id !== 1);
      return null;
    },
  });
});
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

async function openDashboard(): Promise<VueWrapper> {
  await p.navigation.relaunch('/pages/find/index');
  const w = await mountPage(p.navigation, DashboardPage, '/pages/index/index');
  await flushPromises();
  return w;
}
/**
 * Skips the days of neighbouring months, whose numbers occur twice in the grid. January 2027
 * starts on a Friday, so its first week opens with 27 to 31 December, and a search for 30 would
 * otherwise stop at the December cell.
 */
const cell = (w: VueWrapper, day: number) =>
  w.findAll('.calendar__day:not(.calendar__day--other)').find((c) => c.find('.calendar__num').text() === String(day))!;
/**
 * The dot has no text of its own, so the text of its parent is the day number.
 */
const dotted = (w: VueWrapper, kind: string) =>
  w.findAll(`[data-test="${kind}"]`).map((d) => d.element.parentElement!.textContent!.trim());
const titles = (w: VueWrapper) => w.findAll('.schedule-card__open').map((t) => t.text());
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('the schedule panel', () => {
  it('opens on the current Beijing month and day, dots days with entries, repeats included', async () => {
    const w = await openDashboard();
    expect(w.find('.calendar__month').text()).toBe('2027年1月');
    expect(w.find('.calendar__day--selected').text()).toBe('4');
    expect(w.find('.schedules__day').text()).toBe('1月4日');
    // the weekly meeting began on Tuesday the 5th: every Tuesday after it is dotted too
    expect(dotted(w, 'event-dot')).toEqual(['5', '12', '19', '26']);
    // The 4th is absent from the event dots above although it has two entries: a day with a clash
    // carries the conflict dot instead.
    expect(dotted(w, 'conflict-dot')).toEqual(['4']);
  });

  it('lists the day in time order and flags the overlapping pair', async () => {
    const w = await openDashboard();
    expect(titles(w)).toEqual(['庭前会议', '会见当事人']);
    // Both entries of the pair get the tag, not just the later one.
    expect(w.findAll('.schedule-card__tag--conflict')).toHaveLength(2);
    expect(w.find('.schedule-card__conflict').text()).toBe('与「会见当事人」时间重叠');
    await cell(w, 12).trigger('click');
    // The entry is stored with the date of the 5th, so finding it on the 12th shows that the day
    // list works out repeats as the dots do.
    expect(titles(w)).toEqual(['团队例会']);
    expect(w.find('.schedule-card__time').text()).toContain('08:00');
    expect(w.find('.schedule-card__tag--conflict').exists()).toBe(false);
  });

  it('冲突预警 goes to the first day with a clash and says how many there are', async () => {
    const w = await openDashboard();
    // Leaves the 4th first. It is selected on opening, so the jump back would otherwise prove
    // nothing.
    await cell(w, 20).trigger('click');
    await button(w, '冲突预警').trigger('click');
    expect(w.find('.calendar__day--selected').text()).toBe('4');
    // The count is of days, not of entries: two overlapping entries make one day.
    expect(p.feedback.lastToast()).toBe('本月有1天日程时间冲突');
  });

  it('moves between months and loads each', async () => {
    const w = await openDashboard();
    await w.find('[aria-label="下一月"]').trigger('click');
    await flushPromises();
    expect(w.find('.calendar__month').text()).toBe('2027年2月');
    // The February route answers with an empty list, so January's weekly entry would show up here
    // as dots on Tuesdays if it were carried over.
    expect(w.findAll('[data-test="event-dot"]')).toHaveLength(0);
  });

  it('deletes after asking, and shows what is left', async () => {
    const w = await openDashboard();
    p.feedback.modalAnswer = () => ({ confirm: false, cancel: true });
    // Each card has such a button and `button` returns the first match, here that of entry 1, the
    // earliest of the day.
    await button(w, '删除').trigger('click');
    await flushPromises();
    // A refused question sends no request.
    expect(removed).toEqual([]);
    p.feedback.modalAnswer = () => ({ confirm: true, cancel: false });
    await button(w, '删除').trigger('click');
    await flushPromises();
    expect(removed).toEqual([1]);
    expect(p.feedback.modals[0]).toEqual({ title: '确认删除', content: '确定要删除这个日程吗？' });
    expect(titles(w)).toEqual(['会见当事人']);
    // The overlap needed both entries, so the one that is left loses its tag.
    expect(w.find('.schedule-card__tag--conflict').exists()).toBe(false);
  });

  it('opens an entry in the editor by its id, and a new one on the selected day', async () => {
    const w = await openDashboard();
    await w.find('.schedule-card').trigger('click');
    await flushPromises();
    // Times are cut to hours and minutes, and only the title is percent-encoded.
    expect(p.navigation.top()?.address).toBe(
      `/pages/schedule/index?id=1&title=${encodeURIComponent('庭前会议')}&startTime=09:30&endTime=11:00&date=2027-01-04`,
    );
    await p.navigation.back();
    await cell(w, 9).trigger('click');
    await w.find('[aria-label="添加日程"]').trigger('click');
    await flushPromises();
    // A new entry passes the selected day alone; with no `id` in the address there is nothing to
    // edit.
    expect(p.navigation.top()?.address).toBe('/pages/schedule/index?date=2027-01-09');
  });

  it('a failed load says so and retries', async () => {
    failing = true;
    const w = await openDashboard();
    expect(w.find('[role="alert"]').text()).toContain('重试');
    failing = false;
    await button(w, '重试').trigger('click');
    await flushPromises();
    expect(titles(w)).toEqual(['庭前会议', '会见当事人']);
  });
});

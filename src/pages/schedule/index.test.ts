/*
 * Exercises the schedule editor: the weekday toggling on its own, then the page with its reminder
 * switch, picker rows and confirmation. Every page test opens the editor on top of the dashboard,
 * so going back has a visible destination. Tests about the delayed return switch to fake timers
 * before opening the page and then move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountPage, unmountPages } from '@/test/pages';
import SchedulePage from './index.vue';
import { toggleRepeatDay } from './repeatDays';

let p: FakePlatform;
/**
 * Built on promises alone, so it also works while timers are faked; a pending timeout needs the
 * clock advanced as well.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};
const DASHBOARD = '/pages/index/index';
/**
 * The encoded title reads 庭审, which lets the first editor test prove that the page does not show
 * the entry passed to it.
 */
const EDITOR = '/pages/schedule/index?id=&title=%E5%BA%AD%E5%AE%A1&startTime=09:00&endTime=10:00';

async function openEditor() {
  await p.navigation.relaunch(DASHBOARD);
  const w = await mountPage(p.navigation, SchedulePage, EDITOR);
  await flush();
  return w;
}
type Page = Awaited<ReturnType<typeof openEditor>>;
const highlighted = (w: Page) => w.findAll('.schedule__day--on').map((d) => d.text());
/**
 * Compares the whole label, and throws on use if no day matches.
 */
const day = (w: Page, label: string) => w.findAll('.schedule__day').find((d) => d.text() === label)!;
const route = () => p.navigation.top()?.route.path;
const toasts = () => p.feedback.toasts.map((t) => [t.title, t.icon]);

beforeEach(() => {
  p = useFakePlatform();
});
afterEach(() => {
  unmountPages();
  document.body.innerHTML = '';
  // Has no effect on tests that kept the real clock.
  vi.useRealTimers();
});

describe('repeat days', () => {
  // Days count from Sunday as 0. Toggling 0 in [2] gives [0, 2], so an added day is put in numeric
  // order and not appended.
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

describe('schedule editor', () => {
  it('opens with the reminder on and only Tuesday chosen, whatever entry it was opened for', async () => {
    const w = await openEditor();
    expect(w.find('.nav-bar__title').text()).toBe('日程管理');
    expect(w.findAll('.schedule__day').map((d) => d.text())).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(highlighted(w)).toEqual(['二']);
    expect(w.find('[role="switch"]').attributes('aria-checked')).toBe('true');
    expect(w.text()).not.toContain('庭审');
  });

  it('toggles days on and off, leaving none chosen when that is what the lawyer taps', async () => {
    const w = await openEditor();
    await day(w, '二').trigger('click');
    expect(highlighted(w)).toEqual([]);
    await day(w, '二').trigger('click');
    await day(w, '日').trigger('click');
    await day(w, '六').trigger('click');
    // 日 was tapped after 二 yet is listed first, because the buttons are read in week order.
    expect(highlighted(w)).toEqual(['日', '二', '六']);
    expect(day(w, '六').attributes('aria-pressed')).toBe('true');
    // Unlike the reminder switch, choosing days is silent.
    expect(p.feedback.toasts).toEqual([]);
  });

  it('flips the reminder with a toast each way', async () => {
    const w = await openEditor();
    await w.find('[role="switch"]').trigger('click');
    expect(w.find('[role="switch"]').attributes('aria-checked')).toBe('false');
    await w.find('[role="switch"]').trigger('click');
    expect(w.find('[role="switch"]').attributes('aria-checked')).toBe('true');
    expect(toasts()).toEqual([
      ['已关闭提醒', 'none'],
      ['已开启提醒', 'none'],
    ]);
  });

  // The first value finds the row by its label; the second is the toast expected from tapping it.
  it.each([
    ['参与人员', '选择参与人员'],
    ['上传附件', '上传附件'],
    ['关联案件', '关联案件'],
  ])('the %s row names its picker', async (row, toast) => {
    const w = await openEditor();
    await w
      .findAll('button.schedule__row')
      .find((r) => r.text() === row)!
      .trigger('click');
    expect(toasts()).toEqual([[toast, 'none']]);
  });

  it('confirmed: shows the success toast for one and a half seconds, then goes back', async () => {
    vi.useFakeTimers();
    const w = await openEditor();
    await w.find('.schedule__confirm').trigger('click');
    await flush();
    expect(p.feedback.modals).toEqual([{ title: '确认创建', content: '确定要创建这个日程吗？' }]);
    expect(toasts()).toEqual([['创建成功', 'success']]);
    // Stops one millisecond short of the 1500 ms delay, where the editor must still be on top; the
    // next millisecond triggers the return.
    vi.advanceTimersByTime(1499);
    expect(route()).toBe('pages/schedule/index');
    vi.advanceTimersByTime(1);
    // Going back is asynchronous, so firing the timer is not enough to see the new route.
    await flush();
    expect(route()).toBe('pages/index/index');
  });

  it('cancelled: stays with its state untouched', async () => {
    vi.useFakeTimers();
    p.feedback.modalAnswer = () => ({ confirm: false, cancel: true });
    const w = await openEditor();
    await day(w, '四').trigger('click');
    await w.find('.schedule__confirm').trigger('click');
    await flush();
    // Far beyond the 1500 ms of the confirmed case, so a return that was scheduled by mistake
    // would have happened by now.
    vi.advanceTimersByTime(5000);
    await flush();
    expect(route()).toBe('pages/schedule/index');
    expect(p.feedback.toasts).toEqual([]);
    expect(highlighted(w)).toEqual(['二', '四']);
  });

  it('closed while the success toast shows: does not go back a second time', async () => {
    vi.useFakeTimers();
    const w = await openEditor();
    await w.find('.schedule__confirm').trigger('click');
    await flush();
    // Leaves by hand within the 1500 ms and opens another page on the dashboard. If the editor's
    // timer survived unmounting, it would close that page and the route would be the dashboard
    // again.
    await p.navigation.back();
    w.unmount();
    await p.navigation.open('/pages/find/case/index');
    vi.advanceTimersByTime(2000);
    await flush();
    expect(route()).toBe('pages/find/case/index');
  });
});

/*
 * Keeps the shown month, the selected day and the loaded entries, and derives the calendar grid,
 * the day's cards and the clash marks from them. Selecting a day only recomputes, while shifting
 * the month or deleting an entry also reloads the list. The function itself calls reload in just
 * those two cases, so the first load has to be started from outside it.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { failureMessage, toastFailure } from '@/utils/failure';
import { scheduleApi, type ScheduleEntry } from '@/api/modules/schedule';
import { BEIJING_OFFSET_MS, beijingClock, wireDate } from '@/wire/time';
import { useListLoader, type ListLoadState } from '@/composables/useListLoader';
import { platform } from '@/platform';
import { useScheduleReminders } from '@/stores/modules/scheduleReminders';
import { beijingDayNo } from '@/utils/scheduleTime';
import { buildMonthGrid, daysInMonth, monthTitle, shiftMonth, type CalendarDay, type YearMonth } from './calendarGrid';
import { itemsOfDay, markDays, type ScheduleItem } from './scheduleDay';

export interface UseScheduleBoardOptions {
  /** The instant the calendar opens on. @default Date.now() */
  now?: () => number;
}

export interface UseScheduleBoardReturn {
  monthTitle: ComputedRef<string>;
  grid: ComputedRef<CalendarDay[]>;
  /** "1月4日" of the selected day. */
  dayTitle: ComputedRef<string>;
  selectedDay: Ref<number>;
  smsReminder: Ref<boolean>;
  /** The selected day's cards. */
  schedules: ComputedRef<ScheduleItem[]>;
  state: Readonly<Ref<ListLoadState>>;
  errorText: ComputedRef<string>;
  isSelected(cell: CalendarDay): boolean;
  /** Selects a day of the shown month; days of the neighbouring months do nothing. */
  selectDay(cell: CalendarDay): void;
  shiftShownMonth(delta: number): void;
  toggleReminder(): void;
  /** Asks first; deletes the entry on confirmation. */
  removeSchedule(item: ScheduleItem): Promise<void>;
  openSchedule(item: ScheduleItem): void;
  /** Opens the editor for a new entry on the selected day. */
  addSchedule(): void;
  /** Says how many days of the month hold overlapping entries and goes to the first. */
  showConflicts(): void;
  reload(): Promise<void>;
  hasSchedules: ComputedRef<boolean>;
}

const toast = (title: string) => platform().feedback.showToast({ title, icon: 'none' });
/**
 * Day 1 only completes the date so that it can be formatted; the first seven characters are the
 * month, as in "2027-01-01" → "2027-01".
 */
const monthKey = (m: YearMonth) => wireDate({ ...m, day: 1 }).slice(0, 7);

/** The schedule panel: the lawyer's entries of the shown month, from the stand-in. */
export function useScheduleBoard(o: UseScheduleBoardOptions = {}): UseScheduleBoardReturn {
  // The clock is read once, on creation, so the selection does not move by itself when the date
  // changes later.
  const today = beijingClock((o.now ?? Date.now)());
  const month = ref<YearMonth>({ year: today.year, month: today.month });
  const selectedDay = ref(today.day);
  const smsReminder = ref(true);
  // The month is read when a fetch runs, not when the loader is made, so it must be set before a
  // reload. A null answer counts as an empty month, and one answer holds the whole month, so there
  // is never a further page.
  const loader = useListLoader<ScheduleEntry>({
    fetch: async () => ({ records: (await scheduleApi.month(monthKey(month.value))) ?? [], hasMore: false }),
  });

  // Date.UTC gives midnight UTC, and taking off the offset gives the instant the day begins in
  // Beijing: for January 2027 that is 2026-12-31 16:00 UTC. Months count from 1 here but from 0 in
  // Date.UTC, hence the minus one.
  const firstDayNo = computed(() =>
    beijingDayNo(Date.UTC(month.value.year, month.value.month - 1, 1) - BEIJING_OFFSET_MS),
  );
  const marks = computed(() => markDays(loader.items.value, firstDayNo.value, daysInMonth(month.value)));
  // Days count from 1, so day 1 is firstDayNo itself and day 4 is firstDayNo + 3.
  const schedules = computed(() => itemsOfDay(loader.items.value, firstDayNo.value + selectedDay.value - 1));

  function selectDay(cell: CalendarDay) {
    if (!cell.isCurrentMonth) return;
    selectedDay.value = cell.date;
  }

  // The month changes before the reload because the fetch reads it. The day goes back to 1 since
  // the old one may not exist in the new month, such as 31 when moving to April.
  function shiftShownMonth(delta: number) {
    month.value = shiftMonth(month.value, delta);
    selectedDay.value = 1;
    void loader.reload();
  }

  function toggleReminder() {
    smsReminder.value = !smsReminder.value;
    toast(smsReminder.value ? '已开启短信提醒' : '已关闭短信提醒');
  }

  // A refusal or a failed deletion leaves before the list is touched. After a success the
  // reminders refresh in the background, and only the list reload is awaited.
  async function removeSchedule(item: ScheduleItem) {
    const feedback = platform().feedback;
    const answer = await feedback.showModal({ title: '确认删除', content: '确定要删除这个日程吗？' });
    if (!answer.confirm) return;
    try {
      await scheduleApi.remove(item.id);
    } catch (e) {
      toastFailure(e, '删除失败，请重试', { icon: 'none' });
      return;
    }
    feedback.showToast({ title: '删除成功', icon: 'success' });
    void useScheduleReminders().refresh();
    await loader.reload();
  }

  const open = (address: string) =>
    platform()
      .navigation.open(address)
      .catch(() => toast('页面打开失败'));

  function openSchedule(item: ScheduleItem) {
    const { entry } = item;
    // The title is free text, so it is encoded; a bare "&" in it would end the parameter early.
    const q = `id=${item.id}&title=${encodeURIComponent(item.title)}&startTime=${item.startTime}&endTime=${item.endTime}`;
    void open(`/pages/schedule/index?${q}&date=${entry.startTime.slice(0, 10)}`);
  }

  function addSchedule() {
    void open(`/pages/schedule/index?date=${wireDate({ ...month.value, day: selectedDay.value })}`);
  }

  // markDays walks the month forwards, so the first marked day is the earliest. With marks on 4
  // and 6 the selection goes to 4 and the toast counts two days.
  function showConflicts() {
    const days = marks.value.conflictDays;
    if (days.length === 0) return toast('本月暂无日程冲突');
    selectedDay.value = days[0];
    toast(`本月有${days.length}天日程时间冲突`);
  }

  return {
    monthTitle: computed(() => monthTitle(month.value)),
    grid: computed(() => buildMonthGrid({ ...month.value, ...marks.value })),
    dayTitle: computed(() => `${month.value.month}月${selectedDay.value}日`),
    selectedDay,
    smsReminder,
    schedules,
    state: loader.state,
    errorText: computed(() => failureMessage(loader.error.value, '日程加载失败')),
    // The grid also holds days of the neighbouring months, so comparing the date alone could
    // highlight two cells with the same number.
    isSelected: (cell) => cell.isCurrentMonth && cell.date === selectedDay.value,
    selectDay,
    shiftShownMonth,
    toggleReminder,
    removeSchedule,
    openSchedule,
    addSchedule,
    showConflicts,
    reload: loader.reload,
    hasSchedules: computed(() => schedules.value.length > 0),
  };
}

import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { buildMonthGrid, monthTitle, type CalendarDay } from './calendarGrid';
import {
  SAMPLE_EVENT_DAYS,
  SAMPLE_MONTH,
  SAMPLE_SELECTED_DAY,
  sampleSchedules,
  type ScheduleItem,
} from '../samples/schedules';

export interface UseScheduleBoardOptions {
  /** The entries the panel starts with. @default a fresh copy of the samples */
  schedules?: ScheduleItem[];
}

export interface UseScheduleBoardReturn {
  monthTitle: string;
  grid: readonly CalendarDay[];
  selectedDay: Ref<number>;
  smsReminder: Ref<boolean>;
  schedules: Ref<ScheduleItem[]>;
  /** Whether a cell shows as the selected day. */
  isSelected(cell: CalendarDay): boolean;
  /** Selects a day of the shown month; days of the neighbouring months do nothing. */
  selectDay(cell: CalendarDay): void;
  toggleReminder(): void;
  /** Asks first; removes the entry on confirmation. */
  removeSchedule(item: ScheduleItem): Promise<void>;
  openSchedule(item: ScheduleItem): void;
  hasSchedules: ComputedRef<boolean>;
}

const toast = (title: string) => platform().feedback.showToast({ title, icon: 'none' });

/** The schedule panel's state: lives and dies with the panel, nothing is stored or sent. */
export function useScheduleBoard(o: UseScheduleBoardOptions = {}): UseScheduleBoardReturn {
  const grid = buildMonthGrid({ ...SAMPLE_MONTH, eventDays: SAMPLE_EVENT_DAYS });
  const selectedDay = ref(SAMPLE_SELECTED_DAY);
  const smsReminder = ref(true);
  const schedules = ref<ScheduleItem[]>(o.schedules ?? sampleSchedules());

  function selectDay(cell: CalendarDay) {
    if (!cell.isCurrentMonth) return;
    selectedDay.value = cell.date;
    toast(`选择了${cell.date}号`);
  }

  function toggleReminder() {
    smsReminder.value = !smsReminder.value;
    toast(smsReminder.value ? '已开启短信提醒' : '已关闭短信提醒');
  }

  async function removeSchedule(item: ScheduleItem) {
    const answer = await platform().feedback.showModal({ title: '确认删除', content: '确定要删除这个日程吗？' });
    if (!answer.confirm) return;
    // by identity: the samples are alike in every field
    const at = schedules.value.indexOf(item);
    if (at < 0) return;
    schedules.value.splice(at, 1);
    platform().feedback.showToast({ title: '删除成功', icon: 'success' });
  }

  function openSchedule(item: ScheduleItem) {
    const q = `id=${item.id ?? ''}&title=${encodeURIComponent(item.title)}&startTime=${item.startTime}&endTime=${item.endTime}`;
    platform()
      .navigation.open(`/pages/schedule/index?${q}`)
      .catch(() => toast('页面打开失败'));
  }

  return {
    monthTitle: monthTitle(SAMPLE_MONTH),
    grid,
    selectedDay,
    smsReminder,
    schedules,
    isSelected: (cell) => cell.isCurrentMonth && cell.date === selectedDay.value,
    selectDay,
    toggleReminder,
    removeSchedule,
    openSchedule,
    hasSchedules: computed(() => schedules.value.length > 0),
  };
}

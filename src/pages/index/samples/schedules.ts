import type { YearMonth } from '../components/calendarGrid';

/** One entry of the day's schedule list. */
export interface ScheduleItem {
  /** Passed to the schedule editor; the samples have none. */
  id?: string;
  title: string;
  /** "HH:mm". */
  startTime: string;
  endTime: string;
  /** Name of the related case. */
  case: string;
  location: string;
  /** People the entry is shared with. */
  syncUsers: { name: string; avatar: string }[];
}

/** The sample month shown by the calendar, its dotted days and the day chosen at first. */
export const SAMPLE_MONTH: YearMonth = { year: 2025, month: 12 };
export const SAMPLE_EVENT_DAYS: readonly number[] = [4, 6];
export const SAMPLE_SELECTED_DAY = 4;
/** The day the list is titled with; it stays put when another day is chosen. */
export const SAMPLE_DAY_TITLE = '12月4日';

const APP_LOGO = '/static/logo.png';

const SAMPLE_ENTRY: ScheduleItem = {
  title: '李某建设工程合同纠纷庭前会议',
  startTime: '09:30',
  endTime: '11:00',
  case: '李某与某建筑公司建设工程施工合同纠纷',
  location: '市中级人民法院第三法庭',
  syncUsers: [
    { name: '陈律师', avatar: APP_LOGO },
    { name: '助理小周', avatar: APP_LOGO },
  ],
};

/** A fresh copy of the day's sample entries, three alike, for one panel to change freely. */
export function sampleSchedules(): ScheduleItem[] {
  return Array.from({ length: 3 }, () => ({
    ...SAMPLE_ENTRY,
    syncUsers: SAMPLE_ENTRY.syncUsers.map((u) => ({ ...u })),
  }));
}

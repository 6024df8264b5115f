/**
 * Wire types of the lawyer's schedule entries and their calendar feed, shared by the app and the stand-in
 * like `wire.ts`. Times are the wire's "YYYY-MM-DD HH:mm:ss" on the Beijing clock.
 */

/** When an entry reminds: not at all, at its start, or a while before it. */
export type ScheduleReminder = 'none' | 'atStart' | 'min15' | 'min30' | 'hour1' | 'day1';

/** Minutes before the start at which each reminder fires. */
export const REMINDER_MINUTES: Readonly<Record<Exclude<ScheduleReminder, 'none'>, number>> = {
  atStart: 0,
  min15: 15,
  min30: 30,
  hour1: 60,
  day1: 1440,
};

/** The reminder choices as the editor lists them. */
export const REMINDER_LABELS: Readonly<Record<ScheduleReminder, string>> = {
  none: '不提醒',
  atStart: '日程开始时',
  min15: '提前15分钟',
  min30: '提前30分钟',
  hour1: '提前1小时',
  day1: '提前1天',
};

/** What the lawyer enters for one entry. */
export interface ScheduleInput {
  title: string;
  /** "YYYY-MM-DD HH:mm:ss", Beijing time. */
  startTime: string;
  endTime: string;
  allDay: boolean;
  place: string;
  participants: string[];
  /** The related matter: its name or number, free text; "" for none. */
  relatedMatter: string;
  reminder: ScheduleReminder;
  /** Weekdays the entry repeats on, 0 = Sunday; empty for a one-off entry. */
  repeatDays: number[];
}

/** One stored entry. */
export interface ScheduleEntry extends ScheduleInput {
  id: number;
  updateTime: string;
}

/** The private calendar feed: the address a phone's calendar subscribes to. */
export interface ScheduleFeed {
  url: string;
}

/** The messages a refused entry gets, in the editor and from the stand-in alike. */
export const TITLE_MISSING = '请输入日程标题';
export const END_BEFORE_START = '结束时间不能早于开始时间';

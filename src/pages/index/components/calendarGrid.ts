/** One cell of the month grid. */
export interface CalendarDay {
  /** Day of the month shown in the cell. */
  date: number;
  /** False for the leading and trailing days of the neighbouring months. */
  isCurrentMonth: boolean;
  /** A red dot under the number. */
  hasEvent: boolean;
  /** Two entries of the day overlap. */
  hasConflict?: boolean;
}

/** A month of the Gregorian calendar; `month` runs from 1 to 12. */
export interface YearMonth {
  year: number;
  month: number;
}

export interface MonthGridOptions extends YearMonth {
  /** Days of this month that carry an event dot. @default [] */
  eventDays?: readonly number[];
  /** Days of this month where entries overlap. @default [] */
  conflictDays?: readonly number[];
}

/** Column heads of the grid; weeks start on Sunday. */
export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth({ year, month }: YearMonth): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The month `delta` months away, across year ends either way. */
export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** Weekday of the month's first day, 0 for Sunday (Zeller's congruence, no Date and no time zone). */
export function firstWeekday({ year, month }: YearMonth): number {
  const m = month < 3 ? month + 12 : month;
  const y = month < 3 ? year - 1 : year;
  const k = y % 100;
  const j = Math.floor(y / 100);
  const h = (1 + Math.floor((13 * (m + 1)) / 5) + k + Math.floor(k / 4) + Math.floor(j / 4) + 5 * j) % 7;
  return (h + 6) % 7;
}

/**
 * The weeks that hold the month, Sunday first: the last days of the month before, every day of the month,
 * then the first days of the month after until the last week is full. Always whole weeks.
 */
export function buildMonthGrid(o: MonthGridOptions): CalendarDay[] {
  const events = new Set(o.eventDays ?? []);
  const conflicts = new Set(o.conflictDays ?? []);
  const lead = firstWeekday(o);
  const days = daysInMonth(o);
  const before = daysInMonth(shiftMonth(o, -1));
  const cells: CalendarDay[] = [];
  for (let i = lead - 1; i >= 0; i--) cells.push({ date: before - i, isCurrentMonth: false, hasEvent: false });
  for (let d = 1; d <= days; d++)
    cells.push({ date: d, isCurrentMonth: true, hasEvent: events.has(d), hasConflict: conflicts.has(d) });
  for (let d = 1; cells.length % 7 !== 0; d++) cells.push({ date: d, isCurrentMonth: false, hasEvent: false });
  return cells;
}

export const monthTitle = ({ year, month }: YearMonth): string => `${year}年${month}月`;

/**
 * Pure reckoning over schedule entries on the Beijing clock: parsing wire times, the days an entry falls on
 * (weekly repetition included), overlaps between entries and the moment a reminder fires.
 */
import { BEIJING_OFFSET_MS, parseWireDateTime } from '@/wire/time';
import { REMINDER_MINUTES, type ScheduleInput } from '@/wire/schedule';

const DAY_MS = 86_400_000;
const parseWireTime = parseWireDateTime;

/** The Beijing day number (days since 1970-01-01 in Beijing) of an instant. */
export const beijingDayNo = (ms: number): number => Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS);

/** 0 = Sunday, of a Beijing day number (1970-01-01 was a Thursday). */
export const weekdayOfDayNo = (dayNo: number): number => (((dayNo + 4) % 7) + 7) % 7;

type Timed = Pick<ScheduleInput, 'startTime' | 'endTime' | 'repeatDays'>;

/** A span of one occurrence, in epoch milliseconds, end exclusive. */
export interface Span {
  start: number;
  end: number;
}

/**
 * The occurrence of `entry` on Beijing day `dayNo`, if any: its own days, and for a repeating entry the same
 * hours on each chosen weekday after its first day.
 */
export function occurrenceOn(entry: Timed, dayNo: number): Span | undefined {
  const start = parseWireTime(entry.startTime);
  const end = parseWireTime(entry.endTime);
  if (Number.isNaN(start) || Number.isNaN(end)) return undefined;
  const first = beijingDayNo(start);
  const last = beijingDayNo(Math.max(start, end - 1));
  if (dayNo >= first && dayNo <= last) return { start, end };
  if (dayNo > first && entry.repeatDays.includes(weekdayOfDayNo(dayNo))) {
    const shift = (dayNo - first) * DAY_MS;
    return { start: start + shift, end: end + shift };
  }
  return undefined;
}

/** Whether two spans share any time; touching ends (10:00–11:00 and 11:00–12:00) do not. */
export const spansOverlap = (a: Span, b: Span): boolean => a.start < b.end && b.start < a.end;

/** The entries among `others` that overlap `entry` on day `dayNo`. */
export function conflictsOn<T extends Timed>(entry: Timed, others: readonly T[], dayNo: number): T[] {
  const mine = occurrenceOn(entry, dayNo);
  if (!mine) return [];
  return others.filter((o) => {
    const theirs = o !== entry ? occurrenceOn(o, dayNo) : undefined;
    return theirs !== undefined && spansOverlap(mine, theirs);
  });
}

/**
 * The entries among `others` that overlap `entry` on any day it occurs within the next `days` days of its
 * start (a repeating entry can clash on a later week).
 */
export function conflictsOf<T extends Timed>(entry: Timed, others: readonly T[], days = 56): T[] {
  const start = parseWireTime(entry.startTime);
  if (Number.isNaN(start)) return [];
  const first = beijingDayNo(start);
  const found = new Set<T>();
  const span = entry.repeatDays.length > 0 ? days : beijingDayNo(parseWireTime(entry.endTime) - 1) - first + 1;
  for (let d = first; d < first + Math.max(1, span); d++) for (const c of conflictsOn(entry, others, d)) found.add(c);
  return others.filter((o) => found.has(o));
}

/** When the reminder of an occurrence starting at `start` fires; undefined for no reminder. */
export function reminderAt(reminder: ScheduleInput['reminder'], start: number): number | undefined {
  return reminder === 'none' ? undefined : start - REMINDER_MINUTES[reminder] * 60_000;
}

/** One reminder due: the entry, the start of the occurrence it is for, and when it fires. */
export interface DueReminder<T> {
  entry: T;
  start: number;
  at: number;
}

/** The reminders that fire in (from, to], earliest first, repeating occurrences included. */
export function remindersBetween<T extends Timed & Pick<ScheduleInput, 'reminder'>>(
  entries: readonly T[],
  from: number,
  to: number,
): DueReminder<T>[] {
  const due: DueReminder<T>[] = [];
  // a reminder fires at most a day before its occurrence: look a day past `to`
  for (let d = beijingDayNo(from); d <= beijingDayNo(to) + 1; d++) {
    for (const entry of entries) {
      const span = occurrenceOn(entry, d);
      // a stay of several days occurs on each of them: remind of its start only
      if (!span || beijingDayNo(span.start) !== d) continue;
      const at = reminderAt(entry.reminder, span.start);
      if (at !== undefined && at > from && at <= to) due.push({ entry, start: span.start, at });
    }
  }
  return due.sort((a, b) => a.at - b.at);
}

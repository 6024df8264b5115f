/**
 * Times as a lawyer in mainland China reads them. The back end writes Beijing time (UTC+8, no summer time)
 * and the app shows every date and clock time in Beijing time, whatever zone the phone is set to.
 */
// Relative, not by alias: the font scripts read this module outside Vite.
import { BEIJING_OFFSET_MS, beijingClock, wireDate, wireDateTime, type BeijingClock } from '../wire/time';

export { beijingClock, type BeijingClock };

// Date, then optionally "T" or a space and a time, then optionally a zone; "-" or "/" between date parts.
const DATE_TIME =
  /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
// A leading date with "-", "/" or "." and anything after it that is no further digit ("2024.03.05", "2024-3-5 周二").
const LEADING_DATE = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/;

/** A calendar day: year, month 1 to 12, day of the month. */
export type CalendarDay = Pick<BeijingClock, 'year' | 'month' | 'day'>;

const isRealDay = (year: number, month: number, day: number) =>
  month >= 1 && month <= 12 && day >= 1 && new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day;

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  return (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
}

/**
 * Milliseconds of a date-and-time text, or NaN. A text with a zone is the instant it names; one without is
 * Beijing time, as the back end writes it.
 */
export function parseDateTime(text: string): number {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = [m[1], m[3], m[4], m[5], m[6], m[7]].map((x) => Number(x ?? 0));
  const ms = Number((m[8] ?? '').padEnd(3, '0').slice(0, 3));
  if (!isRealDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return NaN;
  const offsetMs = m[9] ? zoneOffsetMinutes(m[9]) * 60_000 : BEIJING_OFFSET_MS;
  return Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMs;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD": the Beijing day of an instant. */
export const formatBeijingDate = (ms: number): string => wireDate(beijingClock(ms));

/**
 * A date-time text as the back end writes it, "YYYY-MM-DD HH:mm:ss" in Beijing: one with a zone is rewritten
 * so, any other is returned as it is.
 */
export function asBeijingWallTime(text: string): string {
  if (!DATE_TIME.exec(text.trim())?.[9]) return text;
  const at = parseDateTime(text);
  return Number.isNaN(at) ? text : wireDateTime(at);
}

/** "2027/1/4": the Beijing day written short, as a phone in China writes a date. */
export function formatBeijingShortDate(ms: number): string {
  const c = beijingClock(ms);
  return `${c.year}/${c.month}/${c.day}`;
}

/** "5/7": month and day in Beijing, without leading zeros. */
export function formatBeijingMonthDay(ms: number): string {
  const c = beijingClock(ms);
  return `${c.month}/${c.day}`;
}

/** "9:05": the Beijing clock time, hours without a leading zero. */
export function formatBeijingClock(ms: number): string {
  const c = beijingClock(ms);
  return `${c.hour}:${pad(c.minute)}`;
}

/**
 * The calendar day a date value stands for, in Beijing: a date written without a zone (with or without a
 * time) is that day as written; a time with a zone, or epoch milliseconds as digits, is the instant's
 * Beijing day. Undefined when unreadable.
 */
export function beijingDayOf(value: string | number | null | undefined): CalendarDay | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  let at: number;
  if (/^\d+$/.test(text)) at = Number(text);
  else {
    const m = DATE_TIME.exec(text);
    if (m?.[9]) at = parseDateTime(text);
    else {
      const lead = LEADING_DATE.exec(text);
      if (lead) {
        const [year, month, day] = [lead[1], lead[2], lead[3]].map(Number);
        return isRealDay(year, month, day) ? { year, month, day } : undefined;
      }
      at = Date.parse(text);
    }
  }
  if (!Number.isFinite(at)) return undefined;
  const { year, month, day } = beijingClock(at);
  return { year, month, day };
}

/**
 * Today in Beijing as a Date at local midnight of that day: the form date pickers hold a calendar day in,
 * so that "today" on a phone set to another zone is still the day in China.
 */
export function beijingToday(now = Date.now()): Date {
  const c = beijingClock(now);
  return new Date(c.year, c.month - 1, c.day);
}

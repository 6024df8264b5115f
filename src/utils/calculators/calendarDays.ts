import type { Parsed } from './money';

/** A calendar day written "YYYY-MM-DD"; the arithmetic runs on UTC midnights, so no zone enters it. */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

/** Days since 1970-01-01 of a "YYYY-MM-DD" text, or a message naming the field. */
export function parseDay(text: string, field: string): Parsed<number> {
  const t = text.trim();
  if (!t) return { ok: false, message: `请选择${field}` };
  const m = DAY.exec(t);
  if (!m) return { ok: false, message: `${field}格式应为年-月-日` };
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  if (mo < 1 || mo > 12 || new Date(ms).getUTCDate() !== d) return { ok: false, message: `${field}不是有效日期` };
  return { ok: true, value: ms / MS_PER_DAY };
}

export function formatDay(dayNumber: number): string {
  return new Date(dayNumber * MS_PER_DAY).toISOString().slice(0, 10);
}

/** "2027年1月4日". */
export function formatDayChinese(dayNumber: number): string {
  const d = new Date(dayNumber * MS_PER_DAY);
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

export function weekdayOf(dayNumber: number): (typeof WEEKDAYS)[number] {
  return WEEKDAYS[new Date(dayNumber * MS_PER_DAY).getUTCDay()];
}

/**
 * The day `months` months after the given one, on the same day of the month, or on the month's last day when
 * that month has no such day (1月31日 + 1个月 → 2月28日 or 29日).
 */
export function addMonths(dayNumber: number, months: number): number {
  const d = new Date(dayNumber * MS_PER_DAY);
  const target = d.getUTCMonth() + months;
  const lastOfTarget = new Date(Date.UTC(d.getUTCFullYear(), target + 1, 0)).getUTCDate();
  return Date.UTC(d.getUTCFullYear(), target, Math.min(d.getUTCDate(), lastOfTarget)) / MS_PER_DAY;
}

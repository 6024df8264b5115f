import type { UserRecord } from '@/api/wire';
import type { CourseOrderRecord } from '@/api/wireMy';

/** Shown by the system when a user has no picture of their own. */
export const DEFAULT_AVATAR = '/static/avatar.png';

/** A number, or a text of digits, as a whole number; anything else is no number. */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

/** The installed build as a whole number: the version code, else the version name, else 0. */
export function installedVersion(versionCode: unknown, versionName: unknown): number {
  return wholeNumber(versionCode) || wholeNumber(versionName) || 0;
}

/**
 * On iOS, a build newer than the one the back end publishes is still in review: it hides the purchase.
 * A published version that is no number, 0, or missing (a failed call) hides nothing.
 */
export function hidesPurchase(isIos: boolean, installed: number, published: unknown): boolean {
  const p = wholeNumber(published);
  return isIos && p !== undefined && p > 0 && installed > p;
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

// Date, then optionally "T" or a space and a time, then optionally a zone; "-" or "/" between date parts.
const DATE_TIME =
  /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds of a date-and-time text, or NaN; without a zone it is local time. */
export function parseDateTime(text: string): number {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = [m[1], m[3], m[4], m[5], m[6], m[7]].map((x) => Number(x ?? 0));
  const ms = Number((m[8] ?? '').padEnd(3, '0').slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return NaN;
  const zone = m[9];
  let at: number;
  if (zone) {
    const offset =
      zone.toUpperCase() === 'Z'
        ? 0
        : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.replace(':', '').slice(3, 5) || 0));
    at = Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60_000;
    if (new Date(Date.UTC(y, mo - 1, d)).getUTCDate() !== d) return NaN;
  } else {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    if (local.getDate() !== d) return NaN;
    at = local.getTime();
  }
  return at;
}

/** The text after "有效期": the membership's end date, "未开通" without one. */
export function validityText(value: UserRecord['vipExpireTime']): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '未开通';
  let ms: number;
  if (typeof value === 'number') ms = value < 1e12 ? value * 1000 : value;
  else if (/^\d+$/.test(value)) ms = value.length === 10 ? Number(value) * 1000 : Number(value);
  else ms = parseDateTime(value);
  if (Number.isFinite(ms) && !Number.isNaN(new Date(ms).getTime())) return localDate(ms);
  const text = String(value);
  return text.includes('T') ? text.slice(0, text.indexOf('T')) : text;
}

/** The name line of the user card. */
export const displayName = (u: UserRecord | undefined): string => u?.nickName || '未登录';

/** The badge beside the name. */
export const badgeText = (u: UserRecord | undefined): string => (u?.isVip ? u.vipTypeStr || 'VIP 会员' : '普通用户');

/** One entry of the "我的课程" row. */
export interface CourseEntry {
  id: string;
  title: string;
  coverImgUrl: string;
  /** A built-in stand-in shown before the first list: nothing to open. */
  placeholder?: true;
}

/** Shown until the first list arrives, so the row never stands empty while loading. */
export const COURSE_PLACEHOLDERS: readonly CourseEntry[] = [
  { id: 'placeholder-1', title: '民商事诉讼实务', coverImgUrl: '', placeholder: true },
  { id: 'placeholder-2', title: '合同审查精要', coverImgUrl: '', placeholder: true },
  { id: 'placeholder-3', title: '律师执业技能', coverImgUrl: '', placeholder: true },
];

export const toCourseEntries = (records: CourseOrderRecord[] | undefined): CourseEntry[] =>
  (records ?? []).map((r) => ({ id: String(r.packageId), title: r.name ?? '', coverImgUrl: r.coverImgUrl ?? '' }));

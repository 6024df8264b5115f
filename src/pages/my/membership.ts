import type { UserRecord } from '@/wire';
import type { CourseOrderRecord } from '@/wire/my';
import { formatBeijingDate, parseDateTime } from '@/utils/dateTime';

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

/** The membership's end as epoch milliseconds; seconds, digit texts and date texts are read too. */
function endMs(value: UserRecord['vipExpireTime']): number | undefined {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return undefined;
  let ms: number;
  if (typeof value === 'number') ms = value < 1e12 ? value * 1000 : value;
  else if (/^\d+$/.test(value)) ms = value.length === 10 ? Number(value) * 1000 : Number(value);
  else ms = parseDateTime(value);
  return Number.isFinite(ms) && !Number.isNaN(new Date(ms).getTime()) ? ms : undefined;
}

/** The text after "有效期": the membership's end date, "未开通" without one. */
export function validityText(value: UserRecord['vipExpireTime']): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '未开通';
  const ms = endMs(value);
  if (ms !== undefined) return formatBeijingDate(ms);
  const text = String(value);
  return text.includes('T') ? text.slice(0, text.indexOf('T')) : text;
}

/** Whether the membership's end has passed at `now`, so the date is marked "已过期". */
export function hasLapsed(value: UserRecord['vipExpireTime'], now: number): boolean {
  const ms = endMs(value);
  return ms !== undefined && ms <= now;
}

/** The name line of the user card. */
export const displayName = (u: UserRecord | undefined): string => u?.nickName || '未登录';

/** The badge beside the name. */
export const badgeText = (u: UserRecord | undefined, now = Date.now()): string =>
  isMemberNow(u, now) ? u?.vipTypeStr || 'VIP 会员' : '普通用户';

/** A member only while the end lies ahead, whatever a stale record's flag says. */
export const isMemberNow = (u: UserRecord | undefined, now: number): boolean =>
  u?.isVip === true && !hasLapsed(u.vipExpireTime, now);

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

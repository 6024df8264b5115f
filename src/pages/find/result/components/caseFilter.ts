import type { LegalCaseRecord } from '@/api/modules/caseAi';
import { beijingDayOf } from '@/utils/dateTime';

/** Year-month-day texts; both "" (or the object empty) when the range is open. */
export interface CaseTimeRange {
  startDate?: string;
  endDate?: string;
}

export interface CaseFilter {
  timeRange: CaseTimeRange;
  courts: string[];
  caseTypes: string[];
  trialProcedures: string[];
}

export type TimeChoice = 'all' | 'recent1year' | 'recent3years' | 'recent5years' | 'custom';

export const TIME_OPTIONS: readonly { value: TimeChoice; label: string }[] = [
  { value: 'all', label: '全部时间' },
  { value: 'recent1year', label: '近1年' },
  { value: 'recent3years', label: '近3年' },
  { value: 'recent5years', label: '近5年' },
  { value: 'custom', label: '自定义时间' },
];

export const COURT_OPTIONS = ['最高人民法院', '高级人民法院', '中级人民法院', '基层人民法院'] as const;
export type CourtLevel = (typeof COURT_OPTIONS)[number];
export const CASE_TYPE_OPTIONS = ['民事', '刑事', '行政', '执行'] as const;
export const TRIAL_PROCEDURE_OPTIONS = ['一审', '二审', '再审', '执行'] as const;

const YEARS: Partial<Record<TimeChoice, number>> = { recent1year: 1, recent3years: 3, recent5years: 5 };

export function emptyCaseFilter(): CaseFilter {
  return { timeRange: {}, courts: [], caseTypes: [], trialProcedures: [] };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local calendar date as year-month-day with two-digit month and day. */
export function formatYmd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * Reads a date text as its Beijing calendar day, held as a local date: a date without a zone as written,
 * an instant ("2024-04-30T16:00:00.000Z") by the day it is in Beijing. Undefined when unreadable.
 */
export function parseLocalDate(text: string | null | undefined): Date | undefined {
  const day = beijingDayOf(text);
  return day ? new Date(day.year, day.month - 1, day.day) : undefined;
}

/** "2024-03-05" for any readable date text; "" for none or an unreadable one. */
export function formatDateText(text: string | null | undefined): string {
  const d = parseLocalDate(text);
  return d ? formatYmd(d) : '';
}

/** The same month and day `years` earlier; 29 February falls back to the 28th in a common year. */
function yearsBefore(today: Date, years: number): Date {
  const y = today.getFullYear() - years;
  const m = today.getMonth();
  const lastDay = new Date(y, m + 1, 0).getDate();
  return new Date(y, m, Math.min(today.getDate(), lastDay));
}

/** The time range a choice stands for, counted from `today`, a calendar day (Beijing's, from the page). */
export function timeRangeFor(choice: TimeChoice, startDate: string, endDate: string, today: Date): CaseTimeRange {
  if (choice === 'custom') return { startDate, endDate };
  const years = YEARS[choice];
  if (!years) return {};
  return { startDate: formatYmd(yearsBefore(today, years)), endDate: formatYmd(today) };
}

/**
 * The level of a court by its name. Basic courts are named after their district or county
 * ("杭州市西湖区人民法院"), never after their level, so every people's court that is not supreme,
 * high or intermediate is basic. Undefined for a name that is no people's court.
 */
export function courtLevelOf(court: string | null | undefined): CourtLevel | undefined {
  const name = court ?? '';
  if (name.includes('最高人民法院')) return '最高人民法院';
  if (name.includes('高级人民法院')) return '高级人民法院';
  if (name.includes('中级人民法院')) return '中级人民法院';
  return name.includes('人民法院') ? '基层人民法院' : undefined;
}

function courtChosen(r: LegalCaseRecord, courts: readonly string[]): boolean {
  if (courts.length === 0) return true;
  const level = courtLevelOf(r.court);
  return level !== undefined && courts.includes(level);
}

const score = (r: LegalCaseRecord) =>
  typeof r.relevanceScore === 'number' && Number.isFinite(r.relevanceScore) ? r.relevanceScore : 0;

/** Whether a judgment date lies inside the range (both ends included; an open end limits nothing). */
function inRange(r: LegalCaseRecord, range: CaseTimeRange): boolean {
  const start = range.startDate || '';
  const end = range.endDate || '';
  if (!start && !end) return true;
  const day = formatDateText(r.judgmentDate);
  if (!day) return false;
  return (!start || day >= start) && (!end || day <= end);
}

/**
 * The cases to show: those matching every chosen group (court by its level, kind and procedure by
 * equality, judgment date inside the time range), most relevant first; equal scores keep their order.
 */
export function deriveCaseList(list: readonly LegalCaseRecord[], filter: CaseFilter): LegalCaseRecord[] {
  const { courts, caseTypes, trialProcedures, timeRange } = filter;
  const shown = list.filter(
    (r) =>
      courtChosen(r, courts) &&
      (caseTypes.length === 0 || caseTypes.includes(r.caseType ?? '')) &&
      (trialProcedures.length === 0 || trialProcedures.includes(r.trialProcedure ?? '')) &&
      inRange(r, timeRange ?? {}),
  );
  // Array.prototype.sort is stable, so equal scores keep the loaded order.
  return shown.sort((a, b) => score(b) - score(a));
}

/** The case level of the published typical cases, and of the generated sample cases. */
export const TYPICAL_CASE_LEVEL = '典型案例';
export const SAMPLE_CASE_LEVEL = '示例数据';

export const isTypicalCase = (r: Pick<LegalCaseRecord, 'caseLevel'>) => r.caseLevel === TYPICAL_CASE_LEVEL;
export const isSampleCase = (r: Pick<LegalCaseRecord, 'caseLevel'>) => r.caseLevel === SAMPLE_CASE_LEVEL;

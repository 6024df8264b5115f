import type { CaseAnalysisRecord, RandomCase, RandomRegulation } from '@/api/modules/findApi';
// Relative, not by alias: the build's font scripts read this file's sample lines outside Vite.
import { asBeijingWallTime } from '../../utils/dateTime';

/** One row of the history drawer. */
export interface HistoryEntry {
  id: string;
  title: string;
  date: string;
  time: string;
  pointsCost?: number;
  originalData?: CaseAnalysisRecord;
}

export interface HistoryPaging {
  pageNo: number;
  pageSize: number;
  total: number;
  hasMore: boolean;
}

export function toHistoryEntry(r: CaseAnalysisRecord): HistoryEntry {
  const ct = typeof r.createTime === 'string' ? r.createTime : undefined;
  let date = '';
  let time = '';
  if (ct !== undefined) {
    const parts = asBeijingWallTime(ct).split(' ');
    date = parts[0] ?? '';
    time = parts[1] ?? '';
  }
  return {
    id: String(r.id),
    title: r.form?.text ? r.form.text : '未知标题',
    date,
    time,
    pointsCost: r.pointsCost,
    originalData: r,
  };
}

const chars = (s: string) => Array.from(s);

/** A random case's line: its number, else the start of its title. */
export function caseSampleLine(c: RandomCase): string {
  if (c.caseNumber) return c.caseNumber;
  return (
    chars(c.title ?? '')
      .slice(0, 10)
      .join('') + '…'
  );
}

/** A random regulation's line: the start of its title, always with the ellipsis. */
export function regulationSampleLine(r: RandomRegulation): string {
  return (
    chars(r.title ?? '')
      .slice(0, 8)
      .join('') + '…'
  );
}

import type { CaseSearchRequest } from '../../src/api/wire.js';
import type { Db } from '../db.js';
import {
  ftsPhrase,
  likePattern,
  splitTerms,
  toCaseListRecord,
  type LegalCaseListRecord,
  type PageResult,
} from './search.js';

/**
 * The case library's search: keywords over the case number, title and full text only. Terms of three or
 * more characters match through the trigram index, restricted to those columns; shorter terms scan with
 * LIKE. The list filters match exactly; dates are "YYYY-MM-DD" and bound the range inclusively.
 */
export interface CaseLibraryQuery extends Omit<CaseSearchRequest, 'judgmentStartDate' | 'judgmentEndDate'> {
  judgmentStartDate?: string;
  judgmentEndDate?: string;
}

export const CASE_LIBRARY_MAX_PAGE_SIZE = 50;

const SEARCHED_COLUMNS = '{case_number title content}';
const LIKE_COLUMNS = ['c.case_number', 'c.title', 'c.content'];
// Weights in index column order: case_number, title, court, case_cause, content, judgment_result.
const RELEVANCE = 'bm25(legal_cases_fts, 4.0, 6.0, 0.0, 0.0, 1.0, 0.0)';

const LIST_COLUMNS = `c.id, c.case_number, c.title, c.court, c.court_level, c.province, c.location, c.case_type,
  c.document_type, c.trial_procedure, c.case_cause, c.case_level, c.judgment_date, c.publish_date, c.acceptance_date,
  c.judgment_year, c.content`;

type ListRow = Parameters<typeof toCaseListRecord>[0];

const FILTERS: [keyof CaseLibraryQuery, string][] = [
  ['caseTypes', 'c.case_type'],
  ['documentTypes', 'c.document_type'],
  ['trialProcedures', 'c.trial_procedure'],
  ['courtLevels', 'c.court_level'],
  ['provinces', 'c.province'],
];

export function searchCaseLibrary(db: Db, q: CaseLibraryQuery): PageResult<LegalCaseListRecord> {
  const terms = splitTerms(q.keyword);
  const clauses: string[] = [];
  const params: unknown[] = [];
  const long = terms.filter((t) => [...t].length >= 3);
  if (long.length) {
    clauses.push('legal_cases_fts MATCH ?');
    params.push(long.map((t) => `${SEARCHED_COLUMNS} : ${ftsPhrase(t)}`).join(' AND '));
  }
  for (const t of terms.filter((t) => [...t].length < 3)) {
    clauses.push(`(${LIKE_COLUMNS.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    params.push(...LIKE_COLUMNS.map(() => likePattern(t)));
  }
  for (const [field, column] of FILTERS) {
    const values = (q[field] as string[]).filter((v) => v !== '');
    if (!values.length) continue;
    clauses.push(`${column} IN (${values.map(() => '?').join(', ')})`);
    params.push(...values);
  }
  if (q.judgmentStartDate) {
    clauses.push('c.judgment_date >= ?');
    params.push(q.judgmentStartDate);
  }
  if (q.judgmentEndDate) {
    clauses.push('c.judgment_date <= ?');
    params.push(q.judgmentEndDate);
  }

  const source = long.length ? 'legal_cases_fts JOIN legal_cases c ON c.id = legal_cases_fts.rowid' : 'legal_cases c';
  const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
  const total = (db.prepare(`SELECT count(*) AS n FROM ${source} ${where}`).get(...params) as { n: number }).n;
  const order = `${long.length ? `${RELEVANCE}, ` : ''}c.judgment_date DESC, c.id DESC`;
  const offset = (q.pageNo - 1) * q.pageSize;
  const rows =
    offset < total
      ? (db
          .prepare(`SELECT ${LIST_COLUMNS} FROM ${source} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
          .all(...params, q.pageSize, offset) as ListRow[])
      : [];
  return {
    records: rows.map((r) => toCaseListRecord(r, terms, q.highlight)),
    total,
    size: q.pageSize,
    current: q.pageNo,
    pages: Math.ceil(total / q.pageSize),
  };
}

import type { CaseSearchRequest } from '../../src/api/wire.js';
import type { Db, Migration } from '../db.js';
import {
  ftsPhrase,
  getCasesByIds,
  likePattern,
  splitTerms,
  type LegalCaseListRecord,
  type PageResult,
} from './search.js';

/** A checked library search; dates "YYYY-MM-DD" or absent. */
export interface CaseLibraryQuery extends Omit<CaseSearchRequest, 'judgmentStartDate' | 'judgmentEndDate'> {
  judgmentStartDate?: string;
  judgmentEndDate?: string;
}

export const CASE_LIBRARY_MAX_PAGE_SIZE = 50;

/** A query with no keyword and no filter, page 1 of ten, without highlights; `q` overrides any of it. */
export const libraryQuery = (q: Partial<CaseLibraryQuery> = {}): CaseLibraryQuery => ({
  keyword: '',
  caseTypes: [],
  documentTypes: [],
  trialProcedures: [],
  courtLevels: [],
  provinces: [],
  pageNo: 1,
  pageSize: 10,
  highlight: false,
  ...q,
});

const SEARCHED_COLUMNS = '{case_number title content}';
const LIKE_COLUMNS = ['c.case_number', 'c.title', 'c.content'];
// Weights in index column order: case_number, title, court, case_cause, content, judgment_result.
const RELEVANCE = 'bm25(legal_cases_fts, 4.0, 6.0, 0.0, 0.0, 1.0, 0.0)';

/**
 * The filter columns beside the id, narrow enough that matching a keyword's thousands of hits against the
 * filters and their dates reads this index, not the case rows with their long texts.
 */
const FACETS_INDEX = 'legal_cases_facets';

export const caseLibraryMigrations: Migration[] = [
  {
    id: 'case-library-001-facets',
    sql: `CREATE INDEX IF NOT EXISTS ${FACETS_INDEX}
      ON legal_cases(id, case_type, document_type, trial_procedure, court_level, province, judgment_date);`,
  },
];

const hasFacets = new WeakMap<Db, boolean>();
/** Whether the index is there (a later rebuild of the case table would drop it; the search then still works). */
function facetsIndexed(db: Db): boolean {
  let known = hasFacets.get(db);
  if (known === undefined) {
    known = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(FACETS_INDEX);
    hasFacets.set(db, known);
  }
  return known;
}

const FILTERS: [keyof CaseLibraryQuery, string][] = [
  ['caseTypes', 'c.case_type'],
  ['documentTypes', 'c.document_type'],
  ['trialProcedures', 'c.trial_procedure'],
  ['courtLevels', 'c.court_level'],
  ['provinces', 'c.province'],
];

/**
 * The case library's search: keywords over the case number, title and full text only. Terms of three or
 * more characters match through the trigram index, restricted to those columns; shorter terms scan with
 * LIKE. The list filters match exactly; dates are "YYYY-MM-DD" and bound the range inclusively.
 */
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

  const cases = long.length && facetsIndexed(db) ? `legal_cases c INDEXED BY ${FACETS_INDEX}` : 'legal_cases c';
  const source = long.length ? `legal_cases_fts JOIN ${cases} ON c.id = legal_cases_fts.rowid` : cases;
  const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
  // A keyword alone is counted in the index alone.
  const counted = long.length && clauses.length === 1 ? 'legal_cases_fts' : source;
  const total = (db.prepare(`SELECT count(*) AS n FROM ${counted} ${where}`).get(...params) as { n: number }).n;
  const order = `${long.length ? `${RELEVANCE}, ` : ''}c.judgment_date DESC, c.id DESC`;
  const offset = (q.pageNo - 1) * q.pageSize;
  // The page's ids first (from the index alone), then their rows.
  const ids =
    offset < total
      ? (db
          .prepare(`SELECT c.id FROM ${source} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
          .pluck()
          .all(...params, q.pageSize, offset) as number[])
      : [];
  return {
    records: getCasesByIds(db, ids, terms, q.highlight),
    total,
    size: q.pageSize,
    current: q.pageNo,
    pages: Math.ceil(total / q.pageSize),
  };
}

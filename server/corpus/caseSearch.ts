import type { CaseSearchRequest } from '../../src/api/wire.js';
import type { Db, Migration } from '../db.js';
import { gramMatch } from './gramIndex.js';
import { idRangeOf, samplePool } from './samplePools.js';
import {
  charLength,
  ftsPhrase,
  getCasesByIds,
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
const SEARCHED_GRAMS = '{library}';
// Weights in index column order: case_number, title, court, case_cause, content, judgment_result.
const RELEVANCE = 'bm25(legal_cases_fts, 4.0, 6.0, 0.0, 0.0, 1.0, 0.0)';

/**
 * The filter columns beside the id, narrow enough that matching a keyword's thousands of hits against the
 * filters and their dates reads this index, not the case rows with their long texts.
 */
const FACETS_INDEX = 'legal_cases_facets';
/** The same columns in date order, for reading the newest cases first and stopping after a page. */
const DATED_FACETS_INDEX = 'legal_cases_dated_facets';

export const caseLibraryMigrations: Migration[] = [
  {
    id: 'case-library-001-facets',
    sql: `CREATE INDEX IF NOT EXISTS ${FACETS_INDEX}
      ON legal_cases(id, case_type, document_type, trial_procedure, court_level, province, judgment_date);`,
  },
  {
    id: 'case-library-002-dated-facets',
    sql: `CREATE INDEX IF NOT EXISTS ${DATED_FACETS_INDEX}
      ON legal_cases(judgment_date, case_type, document_type, trial_procedure, court_level, province);`,
  },
];

const hasIndex = new WeakMap<Db, Map<string, boolean>>();
/** Whether the index is there (a later rebuild of the case table would drop it; the search then still works). */
function indexed(db: Db, name: string): boolean {
  let known = hasIndex.get(db);
  if (!known) hasIndex.set(db, (known = new Map()));
  let has = known.get(name);
  if (has === undefined) {
    has = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(name);
    known.set(name, has);
  }
  return has;
}

const FILTERS: [keyof CaseLibraryQuery, string][] = [
  ['caseTypes', 'c.case_type'],
  ['documentTypes', 'c.document_type'],
  ['trialProcedures', 'c.trial_procedure'],
  ['courtLevels', 'c.court_level'],
  ['provinces', 'c.province'],
];

/**
 * Reading cases newest first and testing each against the index costs a few microseconds a case; reading
 * every hit and sorting them a fraction of that. The first pays while hits are dense enough that a page
 * is found among a few of them.
 */
const PROBE_COST = 10;

/**
 * The case library's search: keywords over the case number, title and full text only. Terms of three or
 * more characters match through the trigram index, restricted to those columns, and order the hits by
 * relevance; shorter ones through the table of characters and pairs. Without a long term the newest come
 * first. The list filters match exactly; dates are "YYYY-MM-DD" and bound the range inclusively.
 */
export function searchCaseLibrary(db: Db, q: CaseLibraryQuery): PageResult<LegalCaseListRecord> {
  const terms = splitTerms(q.keyword);
  const long = terms.filter((t) => charLength(t) >= 3);
  const short = terms.filter((t) => charLength(t) < 3);
  const filters: string[] = [];
  const filterParams: unknown[] = [];
  for (const [field, column] of FILTERS) {
    const values = (q[field] as string[]).filter((v) => v !== '');
    if (!values.length) continue;
    filters.push(`${column} IN (${values.map(() => '?').join(', ')})`);
    filterParams.push(...values);
  }
  if (q.judgmentStartDate) {
    filters.push('c.judgment_date >= ?');
    filterParams.push(q.judgmentStartDate);
  }
  if (q.judgmentEndDate) {
    filters.push('c.judgment_date <= ?');
    filterParams.push(q.judgmentEndDate);
  }
  const longMatch = long.map((t) => `${SEARCHED_COLUMNS} : ${ftsPhrase(t)}`).join(' AND ');
  const shortMatch = short.length ? gramMatch(short, SEARCHED_GRAMS) : '';
  const offset = (q.pageNo - 1) * q.pageSize;
  const facets = indexed(db, FACETS_INDEX) ? ` INDEXED BY ${FACETS_INDEX}` : '';

  let total: number;
  let ids: number[];
  if (long.length) {
    // The trigram hits lead; the short terms' hits are listed once and each trigram hit looked up there.
    const clauses = ['legal_cases_fts MATCH ?', ...filters];
    const params: unknown[] = [longMatch, ...filterParams];
    if (short.length) {
      clauses.push('c.id IN (SELECT rowid FROM legal_cases_grams WHERE legal_cases_grams MATCH ?)');
      params.push(shortMatch);
    }
    const source = `legal_cases_fts JOIN legal_cases c${facets} ON c.id = legal_cases_fts.rowid`;
    const where = `WHERE ${clauses.join(' AND ')}`;
    // A keyword alone is counted in the index alone.
    const counted = clauses.length === 1 ? 'legal_cases_fts' : source;
    total = (db.prepare(`SELECT count(*) AS n FROM ${counted} ${where}`).get(...params) as { n: number }).n;
    ids = pageIds(db, `SELECT c.id FROM ${source} ${where} ORDER BY ${RELEVANCE}, ${NEWEST}`, params, total, q);
  } else if (short.length) {
    const source = `legal_cases_grams JOIN legal_cases c${facets} ON c.id = legal_cases_grams.rowid`;
    const where = `WHERE ${['legal_cases_grams MATCH ?', ...filters].join(' AND ')}`;
    const params = [shortMatch, ...filterParams];
    const counted = filters.length ? source : 'legal_cases_grams';
    total = (db.prepare(`SELECT count(*) AS n FROM ${counted} ${where}`).get(...params) as { n: number }).n;
    const cases = samplePool(db, 'legal_cases', () => idRangeOf(db, 'legal_cases')).n;
    const scan = total ? ((offset + q.pageSize) * cases) / total : Infinity;
    if (scan * PROBE_COST < total && indexed(db, DATED_FACETS_INDEX)) {
      // Dense hits: the newest cases, each tested, until the page is full.
      const sql = `SELECT c.id FROM legal_cases c INDEXED BY ${DATED_FACETS_INDEX}
        WHERE ${[...filters, HAS_SHORT_TERMS].join(' AND ')} ORDER BY ${NEWEST}`;
      ids = pageIds(db, sql, [...filterParams, shortMatch], total, q);
    } else ids = pageIds(db, `SELECT c.id FROM ${source} ${where} ORDER BY ${NEWEST}`, params, total, q);
  } else {
    const where = filters.length ? `WHERE ${filters.join(' AND ')}` : '';
    total = (db.prepare(`SELECT count(*) AS n FROM legal_cases c ${where}`).get(...filterParams) as { n: number }).n;
    ids = pageIds(db, `SELECT c.id FROM legal_cases c ${where} ORDER BY ${NEWEST}`, filterParams, total, q);
  }
  return {
    records: getCasesByIds(db, ids, terms, q.highlight),
    total,
    size: q.pageSize,
    current: q.pageNo,
    pages: Math.ceil(total / q.pageSize),
  };
}

const NEWEST = 'c.judgment_date DESC, c.id DESC';
/** Whether case c holds the short terms: one look-up of its id in their doclists. */
const HAS_SHORT_TERMS =
  'EXISTS (SELECT 1 FROM legal_cases_grams WHERE legal_cases_grams MATCH ? AND legal_cases_grams.rowid = c.id)';

/** The ids of the asked page of an ordered id query (none past the end). */
function pageIds(db: Db, sql: string, params: unknown[], total: number, q: CaseLibraryQuery): number[] {
  const offset = (q.pageNo - 1) * q.pageSize;
  if (offset >= total) return [];
  return db
    .prepare(`${sql} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...params, q.pageSize, offset) as number[];
}

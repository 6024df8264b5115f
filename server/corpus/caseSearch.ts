import type { CaseSearchRequest } from '../../src/wire/index.js';
import type { Db, Migration } from '../db.js';
import { caseColumns, FACET_COLUMNS, filterTest, pageByTierThenNewest, type FacetColumn } from './caseColumns.js';
import { marks, pageByRelevance, RANKED_HITS, rowids, SEARCHED_GRAMS, termHits } from './caseRanking.js';
import { gramMatch, valueToken } from './gramIndex.js';
import { idRangeOf, samplePool } from './samplePools.js';
import { queryWords, termVariants, useTitlesOf } from './segmenter.js';
import { charLength, getCasesByIds, pageOf, splitTerms, type LegalCaseListRecord, type PageResult } from './search.js';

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

/**
 * The filter columns beside the id, narrow enough that counting a common short term's hits in a date range
 * reads this index, not the case rows with their long texts.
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

const FILTERS: [keyof CaseLibraryQuery, FacetColumn][] = [
  ['caseTypes', 'case_type'],
  ['documentTypes', 'document_type'],
  ['trialProcedures', 'trial_procedure'],
  ['courtLevels', 'court_level'],
  ['provinces', 'province'],
];

/**
 * Reading cases newest first and testing each against the index costs a few microseconds a case; reading
 * every hit and sorting them a fraction of that. The first pays while hits are dense enough that a page
 * is found among a few of them.
 */
const PROBE_COST = 10;

/**
 * Short terms with up to this many hits are read whole, filtered and ordered in memory (caseColumns.ts);
 * denser ones are paged from the cases' date order and counted by the index.
 */
const LISTED_HITS = 20000;

/** Where the search changes its way, moved by tests to reach every way on a small corpus. */
export interface SearchOptions {
  rankedHits?: number;
  listedHits?: number;
}

/** The ids of one page and the number of hits of the whole query. */
interface Found {
  total: number;
  ids: number[];
}

/**
 * The case library's search: keywords over the case number, title and full text only. Terms of three or
 * more characters and terms with synonyms match on words, or as substrings where they are not one word
 * (caseRanking.ts); other short terms through the table of characters and pairs. By relevance the hits
 * are ordered by bm25 over words (see `RANKED_HITS`). The list filters match exactly; dates are
 * "YYYY-MM-DD" and bound the range inclusively.
 */
export function searchCaseLibrary(
  db: Db,
  q: CaseLibraryQuery,
  opts: SearchOptions = {},
): PageResult<LegalCaseListRecord> {
  const terms = splitTerms(q.keyword);
  useTitlesOf(db);
  const variants = terms.map(termVariants);
  const long = terms.filter((t) => charLength(t) >= 3);
  const short = terms.filter((t) => charLength(t) < 3);
  const rankedHits = q.sort === 'date' ? -1 : (opts.rankedHits ?? RANKED_HITS);
  const { total, ids } =
    long.length || variants.some((v) => v.length > 1)
      ? byTerms(db, q, terms, variants, rankedHits)
      : short.length
        ? byShortTerms(db, q, short, opts.listedHits ?? LISTED_HITS, rankedHits)
        : byFiltersAlone(db, q);
  // The highlight marks whichever form of a term matched, and the words of a form matched apart.
  const marked = [...new Set(variants.flat().flatMap((f) => [f, ...queryWords(f).filter((w) => charLength(w) >= 2)]))];
  return pageOf(getCasesByIds(db, ids, marked, q.highlight), total, q.pageSize, q.pageNo);
}

/** The query's filters as SQL over the case table `c`. */
function sqlFilters(q: CaseLibraryQuery): { filters: string[]; filterParams: unknown[] } {
  const filters: string[] = [];
  const filterParams: unknown[] = [];
  for (const [field, column] of FILTERS) {
    const values = (q[field] as string[]).filter((v) => v !== '');
    if (!values.length) continue;
    filters.push(`c.${column} IN (${values.map(() => '?').join(', ')})`);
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
  return { filters, filterParams };
}

/** The same filters as a test of a case id over the columns in memory. */
function filterOf(db: Db, q: CaseLibraryQuery): (id: number) => boolean {
  const values = Object.fromEntries(
    FILTERS.map(([field, column]) => [column, (q[field] as string[]).filter((v) => v !== '')]),
  );
  return filterTest(caseColumns(db), {
    values,
    from: q.judgmentStartDate || undefined,
    to: q.judgmentEndDate || undefined,
  });
}

/**
 * Terms of three or more characters, and terms with synonyms, match on words or as substrings
 * (caseRanking.ts); the other short terms, together with the list filters' tokens, in the pair table.
 * The hits of each term are intersected, then filtered in memory.
 */
function byTerms(db: Db, q: CaseLibraryQuery, terms: string[], forms: string[][], rankedHits: number): Found {
  const plainShort = terms.filter((t, i) => forms[i].length === 1 && charLength(t) < 3);
  let hits: number[] | undefined;
  const keep = (found: number[]) => {
    if (!hits) hits = [...new Set(found)];
    else {
      const inTerm = marks(db, found);
      hits = hits.filter((id) => inTerm[id] === 1);
    }
  };
  forms.forEach((f, i) => {
    if (!plainShort.includes(terms[i])) keep(termHits(db, f));
  });
  if (plainShort.length)
    keep(rowids(db, 'legal_cases_grams', [gramMatch(plainShort, SEARCHED_GRAMS), ...valueClauses(q)].join(' AND ')));
  const found = (hits ?? []).filter(filterOf(db, q));
  const offset = (q.pageNo - 1) * q.pageSize;
  if (offset >= found.length) return { total: found.length, ids: [] };
  const ids =
    rankedHits < 0
      ? pageByTierThenNewest(caseColumns(db), found, () => 0, offset, q.pageSize)
      : pageByRelevance(db, found, forms, { offset, size: q.pageSize, rankedHits });
  return { total: found.length, ids };
}

/**
 * The pair table leads, the list filters matched there by their values' tokens, so that a common term's
 * hits under a filter are counted in the index alone.
 */
function byShortTerms(db: Db, q: CaseLibraryQuery, short: string[], listedHits: number, rankedHits: number): Found {
  const match = [gramMatch(short, SEARCHED_GRAMS), ...valueClauses(q)].join(' AND ');
  const offset = (q.pageNo - 1) * q.pageSize;
  const hitCount = db
    .prepare('SELECT count(*) FROM legal_cases_grams WHERE legal_cases_grams MATCH ?')
    .pluck()
    .get(match) as number;
  if (hitCount <= listedHits) {
    const hits = rowids(db, 'legal_cases_grams', match).filter(filterOf(db, q));
    // Few enough to list are few enough to try ranking: a word as rare as 工伤 is ordered by bm25.
    const ids =
      rankedHits < 0
        ? pageByTierThenNewest(caseColumns(db), hits, () => 0, offset, q.pageSize)
        : pageByRelevance(
            db,
            hits,
            short.map((t) => [t]),
            { offset, size: q.pageSize, rankedHits },
          );
    return { total: hits.length, ids };
  }
  const { filters, filterParams } = sqlFilters(q);
  const facets = indexed(db, FACETS_INDEX) ? ` INDEXED BY ${FACETS_INDEX}` : '';
  const source = `legal_cases_grams JOIN legal_cases c${facets} ON c.id = legal_cases_grams.rowid`;
  const where = `WHERE ${['legal_cases_grams MATCH ?', ...filters].join(' AND ')}`;
  const params = [match, ...filterParams];
  const total =
    q.judgmentStartDate || q.judgmentEndDate
      ? (db.prepare(`SELECT count(*) AS n FROM ${source} ${where}`).get(...params) as { n: number }).n
      : hitCount;
  const cases = samplePool(db, 'legal_cases', () => idRangeOf(db, 'legal_cases')).n;
  const scan = total ? ((offset + q.pageSize) * cases) / total : Infinity;
  if (scan * PROBE_COST < total && indexed(db, DATED_FACETS_INDEX)) {
    // Dense hits: the newest cases, each tested, until the page is full.
    const sql = `SELECT c.id FROM legal_cases c INDEXED BY ${DATED_FACETS_INDEX}
      WHERE ${[...filters, HAS_SHORT_TERMS].join(' AND ')} ORDER BY ${NEWEST}`;
    return { total, ids: pageIds(db, sql, [...filterParams, match], total, q) };
  }
  return { total, ids: pageIds(db, `SELECT c.id FROM ${source} ${where} ORDER BY ${NEWEST}`, params, total, q) };
}

/** The list filters as clauses on the pair table's column of filter values. */
function valueClauses(q: CaseLibraryQuery): string[] {
  return FILTERS.flatMap(([field, column]) => {
    const values = (q[field] as string[]).filter((v) => v !== '');
    const tag = FACET_COLUMNS.indexOf(column);
    return values.length ? [`{facets} : (${values.map((v) => valueToken(tag, v)).join(' OR ')})`] : [];
  });
}

function byFiltersAlone(db: Db, q: CaseLibraryQuery): Found {
  const { filters, filterParams } = sqlFilters(q);
  const where = filters.length ? `WHERE ${filters.join(' AND ')}` : '';
  const total = (db.prepare(`SELECT count(*) AS n FROM legal_cases c ${where}`).get(...filterParams) as { n: number })
    .n;
  return {
    total,
    ids: pageIds(db, `SELECT c.id FROM legal_cases c ${where} ORDER BY ${NEWEST}`, filterParams, total, q),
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

import type { CaseSearchRequest } from '../../src/wire/index.js';
import type { Db, Migration } from '../db.js';
import {
  caseColumns,
  caseHeads,
  FACET_COLUMNS,
  filterTest,
  pageByTierThenNewest,
  type FacetColumn,
} from './caseColumns.js';
import { gramMatch, valueToken } from './gramIndex.js';
import { idRangeOf, samplePool } from './samplePools.js';
import { termVariants, useTitlesOf } from './segmenter.js';
import {
  charLength,
  ftsPhrase,
  getCasesByIds,
  pageOf,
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
 * Up to this many hits of the long terms are ordered by bm25, which scores each hit in a couple of
 * microseconds. More come in two tiers instead: those holding every long term in the case number or the
 * title, then the rest, each newest first.
 */
const RANKED_HITS = 2000;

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
 * more characters match through the trigram index, restricted to those columns, and order the hits by
 * relevance (see `RANKED_HITS`); shorter ones through the table of characters and pairs. Without a long
 * term the newest come first. The list filters match exactly; dates are "YYYY-MM-DD" and bound the range
 * inclusively.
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
  const { total, ids } = variants.some((v) => v.length > 1)
    ? byVariants(db, q, variants, rankedHits)
    : long.length
      ? byLongTerms(db, q, long, short, rankedHits)
      : short.length
        ? byShortTerms(db, q, short, opts.listedHits ?? LISTED_HITS)
        : byFiltersAlone(db, q);
  // The highlight marks whichever word of a term's synonyms matched.
  return pageOf(getCasesByIds(db, ids, [...new Set(variants.flat())], q.highlight), total, q.pageSize, q.pageNo);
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

const rowids = (db: Db, table: string, match: string) =>
  db.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ?`).pluck().all(match) as number[];

/** A table by id of which ids are among `ids`. */
function marks(db: Db, ids: number[]): Uint8Array {
  const marked = new Uint8Array(caseColumns(db).rank.length);
  for (const id of ids) if (id < marked.length) marked[id] = 1;
  return marked;
}

/**
 * The pairs of neighbouring characters of a long term that the pair table holds exactly when the trigram
 * index finds the term: the trigram tokenizer folds the case of every letter, the pair table only ASCII's,
 * so pairs with other cased letters are left out.
 */
function pairsOf(term: string): string[] {
  const chars = [...term];
  const caseless = (c: string) => c.charCodeAt(0) < 0x80 || c.toLowerCase() === c.toUpperCase();
  return chars.slice(1).flatMap((c, i) => (caseless(chars[i]) && caseless(c) ? [chars[i] + c] : []));
}

/**
 * The trigram hits lead. The short terms are matched, together with the pairs of the long terms (so that
 * what is read stays near the long terms' hits), in the pair table, and the filters in memory.
 */
function byLongTerms(db: Db, q: CaseLibraryQuery, long: string[], short: string[], rankedHits: number): Found {
  const inColumns = (columns: string) => long.map((t) => `${columns} : ${ftsPhrase(t)}`).join(' AND ');
  const found = rowids(db, 'legal_cases_fts', inColumns(SEARCHED_COLUMNS));
  let hits = found;
  if (short.length) {
    const pairs = [...new Set(long.flatMap(pairsOf))];
    const match = [gramMatch([...short, ...pairs], SEARCHED_GRAMS), ...valueClauses(q)].join(' AND ');
    const inShort = marks(db, rowids(db, 'legal_cases_grams', match));
    hits = hits.filter((id) => inShort[id] === 1);
  }
  hits = hits.filter(filterOf(db, q));
  const total = hits.length;
  const offset = (q.pageNo - 1) * q.pageSize;
  if (offset >= total) return { total, ids: [] };
  const cols = caseColumns(db);
  if (rankedHits < 0) return { total, ids: pageByTierThenNewest(cols, hits, () => 0, offset, q.pageSize) };
  if (found.length <= rankedHits) {
    const scored = db
      .prepare(`SELECT rowid, ${RELEVANCE} FROM legal_cases_fts WHERE legal_cases_fts MATCH ?`)
      .raw()
      .all(inColumns(SEARCHED_COLUMNS)) as [number, number][];
    const score = new Map(scored);
    hits.sort((a, b) => score.get(a)! - score.get(b)! || cols.rank[a] - cols.rank[b]);
    return { total, ids: hits.slice(offset, offset + q.pageSize) };
  }
  const heads = caseHeads(db);
  const inHead = (id: number) => long.every((t) => heads.number[id].includes(t) || heads.title[id].includes(t));
  return { total, ids: pageByTierThenNewest(cols, hits, (id) => (inHead(id) ? 0 : 1), offset, q.pageSize) };
}

/** The cases holding one of the words: trigram look-ups for the long ones, the pair table for the short. */
function holdingAny(db: Db, words: string[]): number[] {
  const long = words.filter((t) => charLength(t) >= 3);
  const ids = long.length
    ? rowids(db, 'legal_cases_fts', `${SEARCHED_COLUMNS} : (${long.map(ftsPhrase).join(' OR ')})`)
    : [];
  for (const t of words.filter((w) => charLength(w) < 3))
    ids.push(...rowids(db, 'legal_cases_grams', gramMatch([t], SEARCHED_GRAMS)));
  return ids;
}

/**
 * Terms with synonyms: a case matches a term through any of its words. The hits of each term are read and
 * intersected; they are ordered by bm25 over the long words (those matched through short words alone after
 * them), or newest first where there are too many to score.
 */
function byVariants(db: Db, q: CaseLibraryQuery, variants: string[][], rankedHits: number): Found {
  let hits: number[] | undefined;
  for (const words of variants) {
    const found = holdingAny(db, words);
    if (!hits) hits = [...new Set(found)];
    else {
      const inTerm = marks(db, found);
      hits = hits.filter((id) => inTerm[id] === 1);
    }
  }
  hits = (hits ?? []).filter(filterOf(db, q));
  const total = hits.length;
  const offset = (q.pageNo - 1) * q.pageSize;
  if (offset >= total) return { total, ids: [] };
  const cols = caseColumns(db);
  const long = [...new Set(variants.flat().filter((t) => charLength(t) >= 3))];
  if (total > rankedHits || !long.length)
    return { total, ids: pageByTierThenNewest(cols, hits, () => 0, offset, q.pageSize) };
  const scored = db
    .prepare(`SELECT rowid, ${RELEVANCE} FROM legal_cases_fts WHERE legal_cases_fts MATCH ?`)
    .raw()
    .all(`${SEARCHED_COLUMNS} : (${long.map(ftsPhrase).join(' OR ')})`) as [number, number][];
  const score = new Map(scored);
  // A title naming a form of every term goes first, as a typical case's title names its question.
  const heads = caseHeads(db);
  const inTitle = (id: number) => (variants.every((words) => words.some((t) => heads.title[id].includes(t))) ? 0 : 1);
  const tier = new Map(hits.map((id) => [id, inTitle(id)]));
  hits.sort(
    (a, b) => tier.get(a)! - tier.get(b)! || (score.get(a) ?? 0) - (score.get(b) ?? 0) || cols.rank[a] - cols.rank[b],
  );
  return { total, ids: hits.slice(offset, offset + q.pageSize) };
}

/**
 * The pair table leads, the list filters matched there by their values' tokens, so that a common term's
 * hits under a filter are counted in the index alone.
 */
function byShortTerms(db: Db, q: CaseLibraryQuery, short: string[], listedHits: number): Found {
  const match = [gramMatch(short, SEARCHED_GRAMS), ...valueClauses(q)].join(' AND ');
  const offset = (q.pageNo - 1) * q.pageSize;
  const hitCount = db
    .prepare('SELECT count(*) FROM legal_cases_grams WHERE legal_cases_grams MATCH ?')
    .pluck()
    .get(match) as number;
  if (hitCount <= listedHits) {
    const hits = rowids(db, 'legal_cases_grams', match).filter(filterOf(db, q));
    return { total: hits.length, ids: pageByTierThenNewest(caseColumns(db), hits, () => 0, offset, q.pageSize) };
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

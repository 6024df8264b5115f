import type { Db } from '../db.js';
import { samplePool } from './samplePools.js';
import { foldAscii } from './search.js';

/**
 * The cases' filter columns and their newest-first order, held in memory once per connection. Matching a
 * keyword's thousands of hits against the filters here costs a few nanoseconds a hit; a join to the case
 * table costs a B-tree seek each. Like the sample pools, they are worked out once: the cases change only
 * when the corpus is seeded or reindexed, and that forgets them.
 */

export const FACET_COLUMNS = ['case_type', 'document_type', 'trial_procedure', 'court_level', 'province'] as const;
export type FacetColumn = (typeof FACET_COLUMNS)[number];

export interface CaseColumns {
  /** Each id's place in newest-first order (judgment date, then id, both descending); -1 where no case has it. */
  rank: Int32Array;
  /** The ids in that order. */
  byRank: Int32Array;
  /** Each case's judgment date as stored, by id. */
  date: string[];
  /** Each case's value of a filter column as an index into `values`, by id. */
  facets: Record<FacetColumn, { of: Uint16Array; values: Map<string, number> }>;
}

export function caseColumns(db: Db): CaseColumns {
  return samplePool(db, 'caseColumns', () => loadCaseColumns(db));
}

function loadCaseColumns(db: Db): CaseColumns {
  const maxId = (db.prepare('SELECT max(id) FROM legal_cases').pluck().get() as number | null) ?? 0;
  const count = db.prepare('SELECT count(*) FROM legal_cases').pluck().get() as number;
  // Row by row: the whole result at once would be some 30 MB of arrays at 100 000 cases, and the heap of a
  // query thread keeps the room it once grew to.
  const rows = db
    .prepare(
      `SELECT id, judgment_date, ${FACET_COLUMNS.join(', ')} FROM legal_cases ORDER BY judgment_date DESC, id DESC`,
    )
    .raw()
    .iterate() as IterableIterator<[number, ...string[]]>;
  const rank = new Int32Array(maxId + 1).fill(-1);
  const byRank = new Int32Array(count);
  const date: string[] = new Array<string>(maxId + 1).fill('');
  const facets = Object.fromEntries(
    FACET_COLUMNS.map((c) => [c, { of: new Uint16Array(maxId + 1), values: new Map<string, number>() }]),
  ) as CaseColumns['facets'];
  let i = 0;
  for (const row of rows) {
    const id = row[0];
    rank[id] = i;
    byRank[i] = id;
    date[id] = row[1] as string;
    FACET_COLUMNS.forEach((column, f) => {
      const { of, values } = facets[column];
      const value = row[2 + f] as string;
      let code = values.get(value);
      if (code === undefined) values.set(value, (code = values.size));
      of[id] = code;
    });
    i++;
  }
  return { rank, byRank, date, facets };
}

/** Each case's number and title with ASCII letters in lower case (as search terms are), by id. */
export interface CaseHeads {
  number: string[];
  title: string[];
}

/** Loaded apart from the columns: only a search with too many hits to score asks for them. */
export function caseHeads(db: Db): CaseHeads {
  return samplePool(db, 'caseHeads', () => {
    const size = caseColumns(db).rank.length;
    const heads: CaseHeads = { number: new Array<string>(size).fill(''), title: new Array<string>(size).fill('') };
    const rows = db.prepare('SELECT id, case_number, title FROM legal_cases').raw().iterate() as IterableIterator<
      [number, string, string]
    >;
    for (const [id, number, title] of rows) {
      heads.number[id] = foldAscii(number);
      heads.title[id] = foldAscii(title);
    }
    return heads;
  });
}

/** What the list filters and the date range of a search ask of a case. */
export interface CaseFilter {
  values: Partial<Record<FacetColumn, string[]>>;
  /** Inclusive bounds, "YYYY-MM-DD", compared as the stored texts are. */
  from?: string;
  to?: string;
}

/** Whether a case id passes the filter (false for an id no case has). */
export function filterTest(cols: CaseColumns, filter: CaseFilter): (id: number) => boolean {
  const tests: ((id: number) => boolean)[] = [(id) => id < cols.rank.length && cols.rank[id] >= 0];
  for (const column of FACET_COLUMNS) {
    const wanted = filter.values[column];
    if (!wanted?.length) continue;
    const { of, values } = cols.facets[column];
    const accepted = new Uint8Array(values.size);
    for (const v of wanted) {
      const code = values.get(v);
      if (code !== undefined) accepted[code] = 1;
    }
    tests.push((id) => accepted[of[id]] === 1);
  }
  const { from, to } = filter;
  if (from !== undefined) tests.push((id) => cols.date[id] >= from);
  if (to !== undefined) tests.push((id) => cols.date[id] <= to);
  return (id) => tests.every((t) => t(id));
}

/**
 * The ids of one page of `ids` ordered by a tier (lower first), then newest first. `tier` is 0 or 1;
 * every id must have a case.
 */
export function pageByTierThenNewest(
  cols: CaseColumns,
  ids: number[],
  tier: (id: number) => number,
  offset: number,
  size: number,
): number[] {
  const n = cols.byRank.length;
  const keys = new Float64Array(ids.length);
  for (let i = 0; i < ids.length; i++) keys[i] = tier(ids[i]) * n + cols.rank[ids[i]];
  keys.sort();
  return Array.from(keys.subarray(offset, offset + size), (k) => cols.byRank[k % n]);
}

import type { PageResult } from '../../src/wire/index.js';
import { pageOf } from '../corpus/search.js';
import type { Db } from '../db.js';

// Every page the stand-in answers is built here (or by `pageOf` itself, for the corpus's own searches).

export { pageOf };

/** The page `pageNo` of a list held in memory. */
export const pageOfList = <T>(items: readonly T[], pageNo: number, pageSize: number): PageResult<T> =>
  pageOf(items.slice((pageNo - 1) * pageSize, pageNo * pageSize), items.length, pageSize, pageNo);

/** A page with each of its records turned into what the app reads. */
export const mapPage = <T, U>(page: PageResult<T>, f: (records: T[]) => U[]): PageResult<U> => ({
  ...page,
  records: f(page.records),
});

export interface PagedQuery {
  /** `table WHERE …`, with `?` for `params`. */
  from: string;
  params: unknown[];
  orderBy: string;
}

/** The page `pageNo` of the rows a query selects, with the count of all of them. */
export function readPage<Row>(db: Db, q: PagedQuery, pageNo: number, pageSize: number): PageResult<Row> {
  const total = (db.prepare(`SELECT count(*) AS n FROM ${q.from}`).get(...q.params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM ${q.from} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`)
    .all(...q.params, pageSize, (pageNo - 1) * pageSize) as Row[];
  return pageOf(rows, total, pageSize, pageNo);
}

/** One page of a list as the loader takes it. */
export interface ListPage<T> {
  records: T[];
  /** Whether a page follows this one. */
  hasMore: boolean;
  /** Items of the whole query, when the answer says. */
  total?: number;
}

/** The paging fields of a page answer, as far as they are read; the back end may leave any out. */
export interface PageAnswer<T> {
  records?: T[] | null;
  total?: number | string | null;
  current?: number | string | null;
  pages?: number | string | null;
}

/**
 * How a list decides that more pages exist: from the page returned and the number of pages
 * (`current` < `pages`), or from the page asked for, its size and the total (`pageNo` × `pageSize` < `total`).
 */
export type MoreRule = { by: 'pages' } | { by: 'total'; pageSize: number };

const count = (v: number | string | null | undefined): number => Number(v) || 0;

/** The page an answer carries, or null when it carries no list of records (then nothing should change). */
export function toListPage<T>(
  answer: PageAnswer<T> | null | undefined,
  asked: number,
  rule: MoreRule,
): ListPage<T> | null {
  if (!answer || !Array.isArray(answer.records)) return null;
  const total = count(answer.total);
  const hasMore =
    rule.by === 'pages' ? (count(answer.current) || asked) < count(answer.pages) : asked * rule.pageSize < total;
  return { records: answer.records, hasMore, total };
}

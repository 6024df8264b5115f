import type { Db } from '../db.js';

/**
 * What random samples are drawn from, worked out once per connection rather than counted on every call:
 * the corpus changes only when it is seeded, and seeding forgets what was worked out.
 */
export interface IdRange {
  lo: number;
  hi: number;
  /** Rows in the table; fewer than `hi - lo + 1` where ids have gaps. */
  n: number;
}

const pools = new WeakMap<Db, Map<string, unknown>>();

export function samplePool<T>(db: Db, key: string, load: () => T): T {
  let byKey = pools.get(db);
  if (!byKey) pools.set(db, (byKey = new Map()));
  if (!byKey.has(key)) byKey.set(key, load());
  return byKey.get(key) as T;
}

/** Called by whatever rewrites the corpus, so the next sample counts afresh. */
export function forgetSamplePools(db: Db): void {
  pools.delete(db);
}

/**
 * Picks `min(count, n)` distinct ids of a table with an integer primary key, always that many. Seeded ids
 * are contiguous, so for a small sample a random number in the id range is nearly always an id (one
 * primary-key probe). Where probing stops paying (a sample that is a large share of the table, or ids
 * with gaps), the rest are drawn from the remaining ids by a partial shuffle, which stays uniform.
 */
export function randomIdsInRange(db: Db, table: string, range: IdRange, count: number, random: () => number): number[] {
  const { lo, hi, n } = range;
  if (n === 0) return [];
  const want = Math.min(count, n);
  const ids = new Set<number>();
  if (want * 4 <= n) {
    const exists = db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).pluck();
    for (let tries = 0; ids.size < want && tries < want * 10; tries++) {
      const id = lo + Math.floor(random() * (hi - lo + 1));
      if (exists.get(id)) ids.add(id);
    }
  }
  if (ids.size < want) {
    const rest = (db.prepare(`SELECT id FROM ${table}`).pluck().all() as number[]).filter((id) => !ids.has(id));
    for (let i = 0; ids.size < want && i < rest.length; i++) {
      const j = i + Math.floor(random() * (rest.length - i));
      [rest[i], rest[j]] = [rest[j], rest[i]];
      ids.add(rest[i]);
    }
  }
  return [...ids];
}

export function idRangeOf(db: Db, table: string): IdRange {
  const r = db.prepare(`SELECT min(id) AS lo, max(id) AS hi, count(*) AS n FROM ${table}`).get() as {
    lo: number | null;
    hi: number | null;
    n: number;
  };
  return r.lo === null || r.hi === null ? { lo: 0, hi: -1, n: 0 } : { lo: r.lo, hi: r.hi, n: r.n };
}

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
 * Picks up to `count` distinct ids of a table with an integer primary key. Seeded ids are contiguous, so
 * a random number in the id range is nearly always an id (one primary-key probe); where ids have gaps, the
 * rest are drawn by random offset, which stays uniform.
 */
export function randomIdsInRange(db: Db, table: string, range: IdRange, count: number, random: () => number): number[] {
  const { lo, hi, n } = range;
  if (n === 0) return [];
  const want = Math.min(count, n);
  const exists = db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).pluck();
  const ids = new Set<number>();
  for (let tries = 0; ids.size < want && tries < want * 10; tries++) {
    const id = lo + Math.floor(random() * (hi - lo + 1));
    if (exists.get(id)) ids.add(id);
  }
  const atOffset = db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1 OFFSET ?`).pluck();
  for (let tries = 0; ids.size < want && tries < want * 10; tries++) {
    const id = atOffset.get(Math.floor(random() * n)) as number | undefined;
    if (id !== undefined) ids.add(id);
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

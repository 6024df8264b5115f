/*
 * Checks random case sampling against a real database in a temporary directory: samples are
 * distinct, have the requested size and follow changes to the table. The tests share one database
 * and run in order, since the reseeding and the deletion carry over to those after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db.js';
import { corpusMigrations } from './schema.js';
import { forgetSamplePools } from './samplePools.js';
import { getCase, randomCases } from './search.js';
import { seedCorpus } from './seed.js';

let dir: string;
let db: Db;
const total = () => db.prepare('SELECT count(*) FROM legal_cases').pluck().get() as number;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltaro-samples-'));
  db = openDb(dir, corpusMigrations);
  seedCorpus(db, { cases: 20 });
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('random case samples', () => {
  it('are distinct stored records, and vary from call to call', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 20; i++) {
      const ten = randomCases(db, 10);
      expect(new Set(ten.map((c) => c.id)).size).toBe(10);
      for (const c of ten) {
        expect(getCase(db, c.id)?.title).toBe(c.title);
        seen.add(c.id);
      }
    }
    // A sampler that kept returning the same ten would leave only 10 ids here.
    expect(seen.size).toBeGreaterThan(30);
  });

  it('follow a reseeded corpus: every stored case can be drawn, none that is gone', () => {
    // Caches the id range of the old corpus, so the checks below fail if reseeding does not
    // discard it.
    randomCases(db, 5);
    seedCorpus(db, { cases: 80 });
    const all = randomCases(db, 5000);
    expect(all.length).toBe(total());
    expect(all.every((c) => getCase(db, c.id))).toBe(true);
  });

  // A random source that keeps landing on the same id must not shorten the sample.
  it.each([
    ['a few', 5],
    ['every case', 5000],
  ])('give exactly as many as asked (%s), however the random numbers fall', (_, count) => {
    // A constant 0 makes each probe hit the lowest id, so a sample of five gets one id that way
    // and the rest from the shuffle.
    const sample = randomCases(db, count, () => 0);
    expect(sample).toHaveLength(Math.min(count, total()));
    expect(new Set(sample.map((c) => c.id)).size).toBe(sample.length);
  });

  it('draw around gaps in the ids once the rows are gone', () => {
    // Deleting directly bypasses the seeder, so the cached row count must be dropped by hand.
    db.prepare('DELETE FROM legal_cases WHERE id % 3 != 0').run();
    forgetSamplePools(db);
    const left = total();
    for (let i = 0; i < 10; i++) {
      const five = randomCases(db, 5);
      expect(five).toHaveLength(5);
      expect(five.every((c) => c.id % 3 === 0)).toBe(true);
    }
    expect(randomCases(db, 5000)).toHaveLength(left);
  });
});

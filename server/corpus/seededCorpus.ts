import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from '../db.js';
import { attachLaws } from './laws.js';
import { corpusMigrations } from './schema.js';
import { seedCorpus } from './seed.js';

/** For tests: a database in a folder of its own with the law texts attached and the sample cases seeded. */
export function seededCorpus(lawsDb: string, cases = 300): { db: Db; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'veltaro-corpus-'));
  const db = openDb(dir, corpusMigrations);
  attachLaws(db, lawsDb);
  seedCorpus(db, { cases });
  return {
    db,
    remove: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { openDb, type Db } from '../db.js';
import { caseLibraryMigrations, libraryQuery } from '../corpus/caseSearch.js';
import { corpusMigrations } from '../corpus/schema.js';
import { ensureCorpus } from '../corpus/seed.js';
import { CORPUS_QUERIES, withTopic } from './corpusQueries.js';
import { createQueryPool, type QueryPool } from './queryPool.js';

// Every thread the pool starts is counted.
const threads = vi.hoisted(() => ({ started: 0 }));
vi.mock('node:worker_threads', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:worker_threads')>();
  class CountedWorker extends real.Worker {
    constructor(...args: ConstructorParameters<typeof real.Worker>) {
      super(...args);
      threads.started++;
    }
  }
  return { ...real, Worker: CountedWorker };
});

let dir: string;
let db: Db;
let pool: QueryPool;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltaro-query-pool-'));
  db = openDb(dir, [...corpusMigrations, ...caseLibraryMigrations]);
  ensureCorpus(db, { cases: 300, lawsDb: inject('lawsDb') });
  pool = createQueryPool(db, { lawsDb: inject('lawsDb'), size: 2 });
});
afterAll(async () => {
  await pool.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the query pool', () => {
  it('answers in its worker threads exactly as the query answers inline', async () => {
    const cases = libraryQuery({ keyword: '劳动 合同', caseTypes: ['民事'], highlight: true });
    const regulations = { keyword: '居住权', pageSize: 5, highlight: true };
    const analysis = { id: 7, text: '公司未签书面劳动合同就辞退了我，在上海工作两年', imageCount: 0 };
    const [c, r, a] = await Promise.all([
      pool.run('searchCaseLibrary', cases),
      pool.run('searchRegulations', regulations),
      pool.run('analyse', analysis),
    ]);
    expect(pool.size).toBe(2);
    expect(c.total).toBeGreaterThan(0);
    expect(c).toEqual(CORPUS_QUERIES.searchCaseLibrary(db, cases));
    expect(r).toEqual(CORPUS_QUERIES.searchRegulations(db, regulations));
    expect(a).toEqual(CORPUS_QUERIES.analyse(db, analysis));
    expect(withTopic(a).topic.label).toBe('劳动争议');
  });

  it('runs more queries than it has threads, each answered with its own result', async () => {
    const keywords = ['合同', '盗窃', '借款', '租赁', '赔偿', '离婚'];
    const pages = await Promise.all(
      keywords.map((keyword) => pool.run('searchCaseLibrary', libraryQuery({ keyword }))),
    );
    expect(pages.map((p) => p.total)).toEqual(
      keywords.map((keyword) => CORPUS_QUERIES.searchCaseLibrary(db, libraryQuery({ keyword })).total),
    );
  });

  it('fails the queries of a thread that cannot start, and starts one again only for the next query', async () => {
    const broken = createQueryPool(db, { lawsDb: join(dir, 'missing', 'laws.db'), size: 1 });
    const before = threads.started;
    for (const keyword of ['合同', '借款'])
      await expect(broken.run('searchCaseLibrary', libraryQuery({ keyword }))).rejects.toThrow('query worker stopped');
    await broken.close();
    expect(threads.started - before).toBe(2);
  });

  it('runs inline for a database only in memory', async () => {
    const inline = createQueryPool(openDb('', [], ':memory:'), { lawsDb: inject('lawsDb'), size: 4 });
    expect(inline.size).toBe(0);
    await inline.close();
  });
});

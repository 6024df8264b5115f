import type { Db } from '../db.js';
import { generateCase } from './cases.js';
import { generateRegulation } from './regulations.js';

/** The seed of the shipped sample corpus; the same seed always gives the same records. */
export const DEFAULT_SEED = 20240601;

export interface SeedOptions {
  /** Number of cases to write; the table is left alone when undefined. */
  cases?: number;
  regulations?: number;
  seed?: number;
  /** Called now and then with the table being written and the records done so far. */
  onProgress?(table: 'cases' | 'regulations' | 'index', done: number, total: number): void;
}

const BATCH = 2000;

/**
 * Replaces the sample cases and/or regulations with freshly generated ones, in one transaction (a reader
 * never sees a half-written corpus), then rebuilds the full-text indexes.
 */
export function seedCorpus(db: Db, opts: SeedOptions): void {
  const seed = opts.seed ?? DEFAULT_SEED;
  const insertCase = db.prepare(`
    INSERT INTO legal_cases (id, case_number, title, court, court_level, province, location, case_type, document_type,
      trial_procedure, case_cause, case_level, judgment_date, publish_date, acceptance_date, judgment_year,
      judgment_result, legal_provisions, content)
    VALUES (@id, @caseNumber, @title, @court, @courtLevel, @province, @location, @caseType, @documentType,
      @trialProcedure, @caseCause, @caseLevel, @judgmentDate, @publishDate, @acceptanceDate, @judgmentYear,
      @judgmentResult, @legalProvisions, @content)`);
  const insertRegulation = db.prepare(`
    INSERT INTO legal_regulations (id, title, category, validity, status, institution, authority_group, authority_level,
      publish_date, effective_date, document_number, legal_terms, content_summary, full_text, created_at, updated_at)
    VALUES (@id, @title, @category, @validity, @status, @institution, @authorityGroup, @authorityLevel,
      @publishDate, @effectiveDate, @documentNumber, @legalTerms, @contentSummary, @fullText, @createdAt, @updatedAt)`);
  const meta = db.prepare(
    'INSERT INTO corpus_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );

  // A bigger page cache and no incremental merging while the index is rebuilt halve the indexing time;
  // one 'optimize' afterwards leaves a compact index, and the merge settings go back to their defaults.
  const cache = db.pragma('cache_size', { simple: true });
  db.pragma('cache_size = -262144');
  const rebuild = (fts: string) => {
    db.exec(
      `INSERT INTO ${fts}(${fts}, rank) VALUES('automerge', 0); INSERT INTO ${fts}(${fts}, rank) VALUES('crisismerge', 64);`,
    );
    db.exec(`INSERT INTO ${fts}(${fts}) VALUES('rebuild'); INSERT INTO ${fts}(${fts}) VALUES('optimize');`);
    db.exec(
      `INSERT INTO ${fts}(${fts}, rank) VALUES('automerge', 4); INSERT INTO ${fts}(${fts}, rank) VALUES('crisismerge', 16);`,
    );
  };

  try {
    db.transaction(() => {
      if (opts.cases !== undefined) {
        db.exec('DELETE FROM legal_cases');
        for (let id = 1; id <= opts.cases; id++) {
          insertCase.run(generateCase(seed, id));
          if (id % BATCH === 0) opts.onProgress?.('cases', id, opts.cases);
        }
        opts.onProgress?.('index', 0, 2);
        rebuild('legal_cases_fts');
        meta.run('cases', JSON.stringify({ seed, count: opts.cases }));
      }
      if (opts.regulations !== undefined) {
        db.exec('DELETE FROM legal_regulations');
        for (let id = 1; id <= opts.regulations; id++) {
          insertRegulation.run(generateRegulation(seed, id));
          if (id % BATCH === 0) opts.onProgress?.('regulations', id, opts.regulations);
        }
        opts.onProgress?.('index', 1, 2);
        rebuild('legal_regulations_fts');
        meta.run('regulations', JSON.stringify({ seed, count: opts.regulations }));
      }
    })();
  } finally {
    db.pragma(`cache_size = ${Number(cache)}`);
  }
}

/** Seeds whichever of the two tables is empty, with the configured sizes. */
export function ensureCorpus(
  db: Db,
  sizes: { cases: number; regulations: number },
): { cases: boolean; regulations: boolean } {
  const empty = (table: string) => !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get();
  const need = { cases: empty('legal_cases'), regulations: empty('legal_regulations') };
  if (need.cases || need.regulations) {
    seedCorpus(db, {
      cases: need.cases ? sizes.cases : undefined,
      regulations: need.regulations ? sizes.regulations : undefined,
    });
  }
  return need;
}

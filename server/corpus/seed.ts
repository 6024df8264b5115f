import { checkpoint, type Db } from '../db.js';
import { forgetSamplePools } from './samplePools.js';
import { generateCase } from './cases.js';
import { fillGrams, GRAMS_VERSION } from './gramIndex.js';
import { fillWords, WORDS_VERSION } from './wordIndex.js';
import { attachLaws, ensureLawsDb, type LawsProgress } from './laws.js';
import { CASE_GRAMS, CASE_WORDS } from './schema.js';
import { useTitlesOf } from './segmenter.js';
import { typicalCases, type StoredCase } from './typicalCases.js';

/** The seed of the shipped sample cases; the same seed always gives the same records. */
export const DEFAULT_SEED = 20240601;

export interface SeedOptions {
  /** Number of generated cases to write (the typical cases follow them). */
  cases: number;
  seed?: number;
  /** Called now and then with the records done so far. */
  onProgress?(table: 'cases' | 'index' | 'grams' | 'words', done: number, total: number): void;
}

const BATCH = 2000;

/**
 * Replaces the cases with freshly generated ones and the published typical cases after them, in one
 * transaction (a reader never sees a half-written table), then rebuilds the full-text index.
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
  const meta = db.prepare(
    'INSERT INTO corpus_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );

  // A bigger page cache and no incremental merging while the index is rebuilt halve the indexing time;
  // one 'optimize' afterwards leaves a compact index, and the merge settings go back to their defaults.
  const cache = db.pragma('cache_size', { simple: true });
  db.pragma('cache_size = -262144');
  try {
    db.transaction(() => {
      db.exec('DELETE FROM legal_cases');
      for (let id = 1; id <= opts.cases; id++) {
        insertCase.run(generateCase(seed, id) satisfies StoredCase);
        if (id % BATCH === 0) opts.onProgress?.('cases', id, opts.cases);
      }
      const typical = typicalCases(opts.cases + 1);
      for (const c of typical) insertCase.run(c);
      meta.run('cases', JSON.stringify({ seed, count: opts.cases, typical: typical.length }));
      opts.onProgress?.('index', 0, 1);
      const total = opts.cases + typical.length;
      reindexCases(
        db,
        (done) => opts.onProgress?.('grams', done, total),
        (done) => opts.onProgress?.('words', done, total),
      );
    })();
    checkpoint(db);
  } finally {
    db.pragma(`cache_size = ${Number(cache)}`);
    forgetSamplePools(db);
  }
}

/**
 * Rebuilds the cases' full-text indexes from the table as it is, after rows were written to it: the
 * trigram index, compacted, then the table of characters and pairs, then the table of words.
 */
export function reindexCases(db: Db, onBatch?: (done: number) => void, onWordsBatch?: (done: number) => void): void {
  const fts = 'legal_cases_fts';
  db.exec(
    `INSERT INTO ${fts}(${fts}, rank) VALUES('automerge', 0); INSERT INTO ${fts}(${fts}, rank) VALUES('crisismerge', 64);`,
  );
  db.exec(`INSERT INTO ${fts}(${fts}) VALUES('rebuild'); INSERT INTO ${fts}(${fts}) VALUES('optimize');`);
  db.exec(
    `INSERT INTO ${fts}(${fts}, rank) VALUES('automerge', 4); INSERT INTO ${fts}(${fts}, rank) VALUES('crisismerge', 16);`,
  );
  fillCaseIndex(db, 'caseGrams', onBatch);
  fillCaseIndex(db, 'caseWords', onWordsBatch);
  forgetSamplePools(db);
}

/** The cases' tables filled from the cases after the trigram index, each noted with the version of its tokens. */
const CASE_INDEXES = {
  caseGrams: {
    version: GRAMS_VERSION,
    building: '正在建立案例短词索引…',
    fill: (db: Db, onBatch?: (done: number) => void) => fillGrams(db, 'legal_cases_grams', CASE_GRAMS, onBatch),
  },
  caseWords: {
    version: WORDS_VERSION,
    building: '正在建立案例分词索引…',
    fill: (db: Db, onBatch?: (done: number) => void) => {
      // The titles of the law texts are words of the dictionary the searches cut queries with.
      useTitlesOf(db);
      fillWords(db, 'legal_cases_words', CASE_WORDS, onBatch);
    },
  },
};
type CaseIndex = keyof typeof CASE_INDEXES;

/** Fills one of those tables and notes with which tokens. */
function fillCaseIndex(db: Db, key: CaseIndex, onBatch?: (done: number) => void) {
  CASE_INDEXES[key].fill(db, onBatch);
  db.prepare(
    'INSERT INTO corpus_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, CASE_INDEXES[key].version);
}

/**
 * Fills one of those tables when it is not filled with the current tokens (a database from before the
 * table, or from older tokens); true when it did.
 */
function ensureCaseIndex(db: Db, key: CaseIndex, print?: (line: string) => void): boolean {
  const built = db.prepare('SELECT value FROM corpus_meta WHERE key = ?').pluck().get(key);
  if (built === CASE_INDEXES[key].version) return false;
  print?.(CASE_INDEXES[key].building);
  db.transaction(() => fillCaseIndex(db, key))();
  checkpoint(db);
  return true;
}

/** The table of characters and pairs, filled when a database from before it (or its tokens) is opened. */
export const ensureCaseGrams = (db: Db, print?: (line: string) => void) => ensureCaseIndex(db, 'caseGrams', print);

/** The table of words, filled when a database from before it (or its words) is opened. */
export const ensureCaseWords = (db: Db, print?: (line: string) => void) => ensureCaseIndex(db, 'caseWords', print);

/**
 * The folder of the benches' generated corpus of `cases` cases, kept between runs; named by the word
 * index's version, so that a run never changes a corpus another checkout of the code reads.
 */
export const benchCorpusDir = (cases: number) => `veltaro-case-bench-${DEFAULT_SEED}-${cases}-w${WORDS_VERSION}`;

/** Seeds the cases when the table is empty; true when it did. */
export function ensureCases(db: Db, count: number): boolean {
  if (db.prepare('SELECT 1 FROM legal_cases LIMIT 1').get()) return false;
  seedCorpus(db, { cases: count });
  return true;
}

/** Console lines while the law texts are loaded. */
export function lawsProgressPrinter(print: (line: string) => void): LawsProgress {
  return (stage, done, total) => {
    if (stage === 'read') print(`正在载入法律法规：已读取 ${total} 部`);
    else if (stage === 'regulations' && (done === total || done % 1000 === 0)) print(`  法规及条文 ${done}/${total}`);
    else if (stage === 'index') print(`  正在建立${['法规标题', '条文', '短词', '分词'][done]}全文索引…`);
  };
}

/** Loads the law texts when their file is missing or stale, attaches them, and seeds empty cases. */
export function ensureCorpus(
  db: Db,
  opts: { cases: number; lawsDb: string; print?: (line: string) => void },
): { cases: boolean; laws: boolean } {
  const laws = ensureLawsDb(opts.lawsDb, opts.print ? lawsProgressPrinter(opts.print) : undefined);
  attachLaws(db, opts.lawsDb);
  const cases = ensureCases(db, opts.cases);
  if (!cases) {
    ensureCaseGrams(db, opts.print);
    ensureCaseWords(db, opts.print);
  }
  return { laws, cases };
}

import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { Db } from '../db.js';
import { legalTermsOf, parseLawText, summaryOf } from './articles.js';
import { fillGrams, gramTableSql, type GramSource } from './gramIndex.js';
import { addLegalWords } from './segmenter.js';
import { fillWords, wordTableSql, type WordSource } from './wordIndex.js';

/**
 * The law texts of the libraries live in a database file of their own, built from the files in
 * `data/` and attached to the main database as `laws`: they are the same for every user, a rebuild
 * replaces them at once, and tests share one built copy instead of loading it again and again.
 */

export const LAWS_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'data');
const REGULATIONS_FILE = 'regulations.jsonl.gz';
export const TYPICAL_CASES_FILE = 'cases.jsonl.gz';

/** The loader's own sources: a change to how the file is built makes old files stale, as new data does. */
const LOADER_SOURCES = ['laws.ts', 'articles.ts', 'gramIndex.ts', 'wordIndex.ts', 'segmenter.ts', 'synonyms.ts'].map(
  (f) => join(dirname(fileURLToPath(import.meta.url)), f),
);

const SCHEMA = `
  CREATE TABLE legal_regulations (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    category TEXT NOT NULL,
    validity TEXT NOT NULL,
    status TEXT NOT NULL,
    institution TEXT NOT NULL,
    authority_group TEXT NOT NULL,
    authority_level TEXT NOT NULL,
    province TEXT NOT NULL,
    branch TEXT NOT NULL,
    publish_date TEXT NOT NULL,
    effective_date TEXT NOT NULL,
    document_number TEXT NOT NULL,
    legal_terms TEXT NOT NULL,
    content_summary TEXT NOT NULL,
    preface TEXT NOT NULL,
    full_text TEXT NOT NULL,
    history TEXT NOT NULL,
    source TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX legal_regulations_title ON legal_regulations(title);
  CREATE INDEX legal_regulations_publish_date ON legal_regulations(publish_date);
  CREATE TABLE regulation_articles (
    id INTEGER PRIMARY KEY,
    regulation_id INTEGER NOT NULL REFERENCES legal_regulations(id),
    seq INTEGER NOT NULL,
    number TEXT NOT NULL,
    chapter TEXT NOT NULL,
    text TEXT NOT NULL
  );
  CREATE UNIQUE INDEX regulation_articles_seq ON regulation_articles(regulation_id, seq);
  CREATE INDEX regulation_articles_number ON regulation_articles(regulation_id, number);
  CREATE VIRTUAL TABLE legal_regulations_fts USING fts5(
    title, institution, document_number, legal_terms, preface,
    content='legal_regulations', content_rowid='id', tokenize='trigram'
  );
  CREATE VIRTUAL TABLE regulation_articles_fts USING fts5(
    text, content='regulation_articles', content_rowid='id', tokenize='trigram'
  );
  CREATE TABLE laws_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * The pair table (gramIndex.ts) for short keywords, one row per regulation: its own fields, and all its
 * articles, each a text of its own. A term is in a regulation or in one of its articles by one look-up.
 */
const GRAM_SOURCES: Record<string, GramSource> = {
  legal_regulations_grams: {
    select: `SELECT r.id, r.title, r.institution, r.document_number, r.legal_terms, r.preface,
        (SELECT json_group_array(a.text) FROM regulation_articles a WHERE a.regulation_id = r.id) AS articles
      FROM legal_regulations r WHERE r.id > ? ORDER BY r.id LIMIT 200`,
    columns: {
      fields: (r) => [r.title, r.institution, r.document_number, r.legal_terms, r.preface],
      articles: (r) => JSON.parse(r.articles) as string[],
    },
  },
};
/** The word table (wordIndex.ts), one row per regulation: its title, its key terms, its text. */
const WORD_SOURCE: WordSource = {
  select: 'SELECT id, title, legal_terms, full_text FROM legal_regulations WHERE id > ? ORDER BY id LIMIT 200',
  columns: {
    title: (r) => r.title,
    terms: (r) => r.legal_terms.replace(/,/g, ' '),
    text: (r) => r.full_text,
  },
};
export const REGULATION_WORDS = 'legal_regulations_words';

const GRAMS_SCHEMA =
  Object.entries(GRAM_SOURCES)
    .map(([name, source]) => gramTableSql(name, Object.keys(source.columns)))
    .join('\n') + wordTableSql(REGULATION_WORDS, Object.keys(WORD_SOURCE.columns));

/** One line of regulations.jsonl.gz (see data/README.md). */
export interface RegulationSource {
  id: number;
  title: string;
  category: string;
  branch?: string | null;
  institution: string;
  authorityLevel: string | null;
  province?: string | null;
  documentNumber: string;
  history: { date: string; event: string }[];
  publishDate: string;
  effectiveDate: string;
  validity: string;
  articleCount: number;
  fullText: string;
  source: string;
}

/** The index stages count 0 and 1 for the trigram tables, 2 for the pair table, 3 for the word table. */
export type LawsProgress = (stage: 'read' | 'regulations' | 'index', done: number, total: number) => void;

/** Reads a gzip-compressed JSON Lines file of `data/`. */
export function readJsonLines<T>(name: string, dir = LAWS_DATA_DIR): T[] {
  const text = gunzipSync(readFileSync(join(dir, name))).toString('utf8');
  return text
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => JSON.parse(l) as T);
}

/** Names the data and the loader the file was built with, so that a change to either leads to a rebuild. */
const keys = new Map<string, string>();
export function dataKey(dir = LAWS_DATA_DIR): string {
  // The files do not change under a running server; every server a test process builds asks again.
  let key = keys.get(dir);
  if (key) return key;
  const h = createHash('sha1');
  for (const file of [...LOADER_SOURCES, join(dir, REGULATIONS_FILE), join(dir, TYPICAL_CASES_FILE)])
    h.update(readFileSync(file));
  key = h.digest('hex').slice(0, 16);
  keys.set(dir, key);
  return key;
}

const STATUS: Record<string, string> = { 有效: 'effective', 失效: 'abolished' };

/**
 * Builds the laws database at `file` from `dir`: into a file beside it in one transaction, which then
 * replaces `file` at once, so a reader never sees half a corpus. Returns the counts.
 */
export function buildLawsDb(
  file: string,
  opts: { dir?: string; onProgress?: LawsProgress } = {},
): { regulations: number; articles: number } {
  const dir = opts.dir ?? LAWS_DATA_DIR;
  const key = dataKey(dir);
  const records = readJsonLines<RegulationSource>(REGULATIONS_FILE, dir);
  opts.onProgress?.('read', records.length, records.length);
  const temp = `${file}.${process.pid}.building`;
  rmSync(temp, { force: true });
  const db = new Database(temp);
  let articles = 0;
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    db.exec(SCHEMA);
    db.exec(GRAMS_SCHEMA);
    const insertRegulation = db.prepare(`
      INSERT INTO legal_regulations (id, title, category, validity, status, institution, authority_group,
        authority_level, province, branch, publish_date, effective_date, document_number, legal_terms,
        content_summary, preface, full_text, history, source, created_at, updated_at)
      VALUES (@id, @title, @category, @validity, @status, @institution, @authorityGroup, @authorityLevel,
        @province, @branch, @publishDate, @effectiveDate, @documentNumber, @legalTerms, @contentSummary,
        @preface, @fullText, @history, @source, @createdAt, @updatedAt)`);
    const insertArticle = db.prepare(
      'INSERT INTO regulation_articles (regulation_id, seq, number, chapter, text) VALUES (?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      records.forEach((r, i) => {
        const parsed = parseLawText(r.fullText);
        const dates = r.history.map((h) => h.date).filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d));
        const updated = dates.reduce((a, b) => (b > a ? b : a), r.publishDate);
        insertRegulation.run({
          id: r.id,
          title: r.title,
          category: r.category,
          validity: r.validity,
          status: STATUS[r.validity] ?? 'effective',
          institution: r.institution,
          // The library's "发布机关" filter knows the national bodies; local ones are in none of its groups.
          authorityGroup: r.authorityLevel ?? '地方',
          authorityLevel: r.authorityLevel ?? '',
          province: r.province ?? '',
          branch: r.branch ?? '',
          publishDate: r.publishDate,
          effectiveDate: r.effectiveDate,
          documentNumber: r.documentNumber,
          legalTerms: legalTermsOf(r.title, parsed.plain).join(','),
          contentSummary: summaryOf(parsed),
          preface: parsed.preface,
          fullText: parsed.plain,
          history: JSON.stringify(r.history),
          source: r.source,
          createdAt: `${r.publishDate} 00:00:00`,
          updatedAt: `${updated} 00:00:00`,
        });
        parsed.articles.forEach((a, seq) => insertArticle.run(r.id, seq + 1, a.number, a.chapter, a.text));
        articles += parsed.articles.length;
        if ((i + 1) % 500 === 0 || i + 1 === records.length) opts.onProgress?.('regulations', i + 1, records.length);
      });
      // No incremental merging while an index is built: one rebuild, then one merge, is much faster.
      ['legal_regulations_fts', 'regulation_articles_fts'].forEach((fts, i) => {
        opts.onProgress?.('index', i, 4);
        db.exec(`INSERT INTO ${fts}(${fts}, rank) VALUES('automerge', 0)`);
        db.exec(`INSERT INTO ${fts}(${fts}, rank) VALUES('crisismerge', 64)`);
        db.exec(`INSERT INTO ${fts}(${fts}) VALUES('rebuild')`);
        db.exec(`INSERT INTO ${fts}(${fts}) VALUES('optimize')`);
      });
      Object.entries(GRAM_SOURCES).forEach(([table, source], i) => {
        opts.onProgress?.('index', 2 + i, 4);
        fillGrams(db, table, source);
      });
      opts.onProgress?.('index', 3, 4);
      // The titles are words of the dictionary that queries are cut with, so they are words here too.
      addLegalWords(records.map((r) => r.title));
      fillWords(db, REGULATION_WORDS, WORD_SOURCE);
      db.prepare('INSERT INTO laws_meta (key, value) VALUES (?, ?)').run('dataKey', key);
    })();
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
  renameSync(temp, file);
  return { regulations: records.length, articles };
}

/** Whether `file` holds the laws of the current data. */
export function lawsDbIsCurrent(file: string, dir = LAWS_DATA_DIR): boolean {
  if (!existsSync(file)) return false;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare("SELECT value FROM laws_meta WHERE key = 'dataKey'").get() as
        { value: string } | undefined;
      return row?.value === dataKey(dir);
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/** Builds the laws file when it is missing or out of date; true when it was built. */
export function ensureLawsDb(file: string, onProgress?: LawsProgress): boolean {
  if (lawsDbIsCurrent(file)) return false;
  buildLawsDb(file, { onProgress });
  return true;
}

/** Attaches the laws file to a connection as the schema `laws`; nothing but a rebuild writes to it. */
export function attachLaws(db: Db, file: string): void {
  const attached = (db.pragma('database_list') as { name: string }[]).some((d) => d.name === 'laws');
  if (attached) db.exec('DETACH DATABASE laws');
  db.prepare('ATTACH DATABASE ? AS laws').run(file);
}

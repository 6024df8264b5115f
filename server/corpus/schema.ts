import type { Migration } from '../db.js';
import { FACET_COLUMNS } from './caseColumns.js';
import { gramColumns, gramTableSql, valueToken, type GramSource } from './gramIndex.js';
import { wordTableSql, type WordSource } from './wordIndex.js';

/**
 * Tables of the generated part of the legal corpus (the cases; the law texts have a file of their own,
 * see laws.ts). The FTS tables index the text columns with the trigram tokenizer, which
 * matches any substring of three or more characters; shorter keywords are answered by a table of
 * characters and character pairs (gramIndex.ts). The trigram tables are external-content tables, the pair
 * table contentless: the seeder rebuilds and fills them after a bulk insert.
 */
/**
 * The pair table of the cases: one column of the texts the case library searches (number, title, full
 * text), one of the other texts the trigram table indexes (court, causes, result), and one of the values
 * of the list filters, so that counting a common term's hits under a filter stays in the index.
 */
export const CASE_GRAMS: GramSource = {
  select: `SELECT id, case_number, title, content, court, case_cause, judgment_result, ${FACET_COLUMNS.join(', ')}
    FROM legal_cases WHERE id > ? ORDER BY id LIMIT 2000`,
  columns: {
    library: (r) => [r.case_number, r.title, r.content],
    rest: (r) => [r.court, r.case_cause, r.judgment_result],
  },
  tokenColumns: {
    facets: (r) => FACET_COLUMNS.map((column, tag) => valueToken(tag, r[column])).join(' '),
  },
};

/** The word table of the cases: the texts the case library searches, each in a column of its own. */
export const CASE_WORDS: WordSource = {
  select: 'SELECT id, case_number, title, content FROM legal_cases WHERE id > ? ORDER BY id LIMIT 2000',
  columns: {
    number: (r) => r.case_number,
    title: (r) => r.title,
    content: (r) => r.content,
  },
};

export const corpusMigrations: Migration[] = [
  {
    id: 'corpus-001-cases-regulations',
    sql: `
      CREATE TABLE legal_cases (
        id INTEGER PRIMARY KEY,
        case_number TEXT NOT NULL,
        title TEXT NOT NULL,
        court TEXT NOT NULL,
        court_level TEXT NOT NULL,
        province TEXT NOT NULL,
        location TEXT NOT NULL,
        case_type TEXT NOT NULL,
        document_type TEXT NOT NULL,
        trial_procedure TEXT NOT NULL,
        case_cause TEXT NOT NULL,
        case_level TEXT NOT NULL,
        judgment_date TEXT NOT NULL,
        publish_date TEXT NOT NULL,
        acceptance_date TEXT NOT NULL,
        judgment_year INTEGER NOT NULL,
        judgment_result TEXT NOT NULL,
        legal_provisions TEXT NOT NULL,
        content TEXT NOT NULL
      );
      CREATE INDEX legal_cases_judgment_date ON legal_cases(judgment_date);
      CREATE VIRTUAL TABLE legal_cases_fts USING fts5(
        case_number, title, court, case_cause, content, judgment_result,
        content='legal_cases', content_rowid='id', tokenize='trigram'
      );

      CREATE TABLE legal_regulations (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        category TEXT NOT NULL,
        validity TEXT NOT NULL,
        status TEXT NOT NULL,
        institution TEXT NOT NULL,
        authority_group TEXT NOT NULL,
        authority_level TEXT NOT NULL,
        publish_date TEXT NOT NULL,
        effective_date TEXT NOT NULL,
        document_number TEXT NOT NULL,
        legal_terms TEXT NOT NULL,
        content_summary TEXT NOT NULL,
        full_text TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX legal_regulations_publish_date ON legal_regulations(publish_date);
      CREATE VIRTUAL TABLE legal_regulations_fts USING fts5(
        title, institution, document_number, legal_terms, content_summary, full_text,
        content='legal_regulations', content_rowid='id', tokenize='trigram'
      );

      CREATE TABLE corpus_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `,
  },
  {
    // The regulations moved to a database file of their own (laws.ts); the cases are seeded again, as
    // sample data citing those texts, with the typical cases after them.
    id: 'corpus-002-real-laws',
    sql: `
      DROP TABLE legal_regulations_fts;
      DROP TABLE legal_regulations;
      DELETE FROM legal_cases;
      INSERT INTO legal_cases_fts(legal_cases_fts) VALUES('delete-all');
    `,
  },
  {
    // Filled from the cases by ensureCaseGrams (seed.ts), also in a database that already holds them.
    id: 'corpus-003-short-term-index',
    sql: `
      ${gramTableSql('legal_cases_grams', Object.keys(CASE_GRAMS.columns))}
      DELETE FROM corpus_meta WHERE key = 'caseGrams';
    `,
  },
  {
    // The filter values join the pair table; it is filled again as corpus-003 left it to be.
    id: 'corpus-004-filter-value-tokens',
    sql: `
      DROP TABLE IF EXISTS legal_cases_grams;
      ${gramTableSql('legal_cases_grams', gramColumns(CASE_GRAMS))}
      DELETE FROM corpus_meta WHERE key = 'caseGrams';
    `,
  },
  {
    // Filled from the cases by ensureCaseWords (seed.ts), also in a database that already holds them.
    id: 'corpus-005-word-index',
    sql: `
      ${wordTableSql('legal_cases_words', Object.keys(CASE_WORDS.columns))}
      DELETE FROM corpus_meta WHERE key = 'caseWords';
    `,
  },
];

import type { Db } from '../db.js';
import { refillFts } from './gramIndex.js';
import { indexedWords, queryWords } from './segmenter.js';
import { ftsPhrase } from './search.js';

/**
 * Full-text tables of words, for ranking by BM25 over what a text says rather than over its characters.
 * Each text is stored as its words, space-separated: every dictionary word it holds and its characters
 * ("劳动合同纠纷" → 劳 / 劳动 / 劳动合同 / 劳动合同纠纷 / 动 / 合 / 合同 / 合同纠纷 / …), so that a word of a
 * query finds it wherever the text holds it, inside a longer word too. The tables are contentless: the
 * texts stay in their own tables, and bm25() needs only the index.
 */

/** Bumped when the words change, so that tables built with older ones are filled again. */
export const WORDS_VERSION = '2';

/** The table: contentless, one column per text, positions kept (bm25 counts how often a word occurs). */
export const wordTableSql = (name: string, columns: string[]) =>
  `CREATE VIRTUAL TABLE ${name} USING fts5(${columns.join(', ')}, content='', tokenize='unicode61 remove_diacritics 0');`;

export interface WordSource {
  /** The rows after a given id, in id order, a batch at a time: `id` and the text columns. */
  select: string;
  /** The text of each column of the table, from one row. */
  columns: Record<string, (row: Record<string, string>) => string>;
}

/** Fills `table` from `source`, replacing what it held; returns the number of rows. */
export function fillWords(db: Db, table: string, source: WordSource, onBatch?: (done: number) => void): number {
  const texts = Object.values(source.columns);
  return refillFts(
    db,
    { table, columns: Object.keys(source.columns), select: source.select },
    (row) => texts.map((text) => indexedWords(text(row)).join(' ')),
    onBatch,
  );
}

/**
 * How far apart, in words, the words of one form of a term may stand: the characters and the dictionary
 * words inside a long word sit between them, and a few small words ("未与劳动者订立" for "未订立").
 */
const NEAR_PER_WORD = 5;

/** Letters and digits only: a form with punctuation or symbols ("c++", a quoted phrase) is matched as written. */
export const isPlainText = (form: string) => /^[\p{L}\p{N}]+$/u.test(form);

/** The FTS5 query of one form of a term: its word, or its words near one another (or anywhere, `near` false). */
function formQuery(form: string, near: boolean): string | undefined {
  if (!isPlainText(form)) return undefined;
  const words = queryWords(form);
  if (!words.length) return undefined;
  if (words.length === 1) return ftsPhrase(words[0]);
  const phrases = [...new Set(words)].map(ftsPhrase);
  return near ? `NEAR(${phrases.join(' ')}, ${NEAR_PER_WORD * words.length})` : `(${phrases.join(' AND ')})`;
}

/**
 * An FTS5 query that a text matches when it holds, for every term, the words of one of its forms (the
 * term and its synonyms) near one another; within `{columns}` when given. Undefined when a term has no
 * form in words. Scoring asks for the words anywhere (`near` false): positions cost twice the time.
 */
export function wordMatch(forms: string[][], columns?: string, near = true): string | undefined {
  const terms: string[] = [];
  for (const alternatives of forms) {
    const queries = [...new Set(alternatives.map((f) => formQuery(f, near)).filter((s) => s !== undefined))];
    if (!queries.length) return undefined;
    terms.push(queries.length > 1 ? `(${queries.join(' OR ')})` : queries[0]);
  }
  if (!terms.length) return undefined;
  const all = terms.join(' AND ');
  return columns ? `${columns} : (${all})` : all;
}

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Jieba } from '@node-rs/jieba';
import type { Db } from '../db.js';
import { LEGAL_TERMS } from './articles.js';
import { SYNONYM_GROUPS, SYNONYM_WORDS, synonymsOf } from './synonyms.js';
import { ANALYSIS_TOPICS } from './topics.js';

/**
 * Chinese text into words: jieba's general dictionary with the legal vocabulary added (the fixed legal
 * terms, the causes of action, the synonym table's words, and the titles of the loaded texts), so that
 * "解除劳动合同" or "劳动合同法" stays one word.
 */

// The package's dictionary file, read here and let go once loaded: the package's own module for it would
// keep the file and an idf table beside it (11 MB) for the life of each thread.
const generalDictionary = () => readFileSync(createRequire(import.meta.url).resolve('@node-rs/jieba/dict.txt'));

/** A frequency high enough that a listed word wins over the pieces the general dictionary knows. */
const LEGAL_WORD_FREQUENCY = 200000;

let instance: Jieba | undefined;
const added = new Set<string>();

const entries = (words: Iterable<string>) => {
  const lines: string[] = [];
  for (const w of words) {
    const word = w.trim();
    if ([...word].length < 2 || /\s/.test(word) || added.has(word)) continue;
    added.add(word);
    lines.push(`${word} ${LEGAL_WORD_FREQUENCY} n`);
  }
  return lines;
};

/** The built-in legal vocabulary, without the texts' titles. */
export function legalVocabulary(): string[] {
  return [
    ...LEGAL_TERMS,
    ...ANALYSIS_TOPICS.flatMap((t) => [...t.causes, ...t.searchTerms, ...t.regulationTerms]),
    ...SYNONYM_GROUPS.flatMap((g) => [...g.text, ...g.spoken]),
  ];
}

function jieba(): Jieba {
  if (!instance) {
    instance = Jieba.withDict(generalDictionary());
    const lines = entries(legalVocabulary());
    if (lines.length) instance.loadDict(Buffer.from(lines.join('\n')));
  }
  return instance;
}

/** Adds words to the dictionary (the titles of texts, in full and without "中华人民共和国"). */
export function addLegalWords(words: Iterable<string>): void {
  const seg = jieba();
  const full = [...words].flatMap((w) => [w, w.replace(/^中华人民共和国/, '')]);
  for (const w of full) titleWords.add(w);
  const lines = entries(full);
  if (lines.length) seg.loadDict(Buffer.from(lines.join('\n')));
}

const titleWords = new Set<string>();

/**
 * Whether the word is a text's title added to the dictionary: a word table built before that text was
 * loaded does not hold it as a word.
 */
export const isTitleWord = (word: string) => titleWords.has(word);

const titled = new WeakSet<Db>();

/**
 * Adds the titles of the texts of the database's attached law library, once per connection: a search
 * calls this first, so that a title stays one word wherever the library is opened (a worker thread too).
 */
export function useTitlesOf(db: Db): void {
  if (titled.has(db)) return;
  titled.add(db);
  const attached = (db.pragma('database_list') as { name: string }[]).some((d) => d.name === 'laws');
  if (!attached) return;
  addLegalWords(db.prepare('SELECT DISTINCT title FROM laws.legal_regulations').pluck().all() as string[]);
}

const WORDY = /[\p{L}\p{N}]/u;

/** The words of a text in order, punctuation and spaces left out. */
export function segment(text: string): string[] {
  return jieba()
    .cut(text, false)
    .filter((w) => WORDY.test(w));
}

/**
 * The words of a text for the word index: every dictionary word it holds and every character, in the
 * order they start (jieba's full mode). Search mode would do for most, but it gives only the two- and
 * three-character words inside a word (not 劳动合同 in 劳动合同纠纷) and none across the words it chose
 * (not 解除劳动合同 in 违法解除劳动合同), which a query cut into words must find.
 */
export function indexedWords(text: string): string[] {
  return jieba()
    .cutAll(text)
    .filter((w) => WORDY.test(w));
}

/** The words of a query term, as the word index is searched for them. */
export const queryWords = segment;

/** Variants of a query term are bounded, so a long sentence of synonyms cannot multiply the query. */
const MAX_VARIANTS = 6;

/**
 * A search term and the same term in the texts' words: the whole term's synonyms, and the term with one
 * of its words replaced by a synonym ("未签订书面劳动合同" → "未订立书面劳动合同"). The term comes first.
 */
export function termVariants(term: string): string[] {
  const out = new Set<string>(synonymsOf(term));
  // Only a term holding a word of the table can have a variant with one word swapped.
  if (!SYNONYM_WORDS.some((w) => w !== term && term.includes(w))) return [...out];
  const words = jieba().cut(term, false);
  words.forEach((w, i) => {
    const alts = synonymsOf(w);
    if (words.length < 2 || alts.length < 2) return;
    for (const alt of alts.slice(1)) out.add([...words.slice(0, i), alt, ...words.slice(i + 1)].join(''));
  });
  return [...out].slice(0, MAX_VARIANTS);
}

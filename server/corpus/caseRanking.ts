import type { Db } from '../db.js';
import { caseColumns, caseHeads, pageByTierThenNewest } from './caseColumns.js';
import { gramMatch } from './gramIndex.js';
import { charLength, ftsPhrase } from './search.js';
import { isTitleWord, queryWords } from './segmenter.js';
import { isSpokenWord } from './synonyms.js';
import { wordMatch } from './wordIndex.js';

/**
 * Matching a term of the case library on words and ordering the hits by BM25 over the cases' word table.
 * A term matches a case through the words of any of its forms (the term and its synonyms); a form that is
 * not a single dictionary word (a case number, part of a title, a name) also matches as a substring, on
 * the trigram and pair indexes, as lawyers expect of a fragment they copied.
 */

export const SEARCHED_COLUMNS = '{case_number title content}';
export const SEARCHED_GRAMS = '{library}';
const SEARCHED_WORDS = '{number title content}';
// Weights in word table column order: number, title, content.
const WORD_RELEVANCE = 'bm25(legal_cases_words, 4.0, 6.0, 1.0)';

export const rowids = (db: Db, table: string, match: string) =>
  db.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ?`).pluck().all(match) as number[];

/** A table by id of which ids are among `ids`. */
export function marks(db: Db, ids: number[]): Uint8Array {
  const marked = new Uint8Array(caseColumns(db).rank.length);
  for (const id of ids) if (id < marked.length) marked[id] = 1;
  return marked;
}

/** The cases holding one of the words as a substring: trigram look-ups for the long, the pair table for the short. */
function holdingAny(db: Db, words: string[]): number[] {
  const long = words.filter((t) => charLength(t) >= 3);
  const ids = long.length
    ? rowids(db, 'legal_cases_fts', `${SEARCHED_COLUMNS} : (${long.map(ftsPhrase).join(' OR ')})`)
    : [];
  for (const t of words.filter((w) => charLength(w) < 3))
    ids.push(...rowids(db, 'legal_cases_grams', gramMatch([t], SEARCHED_GRAMS)));
  return ids;
}

/**
 * Whether a form is one Chinese word of the dictionary, which the word table holds wherever a text has
 * it. Letters and digits stay runs ("2023"), so a part of one is looked up as a substring; so is a title,
 * which the dictionary gains when the law texts are loaded, perhaps after the cases' words were stored.
 */
const isOneWord = (form: string) => {
  const words = queryWords(form);
  return (
    words.length === 1 &&
    words[0] === form &&
    charLength(form) >= 2 &&
    /^\p{Script=Han}+$/u.test(form) &&
    !isTitleWord(form)
  );
};

/** The cases matching one term through any of its forms, by words or as a substring (ids may repeat). */
export function termHits(db: Db, forms: string[]): number[] {
  const match = wordMatch([forms], SEARCHED_WORDS);
  const ids = match ? rowids(db, 'legal_cases_words', match) : [];
  if (!match || !forms.every(isOneWord)) ids.push(...holdingAny(db, forms));
  return ids;
}

/**
 * Up to this many cases matching the query's words are scored by bm25 and sorted, about a third of a
 * microsecond each (a word as common as 合同, in 60 000 of 100 000 cases, would take 21 ms). Beyond it the
 * hits come in two tiers instead: those naming every term in the case number or title, then the rest,
 * each newest first; counting how many match stops at the bound.
 */
export const RANKED_HITS = 15000;

/**
 * The ids of one page of `hits` by relevance: bm25 over the words of the terms (those of one character
 * say too little and are left out of it), then a title naming every term, then newest first. A term's
 * spoken synonyms find cases but do not rank them: a judgment reasons in the texts' words (解除劳动合同),
 * a party's words (辞退) stand in its account of the facts. Cases that match only as substrings or
 * spoken words come after those that match on words. `rankedHits` bounds the scoring.
 */
export function pageByRelevance(
  db: Db,
  hits: number[],
  forms: string[][],
  page: { offset: number; size: number; rankedHits: number },
): number[] {
  const cols = caseColumns(db);
  const heads = caseHeads(db);
  const named = forms.filter((f) => f.some((t) => charLength(t) >= 2));
  const tier = (id: number) =>
    named.every((f) => f.some((t) => heads.number[id].includes(t) || heads.title[id].includes(t))) ? 0 : 1;
  const ranking = named.map(rankingForms);
  const match = ranking.length ? wordMatch(ranking, SEARCHED_WORDS, false) : undefined;
  if (!match || countUpTo(db, match, page.rankedHits + 1) > page.rankedHits)
    return pageByTierThenNewest(cols, hits, tier, page.offset, page.size);
  // The best first, in SQLite's sorter: only as many rows as the page needs cross into JavaScript, and
  // those of the last score taken, so that ties are ordered here by the title, then newest first.
  const want = page.offset + page.size;
  const inHits = marks(db, hits);
  const taken: [number, number][] = [];
  const ranked = db
    .prepare(
      `SELECT rowid, ${WORD_RELEVANCE} AS score FROM legal_cases_words WHERE legal_cases_words MATCH ? ORDER BY score`,
    )
    .raw()
    .iterate(match) as IterableIterator<[number, number]>;
  for (const [id, score] of ranked) {
    if (id >= inHits.length || inHits[id] !== 1) continue;
    if (taken.length >= want && score !== taken[taken.length - 1][1]) break;
    inHits[id] = 2;
    taken.push([id, score]);
  }
  const tiers = new Map<number, number>();
  const tierOf = (id: number) => tiers.get(id) ?? tiers.set(id, tier(id)).get(id)!;
  taken.sort((a, b) => a[1] - b[1] || tierOf(a[0]) - tierOf(b[0]) || cols.rank[a[0]] - cols.rank[b[0]]);
  const pageIds = taken.slice(page.offset, want).map(([id]) => id);
  if (pageIds.length === page.size || taken.length >= want) return pageIds;
  // Past the cases with a score: those matched as substrings or through spoken words alone.
  const rest = hits.filter((id) => inHits[id] === 1);
  const from = Math.max(0, page.offset - taken.length);
  return [...pageIds, ...pageByTierThenNewest(cols, rest, tier, from, page.size - pageIds.length)];
}

/** The forms of a term that rank: its texts' words, not the spoken ones, unless it has no other. */
export const rankingForms = (forms: string[]) =>
  forms.some((t) => !isSpokenWord(t)) ? forms.filter((t) => !isSpokenWord(t)) : forms;

/** How many cases match, counted no further than `limit`. */
function countUpTo(db: Db, match: string, limit: number): number {
  return db
    .prepare('SELECT count(*) FROM (SELECT 1 FROM legal_cases_words WHERE legal_cases_words MATCH ? LIMIT ?)')
    .pluck()
    .get(match, limit) as number;
}

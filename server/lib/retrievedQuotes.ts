import type { Db } from '../db.js';
import { quotesArticle } from '../corpus/articles.js';
import { checkCitations } from '../corpus/citations.js';
import { articlesOf, getRegulationsByIds, inForceArticle } from '../corpus/lawSearch.js';
import { PROVISIONS, type Provision, type ProvisionKey } from '../corpus/provisions.js';
import { bearsOnMatter, rankByMatterWords, sharedPhrases, tellingPhrases } from './matterWords.js';

/**
 * What the template writers quote of the retrieved texts: the articles in force that bear on the
 * matter's own words, in their own wording, and the holdings of the retrieved cases that do, when they
 * cite nothing out of force. Without a model nothing else is said about the law.
 */

export interface QuotedArticle extends Provision {
  regulationId: number;
  /** The article's wording, whole or cut at its sentences ("……" where a part is left out). */
  text: string;
  /** The matter's phrases the article holds, longest first. */
  words: string[];
}

/** Quotes of at most this many characters are given whole. */
const WHOLE_QUOTE = 160;
/** Of the articles that bear on the matter, those scoring below this share of the best are left out. */
const SCORE_FLOOR = 0.35;

/** The article's sentences that hold the matter's phrases (the first always), "……" where some are left out. */
export function quoteOf(flat: string, words: string[]): string {
  if ([...flat].length <= WHOLE_QUOTE) return flat;
  const parts = flat.split(/(?<=[。；])/).filter((s) => s.trim());
  const keep = new Set([0]);
  let length = [...parts[0]].length;
  parts.forEach((p, i) => {
    if (keep.has(i) || !words.some((w) => p.includes(w))) return;
    if (length + [...p].length > WHOLE_QUOTE) return;
    keep.add(i);
    length += [...p].length;
  });
  let out = '';
  parts.forEach((p, i) => {
    if (!keep.has(i)) {
      if (!out.endsWith('……')) out += '……';
      return;
    }
    out += p;
  });
  return out;
}

/** The articles of the retrieved texts in force, each read as one line. */
export interface ArticlePool {
  articles: { title: string; number: string }[];
  texts: string[];
}

export function articlePool(db: Db, regulationIds: number[]): ArticlePool {
  const laws = getRegulationsByIds(db, regulationIds).filter((r) => r.validity === '有效');
  const rows = laws.flatMap((r) =>
    articlesOf(db, r.id).map((a) => ({ title: r.title, number: a.number, text: a.text })),
  );
  return {
    articles: rows.map(({ title, number }) => ({ title, number })),
    texts: rows.map((a) => a.text.replace(/\n/g, '')),
  };
}

/** The articles of the pool that bear on the matter's words, best first: at most `max`, `perLaw` of one text. */
export function articlesForMatter(
  db: Db,
  matter: string,
  { articles: pool, texts }: ArticlePool,
  opts: { max?: number; perLaw?: number } = {},
): QuotedArticle[] {
  const { max = 5, perLaw = 3 } = opts;
  const ranked = rankByMatterWords(matter, texts);
  const best = ranked[0]?.score ?? 0;
  const out: QuotedArticle[] = [];
  for (const { index, score } of ranked) {
    if (out.length >= max || score < best * SCORE_FLOOR) break;
    const a = pool[index];
    if (out.filter((q) => q.law === a.title).length >= perLaw) continue;
    const words = sharedPhrases(matter, texts[index]);
    if (!bearsOnMatter(words, texts)) continue;
    const found = inForceArticle(db, a.title, a.number);
    if (!found) continue;
    const flat = found.text.replace(/\n/g, '');
    out.push({
      law: found.title,
      article: found.number,
      regulationId: found.regulationId,
      text: quoteOf(flat, words),
      words: tellingPhrases(words),
    });
  }
  return out;
}

/** Whether every law the passage cites, and every article, is in force. */
export function citesOnlyInForce(db: Db, passage: string): boolean {
  return checkCitations(db, passage).every((c) => c.status === 'inForce');
}

/**
 * The holdings that bear on the matter's words and cite nothing out of force, best first, at most `max`.
 * A word tells when it is rare in `reference` (the retrieved articles): the retrieved cases themselves
 * share the matter's words, and the rarer of them are what sets one case apart.
 */
export function holdingsForMatter<T extends { title: string; view: string }>(
  db: Db,
  matter: string,
  cases: T[],
  reference: string[],
  max = 3,
): (T & { words: string[] })[] {
  const out: (T & { words: string[] })[] = [];
  const views = cases.map((c) => c.view);
  for (const { index } of rankByMatterWords(matter, views)) {
    if (out.length >= max) break;
    const c = cases[index];
    // sample cases of one kind may hold the same words; one of them says it
    if (out.some((o) => o.view === c.view)) continue;
    const words = sharedPhrases(matter, c.view);
    if (c.view && bearsOnMatter(words, reference.length ? reference : views) && citesOnlyInForce(db, c.view))
      out.push({ ...c, words: tellingPhrases(words) });
  }
  return out;
}

/**
 * Fixed provisions as the law texts in force word them: the quote is the article's own text (or the
 * paragraph of it given), and a provision the texts in force do not hold is left out.
 */
export function inForceProvisions(db: Db, keys: ProvisionKey[]): Provision[] {
  return keys.flatMap((k) => {
    const p: Provision = PROVISIONS[k];
    const found = inForceArticle(db, p.law, p.article);
    if (!found) return [];
    const quote = p.text && quotesArticle(found.text, p.text) ? p.text : found.text.replace(/\n/g, '');
    return [{ law: found.title, article: p.article, text: quote }];
  });
}

/** "“书面劳动合同”“二倍”" */
export const quotedWords = (words: string[]) => words.map((w) => `“${w}”`).join('');

import type { Db } from '../db.js';
import { gramMatch } from './gramIndex.js';
import { charLength, ftsPhrase, type RankedId } from './search.js';
import { legalVocabulary } from './segmenter.js';
import { synonymsOf, textWordOf } from './synonyms.js';
import { ANALYSIS_TOPICS, ISSUE_TERMS, DECIDING_GROUNDS } from './topics.js';

/**
 * Cases for a described matter, retrieved by the issues its own words raise: the causes of action, legal
 * terms and spoken words of the vocabulary it uses, each with the words the texts use for it. A case is
 * scored by the share of those issues it holds, each weighted by its rarity in the corpus (idf) and by how
 * much the case says of it (BM25's saturation of the count), so the figure is on a fixed scale: 1 would be
 * a case holding every issue of the matter many times; a case holding none is not retrieved.
 */

export interface Issue {
  /** The texts' word for it. */
  term: string;
  /** Every word that finds it, the texts' word first. */
  words: string[];
}

/** Words too common in any description to be an issue of it. */
const TOO_COMMON = new Set(['公司', '员工', '合同', '对方', '转账', '工资']);

let vocabulary: string[] | undefined;
/** Longest first, so a longer word found in a text hides the shorter ones inside it. */
function issueVocabulary(): string[] {
  if (!vocabulary) {
    const words = new Set([
      ...legalVocabulary(),
      ...ISSUE_TERMS,
      ...DECIDING_GROUNDS.map((g) => g.ground),
      ...ANALYSIS_TOPICS.flatMap((t) => t.triggers.map(([w]) => w)),
    ]);
    vocabulary = [...words].filter((w) => charLength(w) >= 2 && !TOO_COMMON.has(w));
    vocabulary.sort((a, b) => charLength(b) - charLength(a) || (a < b ? -1 : 1));
  }
  return vocabulary;
}

/** The issues a description raises, in the order of the vocabulary (longest words first). */
export function issuesOf(text: string): Issue[] {
  const covered: [number, number][] = [];
  const byTerm = new Map<string, Issue>();
  for (const w of issueVocabulary()) {
    for (let at = text.indexOf(w); at !== -1; at = text.indexOf(w, at + 1)) {
      const end = at + w.length;
      if (covered.some(([a, b]) => at >= a && end <= b)) continue;
      covered.push([at, end]);
      const term = textWordOf(w);
      const issue = byTerm.get(term) ?? { term, words: synonymsOf(term) };
      if (!issue.words.includes(w)) issue.words.push(w);
      byTerm.set(term, issue);
    }
  }
  return [...byTerm.values()];
}

/** The words of an issue as an FTS query over the whole case (long words) and a pair-table query (short). */
function holders(db: Db, words: string[]): Set<number> {
  const ids = new Set<number>();
  const long = words.filter((w) => charLength(w) >= 3);
  if (long.length)
    for (const id of db
      .prepare('SELECT rowid FROM legal_cases_fts WHERE legal_cases_fts MATCH ?')
      .pluck()
      .iterate(long.map(ftsPhrase).join(' OR ')) as Iterable<number>)
      ids.add(id);
  for (const w of words.filter((x) => charLength(x) < 3))
    for (const id of db
      .prepare('SELECT rowid FROM legal_cases_grams WHERE legal_cases_grams MATCH ?')
      .pluck()
      .iterate(gramMatch([w])) as Iterable<number>)
      ids.add(id);
  return ids;
}

const count = (hay: string, word: string) => {
  let n = 0;
  for (let i = hay.indexOf(word); i !== -1; i = hay.indexOf(word, i + word.length)) n++;
  return n;
};

const K1 = 1.2;
const B = 0.75;
/** Candidates scored in full: those holding the most (by idf) of the issues. */
const CANDIDATES = 400;

/**
 * The court's reasoning, and what the case turns on: its title and that reasoning. A typical case is a
 * summary without "本院认为": all of it reasons, its title alone says what it turns on.
 */
function reasoningOf(title: string, content: string): { reasoning: string; turnsOn: string } {
  const at = content.lastIndexOf('本院认为');
  return at >= 0
    ? { reasoning: content.slice(at), turnsOn: `${title}\n${content.slice(at)}` }
    : { reasoning: content, turnsOn: title };
}

interface CaseText {
  id: number;
  title: string;
  case_cause: string;
  content: string;
}

/** The cases for the issues, best first, each with its score (see above). */
export function retrieveCases(db: Db, issues: Issue[], limit = 50): RankedId[] {
  if (!issues.length) return [];
  const total = (db.prepare('SELECT count(*) FROM legal_cases').pluck().get() as number) || 1;
  const weighted = issues.map((issue) => {
    const ids = holders(db, issue.words);
    return { issue, ids, idf: Math.log(1 + (total - ids.size + 0.5) / (ids.size + 0.5)) };
  });
  const allIdf = weighted.reduce((s, w) => s + w.idf, 0);
  const rough = new Map<number, number>();
  for (const w of weighted) for (const id of w.ids) rough.set(id, (rough.get(id) ?? 0) + w.idf);
  const candidates = [...rough].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, CANDIDATES);
  if (!candidates.length) return [];
  const read = db.prepare('SELECT id, title, case_cause, content FROM legal_cases WHERE id = ?');
  const rows = candidates.map(([id]) => read.get(id) as CaseText);
  const avgLength = rows.reduce((s, r) => s + r.content.length, 0) / rows.length || 1;
  // A ground a case turns on that the matter does not raise makes it another matter's precedent.
  const raised = issues.flatMap((i) => i.words);
  const foreign = DECIDING_GROUNDS.filter((g) => !raised.some((w) => g.raisedBy.some((r) => w.includes(r)))).map(
    (g) => g.ground,
  );
  const scored: RankedId[] = [];
  for (const r of rows) {
    const { reasoning, turnsOn } = reasoningOf(r.title, r.content);
    if (foreign.some((g) => turnsOn.includes(g))) continue;
    const norm = 1 - B + (B * r.content.length) / avgLength;
    // What the court reasons about counts twice: a withdrawn appeal names the dispute but decides nothing.
    let sum = 0;
    for (const { issue, idf } of weighted) {
      const tf = issue.words.reduce((n, w) => n + 2 * count(reasoning, w) + count(r.title, w) + count(r.content, w), 0);
      if (tf) sum += (idf * tf) / (tf + K1 * norm);
    }
    if (sum > 0) scored.push({ id: r.id, score: Math.round((sum / allIdf) * 1000) / 1000 });
  }
  scored.sort((a, b) => b.score - a.score || a.id - b.id);
  return scored.slice(0, limit);
}

import type { Db } from '../db.js';
import { rankingForms } from './caseRanking.js';
import { gramMatch } from './gramIndex.js';
import { REGULATION_WORDS } from './laws.js';
import { wordMatch } from './wordIndex.js';
import { termVariants, useTitlesOf } from './segmenter.js';
import { samplePool } from './samplePools.js';
import { REGULATION_TYPES, VALIDITY_STATUS, type RegulationCategory } from './kinds.js';
import {
  add,
  charLength,
  ftsPhrase,
  highlightHtml,
  inList,
  matchRanges,
  nonEmpty,
  normalizeDate,
  pageOf,
  paging,
  splitTerms,
  type PageResult,
  type Where,
} from './search.js';

/**
 * Searching the regulation library (the real law texts, attached as `laws`). A keyword term matches a
 * regulation through its title, issuing body, number, terms or preamble, or through any one of its
 * articles; a hit inside an article shows that article as the record's excerpt.
 */

export interface RegulationQuery {
  keyword?: string;
  /** Category texts ("法律", "行政法规", …). */
  categories?: string[];
  /** Validity texts of the library filter ("有效", "失效", "部分有效") or of other records ("现行有效", …). */
  validities?: string[];
  /** Issuing-body groups ("全国人民代表大会", "国务院", "最高人民法院", "最高人民检察院", "各部委"). */
  authorityLevels?: string[];
  publishStartDate?: string;
  publishEndDate?: string;
  pageNo?: number;
  pageSize?: number;
  /** Returns `title`, `institution`, `contentSummary` and `legalTerms` as HTML with the matches marked. */
  highlight?: boolean;
}

export interface LegalRegulationRecord {
  id: number;
  title: string;
  category: string;
  validity: string;
  institution: string;
  authorityLevel: string;
  publishDate: string;
  effectiveDate: string;
  documentNumber: string;
  legalTerms: string;
  contentSummary: string;
  fullText: string;
  createdAt: string;
  updatedAt: string;
}

/** A regulation as lists show it: everything but the full text, which only the detail page reads. */
export type LegalRegulationListRecord = Omit<LegalRegulationRecord, 'fullText'>;

/** The detail form adds `content`, the full text under the name the detail page reads. */
export interface LegalRegulationDetail extends LegalRegulationRecord {
  content: string;
}

/** What `LawCardItem` shows. */
export interface LawCardData {
  id: number;
  title: string;
  status: string;
  type: string;
  publishOrgan: string;
  publishTime: string;
  effectiveTime: string;
  summary: string;
  keywords: string[];
  lawNumber: string;
  createTime: string;
  updateTime: string;
}

export interface RegulationRowDb {
  id: number;
  title: string;
  category: string;
  validity: string;
  status: string;
  institution: string;
  authority_group: string;
  authority_level: string;
  province: string;
  publish_date: string;
  effective_date: string;
  document_number: string;
  legal_terms: string;
  content_summary: string;
  full_text: string;
  created_at: string;
  updated_at: string;
}

export interface ArticleRow {
  id: number;
  regulation_id: number;
  seq: number;
  number: string;
  chapter: string;
  text: string;
}

// Weights in word table column order: title, terms, text.
const REGULATION_RELEVANCE = `bm25(${REGULATION_WORDS}, 8.0, 3.0, 1.0)`;

const EXCERPT_MAX = 200;
const EXCERPT_LEAD = 40;

/** Order of the kinds when relevance does not decide: laws, interpretations, regulations, rules, local. */
const CATEGORY_ORDER = `CASE r.category WHEN '法律' THEN 0 WHEN '司法解释' THEN 1 WHEN '行政法规' THEN 2
  WHEN '部门规章' THEN 3 ELSE 4 END`;

/** The columns of a regulation that its list form is made of (not its texts). */
const LIST_COLUMNS = `r.id, r.title, r.category, r.validity, r.status, r.institution, r.authority_group,
  r.authority_level, r.province, r.publish_date, r.effective_date, r.document_number, r.legal_terms,
  r.content_summary, r.created_at, r.updated_at`;
type RegulationListRowDb = Omit<RegulationRowDb, 'full_text'>;

export function toRegulationListRecord(
  r: RegulationListRowDb,
  terms: string[] = [],
  highlight = false,
): LegalRegulationListRecord {
  const mark = (s: string) => (highlight && terms.length ? highlightHtml(s, terms) : s);
  return {
    id: r.id,
    title: mark(r.title),
    category: r.category,
    validity: r.validity,
    institution: mark(r.institution),
    authorityLevel: r.authority_level,
    publishDate: r.publish_date,
    effectiveDate: r.effective_date,
    documentNumber: r.document_number,
    // Each term is marked by itself, so that no mark spans a comma.
    legalTerms: highlight && terms.length ? r.legal_terms.split(',').map(mark).join(',') : r.legal_terms,
    contentSummary: mark(r.content_summary),
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

export function toRegulationRecord(r: RegulationRowDb, terms: string[] = [], highlight = false): LegalRegulationRecord {
  return { ...toRegulationListRecord(r, terms, highlight), fullText: r.full_text };
}

/** The card form of a regulation: its `type` and `status` as enumeration values, its terms as a list. */
export function toLawCardData(r: LegalRegulationListRecord): LawCardData {
  return {
    id: r.id,
    title: r.title,
    status: VALIDITY_STATUS[r.validity] ?? 'effective',
    type: REGULATION_TYPES[r.category as RegulationCategory] ?? 'law',
    publishOrgan: r.institution,
    publishTime: r.publishDate,
    effectiveTime: r.effectiveDate,
    summary: r.contentSummary,
    keywords: r.legalTerms
      ? r.legalTerms
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : [],
    lawNumber: r.documentNumber,
    createTime: r.createdAt,
    updateTime: r.updatedAt,
  };
}

/**
 * One condition per term: the regulation's own fields or one of its articles contain it, or one of its
 * synonyms (termVariants), or the text holds the words of one of them near one another. A long word is
 * looked up in the trigram tables, a short one in the regulations' pair table, which holds both.
 */
function termClauses(w: Where, variants: string[][]) {
  for (const words of variants) {
    const clauses: string[] = [];
    const params: unknown[] = [];
    // Words add what substrings miss, the words of a longer form standing apart; short forms are substrings.
    const inWords = wordMatch([words.filter((t) => charLength(t) >= 3)]);
    if (inWords) {
      clauses.push(`r.id IN (SELECT rowid FROM ${REGULATION_WORDS} WHERE ${REGULATION_WORDS} MATCH ?)`);
      params.push(inWords);
    }
    for (const t of words) {
      if (charLength(t) >= 3) {
        clauses.push(`r.id IN (SELECT rowid FROM legal_regulations_fts WHERE legal_regulations_fts MATCH ?
          UNION SELECT a.regulation_id FROM regulation_articles a
            WHERE a.id IN (SELECT rowid FROM regulation_articles_fts WHERE regulation_articles_fts MATCH ?))`);
        params.push(ftsPhrase(t), ftsPhrase(t));
      } else {
        clauses.push('r.id IN (SELECT rowid FROM legal_regulations_grams WHERE legal_regulations_grams MATCH ?)');
        params.push(gramMatch([t]));
      }
    }
    add(w, clauses.length > 1 ? `(${clauses.join(' OR ')})` : clauses[0], ...params);
  }
}

/** The article that best shows a hit: the first holding the most terms; undefined when none holds one. */
export function matchedArticle(articles: Pick<ArticleRow, 'number' | 'text'>[], terms: string[]) {
  let best: { number: string; text: string } | undefined;
  let bestCount = 0;
  for (const a of articles) {
    const n = terms.filter((t) => matchRanges(a.text, [t]).length).length;
    if (n > bestCount) [best, bestCount] = [a, n];
    if (n === terms.length) break;
  }
  return best;
}

/** An article as an excerpt: its number first, then its text, around the first match when that is far in. */
export function articleExcerpt(number: string, text: string, terms: string[]): string {
  const flat = text.replace(/\n/g, ' ');
  const first = matchRanges(flat, terms)[0]?.[0] ?? 0;
  const chars = [...flat];
  if (chars.length <= EXCERPT_MAX) return `${number}　${flat}`;
  let start = 0;
  if (first > EXCERPT_MAX - EXCERPT_LEAD) {
    const sentence = flat.lastIndexOf('。', first);
    start = sentence >= 0 && first - sentence <= EXCERPT_LEAD * 2 ? sentence + 1 : first - EXCERPT_LEAD;
    if (/[\uDC00-\uDFFF]/.test(flat[start])) start--;
  }
  const body = [...flat.slice(start)];
  return `${number}　${start > 0 ? '……' : ''}${body.slice(0, EXCERPT_MAX).join('')}${body.length > EXCERPT_MAX ? '……' : ''}`;
}

export function searchRegulations(db: Db, q: RegulationQuery = {}): PageResult<LegalRegulationListRecord> {
  const { size, current, offset } = paging(q.pageNo, q.pageSize, 10);
  const terms = splitTerms(q.keyword);
  useTitlesOf(db);
  const variants = terms.map(termVariants);
  // The excerpt and the marks show whichever word of a term matched.
  const marked = [...new Set(variants.flat())];
  const w: Where = { clauses: [], params: [] };
  termClauses(w, variants);
  inList(w, 'r.category', nonEmpty(q.categories));
  const validities = nonEmpty(q.validities);
  if (validities.length) {
    // A filter text stands for its status ("有效" finds "现行有效"); an unknown text must match as written.
    const statuses = [...new Set(validities.map((v) => VALIDITY_STATUS[v]).filter(Boolean))];
    const texts = validities.filter((v) => !VALIDITY_STATUS[v]);
    const parts = [
      ...(statuses.length ? [`r.status IN (${statuses.map(() => '?').join(', ')})`] : []),
      ...(texts.length ? [`r.validity IN (${texts.map(() => '?').join(', ')})`] : []),
    ];
    add(w, `(${parts.join(' OR ')})`, ...statuses, ...texts);
  }
  const levels = nonEmpty(q.authorityLevels);
  if (levels.length) {
    const marks = levels.map(() => '?').join(', ');
    add(w, `(r.authority_group IN (${marks}) OR r.authority_level IN (${marks}))`, ...levels, ...levels);
  }
  const from = normalizeDate(q.publishStartDate);
  const to = normalizeDate(q.publishEndDate);
  if (from) add(w, 'r.publish_date >= ?', from);
  if (to) add(w, 'r.publish_date <= ?', to);

  const whereSql = w.clauses.length ? `WHERE ${w.clauses.join(' AND ')}` : '';
  const total = (
    db.prepare(`SELECT count(*) AS n FROM legal_regulations r ${whereSql}`).get(...w.params) as { n: number }
  ).n;
  // The title asked for by its full name first, then titles that name the terms; then what is in force,
  // by kind (a law before the rules that carry it out), by bm25 over the words of the terms (the texts'
  // words, as for cases), newest first.
  const inTitle = terms.length
    ? `r.title = ? DESC, ${terms.map(() => '(instr(r.title, ?) > 0)').join(' + ')} DESC, `
    : '';
  // Terms of one and two characters are left out of it: the long texts hold them thousands of times
  // over, and reading where costs a quarter of a second.
  const ranked = variants.filter((_, i) => charLength(terms[i]) >= 3);
  const ranking = ranked.length ? wordMatch(ranked.map(rankingForms), undefined, false) : undefined;
  const scores = ranking
    ? `LEFT JOIN (SELECT rowid AS id, ${REGULATION_RELEVANCE} AS score FROM ${REGULATION_WORDS}
        WHERE ${REGULATION_WORDS} MATCH ?) s ON s.id = r.id`
    : '';
  const rows = total
    ? (db
        .prepare(
          `SELECT ${LIST_COLUMNS} FROM legal_regulations r ${scores} ${whereSql}
           ORDER BY ${inTitle}r.status = 'effective' DESC, ${CATEGORY_ORDER},
             ${ranking ? 'coalesce(s.score, 1), ' : ''}r.publish_date DESC, r.id DESC
           LIMIT ? OFFSET ?`,
        )
        .all(
          ...(ranking ? [ranking] : []),
          ...w.params,
          ...(terms.length ? [terms.join(' '), ...terms] : []),
          size,
          offset,
        ) as RegulationListRowDb[])
    : [];
  const articles = db.prepare('SELECT number, text FROM regulation_articles WHERE regulation_id = ? ORDER BY seq');
  const records = rows.map((r) => {
    if (!terms.length) return toRegulationListRecord(r);
    const hit = matchedArticle(articles.all(r.id) as ArticleRow[], marked);
    const row = hit ? { ...r, content_summary: articleExcerpt(hit.number, hit.text, marked) } : r;
    return toRegulationListRecord(row, marked, q.highlight === true);
  });
  return pageOf(records, total, size, current);
}

/** One regulation in detail form: plain text, the full text also as `content`. */
export function getRegulation(db: Db, id: number): LegalRegulationDetail | undefined {
  const r = db.prepare('SELECT * FROM legal_regulations WHERE id = ?').get(id) as RegulationRowDb | undefined;
  if (!r) return undefined;
  const rec = toRegulationRecord(r);
  return { ...rec, content: rec.fullText };
}

/** Several regulations by id, in the order given, with their full texts; missing ids are left out. */
export function getRegulationsByIds(db: Db, ids: number[]): LegalRegulationRecord[] {
  return inOrder(ids, regulationRows(db, 'r.*', ids) as RegulationRowDb[], (r) => toRegulationRecord(r));
}

/** The same in list form, without reading the texts. */
export function listRegulationsByIds(db: Db, ids: number[]): LegalRegulationListRecord[] {
  return inOrder(ids, regulationRows(db, LIST_COLUMNS, ids), (r) => toRegulationListRecord(r));
}

const regulationRows = (db: Db, columns: string, ids: number[]) =>
  ids.length
    ? (db
        .prepare(`SELECT ${columns} FROM legal_regulations r WHERE r.id IN (${ids.map(() => '?').join(', ')})`)
        .all(...ids) as RegulationListRowDb[])
    : [];

function inOrder<R extends { id: number }, T>(ids: number[], rows: R[], map: (r: R) => T): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [map(r)] : [];
  });
}

/** Random texts for the search home's samples: in force, and with a text, a date and terms to show. */
export function randomRegulations(
  db: Db,
  count: number,
  random: () => number = Math.random,
): LegalRegulationListRecord[] {
  // The texts are read-only once built, so the ids that qualify are listed once per connection.
  const ids = samplePool(
    db,
    'legal_regulations:samples',
    () =>
      db
        .prepare(
          `SELECT id FROM legal_regulations WHERE status = 'effective' AND full_text != '' AND publish_date != ''
           AND legal_terms != '' ORDER BY id`,
        )
        .pluck()
        .all() as number[],
  );
  const picked = new Set<number>();
  while (picked.size < Math.min(count, ids.length)) picked.add(ids[Math.floor(random() * ids.length)]);
  return listRegulationsByIds(db, [...picked]);
}

/** The articles of a regulation, in order. */
export function articlesOf(db: Db, regulationId: number): ArticleRow[] {
  return db
    .prepare('SELECT * FROM regulation_articles WHERE regulation_id = ? ORDER BY seq')
    .all(regulationId) as ArticleRow[];
}

export interface InForceArticle {
  regulationId: number;
  title: string;
  number: string;
  text: string;
}

/**
 * An article of the version in force of the regulation titled `title` ("第三十九条"; a paragraph or item
 * after it, "第四十条第二项", names the same article). Undefined when no version in force holds it.
 */
export function inForceArticle(db: Db, title: string, article: string): InForceArticle | undefined {
  const number = /^第[零一二三四五六七八九十百千]+条(之[零一二三四五六七八九十]+)?/.exec(article)?.[0];
  if (!number) return undefined;
  const row = db
    .prepare(
      `SELECT r.id AS regulationId, r.title, a.number, a.text FROM legal_regulations r
       JOIN regulation_articles a ON a.regulation_id = r.id
       WHERE r.title = ? AND r.status = 'effective' AND a.number = ?
       ORDER BY r.publish_date DESC, a.seq LIMIT 1`,
    )
    .get(title, number) as InForceArticle | undefined;
  return row;
}

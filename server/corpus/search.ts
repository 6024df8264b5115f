import type { PageResult } from '../../src/wire/index.js';
import type { Db } from '../db.js';
import { gramMatch } from './gramIndex.js';
import { idRangeOf, randomIdsInRange, samplePool } from './samplePools.js';

/**
 * Searching the legal corpus. Keywords are split at white space and every term must match. Terms of three
 * or more characters go to the FTS5 trigram index; shorter ones (most two-character Chinese words) cannot
 * be found by a trigram index and go to the table of characters and pairs (gramIndex.ts), which matches
 * them as LIKE would.
 *
 * Texts named "HTML" below are escaped, with matched terms wrapped in <em>; all other texts are plain.
 */

export type { PageResult };

export interface CaseQuery {
  keyword?: string;
  caseTypes?: string[];
  documentTypes?: string[];
  trialProcedures?: string[];
  courtLevels?: string[];
  provinces?: string[];
  /** Judgment-date range, inclusive; "YYYY-MM-DD" (also "YYYY/M/D" or "YYYY年M月D日"). Unreadable dates are ignored. */
  judgmentStartDate?: string;
  judgmentEndDate?: string;
  pageNo?: number;
  pageSize?: number;
  /** Adds `highlights` ({ title, content } as HTML) to each record. */
  highlight?: boolean;
}

/** A case as lists show it (`content` is an excerpt). */
export interface LegalCaseListRecord {
  id: number;
  caseNumber: string;
  title: string;
  content: string;
  court: string;
  courtLevel: string;
  province: string;
  location: string;
  caseType: string;
  documentType: string;
  trialProcedure: string;
  caseCause: string;
  caseLevel: string;
  judgmentDate: string;
  publishDate: string;
  acceptanceDate: string;
  /** null for a case whose year is not known (the typical cases). */
  judgmentYear: number | null;
  highlights?: { title: string; content: string };
}

/** A case in full; `title`, `judgmentResult`, `legalProvisions` and `content` are HTML. */
export interface LegalCaseDetail extends Omit<LegalCaseListRecord, 'highlights'> {
  judgmentResult: string;
  legalProvisions: string;
}

export const MAX_PAGE_SIZE = 100;
const MAX_TERMS = 8;
const MAX_TERM_LENGTH = 50;
const EXCERPT_LENGTH = 160;

// ---------------------------------------------------------------------------------------------------------
// Text helpers

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** ASCII-only case folding, so that positions in the folded text are positions in the original. */
export const foldAscii = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
const fold = foldAscii;

export const charLength = (s: string) => [...s].length;

/** Splits a keyword into search terms: at white space (full-width too), without repeats, bounded. */
export function splitTerms(keyword: string | undefined): string[] {
  if (!keyword) return [];
  const seen = new Set<string>();
  for (const raw of keyword.split(/[\s\u3000]+/)) {
    if (!raw) continue;
    seen.add(fold([...raw].slice(0, MAX_TERM_LENGTH).join('')));
    if (seen.size >= MAX_TERMS) break;
  }
  return [...seen];
}

/** Ranges of `text` where any of `terms` occurs, merged where they touch. */
export function matchRanges(text: string, terms: string[]): [number, number][] {
  const hay = fold(text);
  const ranges: [number, number][] = [];
  for (const t of terms) {
    const needle = fold(t);
    if (!needle) continue;
    for (let i = hay.indexOf(needle); i !== -1; i = hay.indexOf(needle, i + needle.length))
      ranges.push([i, i + needle.length]);
  }
  ranges.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const merged: [number, number][] = [];
  for (const r of ranges) {
    const last = merged[merged.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else merged.push([r[0], r[1]]);
  }
  return merged;
}

/** Escapes `text` as HTML and wraps every occurrence of the terms in <em>. */
export function highlightHtml(text: string, terms: string[]): string {
  let out = '';
  let at = 0;
  for (const [a, b] of matchRanges(text, terms)) {
    out += escapeHtml(text.slice(at, a)) + '<em>' + escapeHtml(text.slice(a, b)) + '</em>';
    at = b;
  }
  return out + escapeHtml(text.slice(at));
}

/**
 * A short passage of a case text: around a match (preferably one in the court's reasoning, "本院认为…"),
 * else the reasoning itself, else the beginning; it starts at a sentence where one is near.
 */
export function excerpt(text: string, terms: string[] = [], length = EXCERPT_LENGTH): string {
  const flat = text.replace(/\s*\n\s*/g, ' ');
  const reasoning = flat.lastIndexOf('本院认为');
  const matches = matchRanges(flat, terms);
  const hit = matches.find(([a]) => reasoning >= 0 && a >= reasoning) ?? matches[0];
  let start = hit ? hit[0] : Math.max(0, reasoning);
  if (hit) {
    const sentence = Math.max(flat.lastIndexOf('。', start), flat.lastIndexOf(' ', start));
    start = sentence >= 0 && hit[0] - sentence <= 60 ? sentence + 1 : Math.max(0, hit[0] - 30);
  }
  if (start > 0 && /[\uDC00-\uDFFF]/.test(flat[start])) start--;
  const chars = [...flat.slice(start)];
  const body = chars.slice(0, length).join('');
  return (start > 0 ? '…' : '') + body + (chars.length > length ? '…' : '');
}

/** An FTS5 phrase matching `term` literally (double quotes doubled). */
export const ftsPhrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

/** Reads "2023-05-01", "2023/5/1", "2023年5月1日" as "2023-05-01"; undefined otherwise. */
export function normalizeDate(s: string | undefined): string | undefined {
  if (!s) return undefined;
  const m = /^\s*(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?/.exec(s);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return undefined;
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export function paging(pageNo: number | undefined, pageSize: number | undefined, fallbackSize: number) {
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(pageSize ?? fallbackSize) || fallbackSize));
  const current = Math.max(1, Math.floor(pageNo ?? 1) || 1);
  return { size, current, offset: (current - 1) * size };
}

export const pageOf = <T>(records: T[], total: number, size: number, current: number): PageResult<T> => ({
  records,
  total,
  size,
  current,
  pages: Math.ceil(total / size),
});

export const nonEmpty = (list: string[] | undefined) => (list ?? []).filter((v) => typeof v === 'string' && v !== '');

export interface Where {
  clauses: string[];
  params: unknown[];
}

export function add(w: Where, clause: string, ...params: unknown[]) {
  w.clauses.push(clause);
  w.params.push(...params);
}

export function inList(w: Where, column: string, values: string[]) {
  if (!values.length) return;
  w.clauses.push(`${column} IN (${values.map(() => '?').join(', ')})`);
  w.params.push(...values);
}

/** Adds the short keyword terms as a look-up in the cases' pair table; returns the long ones' FTS MATCH. */
function keywordClauses(w: Where, terms: string[]): string | undefined {
  const long = terms.filter((t) => charLength(t) >= 3);
  const short = terms.filter((t) => charLength(t) < 3);
  if (short.length)
    add(w, 'c.id IN (SELECT rowid FROM legal_cases_grams WHERE legal_cases_grams MATCH ?)', gramMatch(short));
  return long.length ? long.map(ftsPhrase).join(' AND ') : undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Cases

interface CaseRowDb {
  id: number;
  case_number: string;
  title: string;
  court: string;
  court_level: string;
  province: string;
  location: string;
  case_type: string;
  document_type: string;
  trial_procedure: string;
  case_cause: string;
  case_level: string;
  judgment_date: string;
  publish_date: string;
  acceptance_date: string;
  judgment_year: number;
  judgment_result: string;
  legal_provisions: string;
  content: string;
}

const CASE_LIST_COLUMNS = `c.id, c.case_number, c.title, c.court, c.court_level, c.province, c.location, c.case_type,
  c.document_type, c.trial_procedure, c.case_cause, c.case_level, c.judgment_date, c.publish_date, c.acceptance_date,
  c.judgment_year, c.content`;

/** Column weights of bm25 (case_number, title, court, case_cause, content, judgment_result). */
const CASE_BM25 = 'bm25(legal_cases_fts, 4.0, 6.0, 1.0, 3.0, 1.0, 1.0)';

/** The plain list form of a stored case; with terms, an excerpt around the first match and highlights. */
export function toCaseListRecord(
  r: Omit<CaseRowDb, 'judgment_result' | 'legal_provisions'>,
  terms: string[] = [],
  highlight = false,
): LegalCaseListRecord {
  const passage = excerpt(r.content, terms);
  const rec: LegalCaseListRecord = {
    id: r.id,
    caseNumber: r.case_number,
    title: r.title,
    content: passage,
    court: r.court,
    courtLevel: r.court_level,
    province: r.province,
    location: r.location,
    caseType: r.case_type,
    documentType: r.document_type,
    trialProcedure: r.trial_procedure,
    caseCause: r.case_cause,
    caseLevel: r.case_level,
    judgmentDate: r.judgment_date,
    publishDate: r.publish_date,
    acceptanceDate: r.acceptance_date,
    // 0 stands for no known year (the typical cases).
    judgmentYear: r.judgment_year || null,
  };
  if (highlight && terms.length)
    rec.highlights = { title: highlightHtml(r.title, terms), content: highlightHtml(passage, terms) };
  return rec;
}

export function searchCases(db: Db, q: CaseQuery = {}): PageResult<LegalCaseListRecord> {
  const { size, current, offset } = paging(q.pageNo, q.pageSize, 10);
  const terms = splitTerms(q.keyword);
  const w: Where = { clauses: [], params: [] };
  const match = keywordClauses(w, terms);
  inList(w, 'c.case_type', nonEmpty(q.caseTypes));
  inList(w, 'c.document_type', nonEmpty(q.documentTypes));
  inList(w, 'c.trial_procedure', nonEmpty(q.trialProcedures));
  inList(w, 'c.court_level', nonEmpty(q.courtLevels));
  inList(w, 'c.province', nonEmpty(q.provinces));
  const from = normalizeDate(q.judgmentStartDate);
  const to = normalizeDate(q.judgmentEndDate);
  if (from) add(w, 'c.judgment_date >= ?', from);
  if (to) add(w, 'c.judgment_date <= ?', to);

  const source = match ? 'legal_cases_fts JOIN legal_cases c ON c.id = legal_cases_fts.rowid' : 'legal_cases c';
  const where = [...(match ? ['legal_cases_fts MATCH ?'] : []), ...w.clauses];
  const params = [...(match ? [match] : []), ...w.params];
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = (db.prepare(`SELECT count(*) AS n FROM ${source} ${whereSql}`).get(...params) as { n: number }).n;
  const order = match ? `${CASE_BM25}, c.judgment_date DESC, c.id DESC` : 'c.judgment_date DESC, c.id DESC';
  const rows = total
    ? (db
        .prepare(`SELECT ${CASE_LIST_COLUMNS} FROM ${source} ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...params, size, offset) as CaseRowDb[])
    : [];
  return pageOf(
    rows.map((r) => toCaseListRecord(r, terms, q.highlight === true)),
    total,
    size,
    current,
  );
}

/** The stored case as it is, plain text (for documents built from it). */
export function getCaseRow(db: Db, id: number): CaseRowDb | undefined {
  return db.prepare('SELECT * FROM legal_cases WHERE id = ?').get(id) as CaseRowDb | undefined;
}

/** One case in detail form, its rich fields as HTML; `keyword` marks its terms there. */
export function getCase(db: Db, id: number, opts: { keyword?: string } = {}): LegalCaseDetail | undefined {
  const r = getCaseRow(db, id);
  if (!r) return undefined;
  const terms = splitTerms(opts.keyword);
  const { highlights: _omit, ...base } = toCaseListRecord(r);
  void _omit;
  return {
    ...base,
    title: highlightHtml(r.title, terms),
    content: highlightHtml(r.content, terms),
    judgmentResult: highlightHtml(r.judgment_result, terms),
    legalProvisions: highlightHtml(r.legal_provisions, terms),
  };
}

/** Several cases by id, in the order given; ids that do not exist are left out. */
export function getCasesByIds(db: Db, ids: number[], terms: string[] = [], highlight = false): LegalCaseListRecord[] {
  if (!ids.length) return [];
  const rows = db
    .prepare(`SELECT ${CASE_LIST_COLUMNS} FROM legal_cases c WHERE c.id IN (${ids.map(() => '?').join(', ')})`)
    .all(...ids) as CaseRowDb[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [toCaseListRecord(r, terms, highlight)] : [];
  });
}

export function randomCases(db: Db, count: number, random: () => number = Math.random): LegalCaseListRecord[] {
  const range = samplePool(db, 'legal_cases', () => idRangeOf(db, 'legal_cases'));
  return getCasesByIds(db, randomIdsInRange(db, 'legal_cases', range, count, random));
}

// ---------------------------------------------------------------------------------------------------------
// Related material for a described matter

export interface RankedId {
  id: number;
  /** Relevance as a fraction, 1 meaning a perfect match. */
  score: number;
}

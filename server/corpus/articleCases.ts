import type { CitedProvision } from '../../src/wire/index.js';
import type { Db } from '../db.js';
import { articleNumber, checkCitation, findCitations } from './citations.js';
import { samplePool } from './samplePools.js';
import { getCasesByIds, pageOf, paging, type LegalCaseListRecord, type PageResult } from './search.js';

/**
 * Which cases apply which article. A case lists what it applies as a title line (《…》) with article
 * lines below it ("第三十九条　…"), or inline (《…》第三十九条); each is resolved to the text of the library
 * that holds it, the way citations elsewhere are, so a count and a link always agree.
 */

export type { CitedProvision } from '../../src/wire/index.js';

const TITLE_LINE = /^《(.+)》[。．.；;]?$/;
const ARTICLE_LINE = /^第[零〇一二三四五六七八九十百千\d]+条/;

/** The title and article of each provision a case's text names, in order, each once. */
export function writtenProvisions(text: string): { title: string; article: string }[] {
  const out: { title: string; article: string }[] = [];
  const seen = new Set<string>();
  const push = (title: string, written: string) => {
    const article = articleNumber(written);
    if (!article || seen.has(`${title}\u0000${article}`)) return;
    seen.add(`${title}\u0000${article}`);
    out.push({ title, article });
  };
  let title = '';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const heading = TITLE_LINE.exec(line);
    if (heading && !heading[1].includes('》')) {
      title = heading[1];
      continue;
    }
    const inline = findCitations(line).filter((c) => c.article);
    if (inline.length) inline.forEach((c) => push(c.title, c.article));
    else if (title && ARTICLE_LINE.test(line)) push(title, line);
  }
  return out;
}

/** Resolves each distinct title and article once per connection: cases repeat the same few. */
function resolver(db: Db) {
  const cache = samplePool(db, 'articleCases:resolved', () => new Map<string, number | undefined>());
  return (title: string, article: string): number | undefined => {
    const key = `${title}\u0000${article}`;
    if (!cache.has(key)) {
      const c = checkCitation(db, { title, article, start: 0, end: 0 });
      cache.set(key, c && c.status !== 'unknownArticle' ? c.regulationId : undefined);
    }
    return cache.get(key);
  };
}

/** What a case's text cites, each with the regulation it opens at where the library holds it. */
export function citedProvisionsOf(db: Db, text: string): CitedProvision[] {
  const resolve = resolver(db);
  return writtenProvisions(text).map((p) => {
    const regulationId = resolve(p.title, p.article);
    return regulationId === undefined ? p : { ...p, regulationId };
  });
}

/** The cases citing each article of one regulation, by article ("第三十九条" → case ids, ascending). */
function casesByArticle(db: Db, regulationId: number): Map<string, number[]> {
  return samplePool(db, `articleCases:${regulationId}`, () => {
    const byArticle = new Map<string, number[]>();
    const title = db.prepare('SELECT title FROM legal_regulations WHERE id = ?').pluck().get(regulationId) as
      string | undefined;
    if (!title) return byArticle;
    // Cases name a law by its short title as often as by its full one: the filter only narrows the scan.
    const short = title.replace(/^中华人民共和国/, '');
    const rows = db
      .prepare('SELECT id, legal_provisions AS text FROM legal_cases WHERE instr(legal_provisions, ?) > 0 ORDER BY id')
      .all(short) as { id: number; text: string }[];
    const resolve = resolver(db);
    for (const r of rows) {
      for (const p of writtenProvisions(r.text)) {
        if (resolve(p.title, p.article) !== regulationId) continue;
        const ids = byArticle.get(p.article) ?? [];
        if (ids.at(-1) !== r.id) ids.push(r.id);
        byArticle.set(p.article, ids);
      }
    }
    return byArticle;
  });
}

/** How many cases cite each article of a regulation; articles no case cites are left out. */
export function articleCaseCounts(db: Db, regulationId: number): Record<string, number> {
  return Object.fromEntries([...casesByArticle(db, regulationId)].map(([article, ids]) => [article, ids.length]));
}

/** The ids of the cases citing one article ("第三十九条"; a paragraph after it names the same article). */
export function articleCaseIds(db: Db, regulationId: number, article: string): number[] {
  const number = articleNumber(article);
  return (number && casesByArticle(db, regulationId).get(number)) || [];
}

/** One page of the cases citing an article, newest id last as stored, in list form. */
export function articleCasesPage(
  db: Db,
  regulationId: number,
  article: string,
  pageNo?: number,
  pageSize?: number,
): PageResult<LegalCaseListRecord> {
  const { size, current, offset } = paging(pageNo, pageSize, 10);
  const ids = articleCaseIds(db, regulationId, article);
  return pageOf(getCasesByIds(db, ids.slice(offset, offset + size)), ids.length, size, current);
}

import type { LegalRegulationRecord, RegulationHeading, RegulationHistoryEntry } from '../../src/wire/index.js';
import type { Db } from '../db.js';
import { articleCaseCounts } from './articleCases.js';
import { getRegulation, type LegalRegulationDetail } from './lawSearch.js';

/** The detail answer: the record, its passing and amendments, its headings and the cases citing each article. */
export type RegulationDetailAnswer = LegalRegulationDetail &
  Required<Pick<LegalRegulationRecord, 'history' | 'outline' | 'articleCaseCounts'>>;

/**
 * The headings of a text from its articles' chapter paths ("总则 / 第一章 基本规定"), each once where its path
 * first appears; a heading's level is its place in the path. A heading with no article under it has no path
 * and is not listed.
 */
export function outlineOf(chapters: string[]): RegulationHeading[] {
  const out: RegulationHeading[] = [];
  let previous: string[] = [];
  for (const chapter of chapters) {
    const path = chapter ? chapter.split(' / ') : [];
    let same = 0;
    while (same < path.length && same < previous.length && path[same] === previous[same]) same++;
    for (let i = same; i < path.length; i++) out.push({ level: i + 1, title: path[i] });
    previous = path;
  }
  return out;
}

/** The history as stored (a JSON list); anything unreadable is no history rather than a failure. */
export function historyOf(stored: string | undefined): RegulationHistoryEntry[] {
  try {
    const list: unknown = JSON.parse(stored ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.flatMap((h: { date?: unknown; event?: unknown }) =>
      typeof h?.date === 'string' && typeof h.event === 'string' ? [{ date: h.date, event: h.event }] : [],
    );
  } catch {
    return [];
  }
}

export function regulationDetail(db: Db, id: number): RegulationDetailAnswer | undefined {
  const found = getRegulation(db, id);
  if (!found) return undefined;
  const history = db.prepare('SELECT history FROM legal_regulations WHERE id = ?').pluck().get(id) as string;
  const chapters = db
    .prepare('SELECT chapter FROM regulation_articles WHERE regulation_id = ? ORDER BY seq')
    .pluck()
    .all(id) as string[];
  return {
    ...found,
    history: historyOf(history),
    outline: outlineOf(chapters),
    articleCaseCounts: articleCaseCounts(db, id),
  };
}

import type { Db } from '../db.js';
import { PROVINCES } from './geo.js';
import { charLength, ftsPhrase, type RankedId } from './search.js';

/**
 * The regulations related to a described matter, in the order a lawyer reads them: national laws and
 * judicial interpretations first, then the rules of the matter's own province (when the text names
 * one), then administrative regulations and departmental rules, then other places' rules. In force
 * before repealed; among equals the more relevant, then the newer, first.
 */

const shortName = (name: string) => name.replace(/(壮族|回族|维吾尔)?自治区$|省$|市$/, '');

/** Place names (province, then its cities and districts) with the province's short name ("上海"). */
const PLACES: [string, string][] = PROVINCES.flatMap((p) => {
  const province = shortName(p.name);
  const names = [p.name, province, ...p.cities.flatMap((c) => (c.name ? [c.name, shortName(c.name)] : []))];
  const districts = p.cities.flatMap((c) => c.districts.map((d) => d.name)).filter((d) => charLength(d) >= 3);
  return [...names, ...districts].map((n): [string, string] => [n, province]);
});

/** The text with its place names blanked out, so that a place matches no title by itself. */
export function withoutPlaces(text: string): string {
  let out = text;
  for (const [name] of [...PLACES].sort((a, b) => b[0].length - a[0].length)) out = out.replaceAll(name, ' ');
  return out;
}

/** The province the text names first ("上海" for "在上海市浦东新区工作"), if any. */
export function provinceOf(text: string): string | undefined {
  let best: { at: number; province: string } | undefined;
  for (const [name, province] of PLACES) {
    const at = text.indexOf(name);
    if (at >= 0 && (!best || at < best.at)) best = { at, province };
  }
  return best?.province;
}

export interface RegulationCandidate {
  id: number;
  category: string;
  province: string;
  status: string;
  publishDate: string;
  /** Relevance, 0–1. */
  score: number;
}

/** 0: national laws and interpretations; 1: the matter's province; 2: other national rules; 3: elsewhere. */
export function tierOf(c: Pick<RegulationCandidate, 'category' | 'province'>, province: string | undefined): number {
  if (c.category === '法律' || c.category === '司法解释') return 0;
  if (c.province) return province && c.province === province ? 1 : 3;
  return 2;
}

/** Sorts candidates in the reading order above; relevance counts in steps of a tenth. */
export function orderForMatter(list: RegulationCandidate[], province: string | undefined): RegulationCandidate[] {
  const step = (s: number) => Math.floor(s * 10);
  return [...list].sort(
    (a, b) =>
      tierOf(a, province) - tierOf(b, province) ||
      Number(b.status === 'effective') - Number(a.status === 'effective') ||
      step(b.score) - step(a.score) ||
      b.publishDate.localeCompare(a.publishDate) ||
      a.id - b.id,
  );
}

const POOL = 30;
const ARTICLE_HITS = 3000;

/**
 * Regulations whose articles and titles share the most of `phrases`, in reading order for a matter
 * located in `province`. An article counts by its bm25; a regulation by its three best articles, and
 * much more when its title holds a phrase.
 */
export function rankRegulations(
  db: Db,
  phrases: string[],
  opts: { province?: string; limit?: number } = {},
): RankedId[] {
  const usable = [...new Set(phrases.filter((p) => charLength(p) >= 3))];
  if (!usable.length) return [];
  const match = usable.map(ftsPhrase).join(' OR ');
  const hits = db
    .prepare(
      `SELECT a.regulation_id AS id, -bm25(regulation_articles_fts) AS s FROM regulation_articles_fts
       JOIN regulation_articles a ON a.id = regulation_articles_fts.rowid
       WHERE regulation_articles_fts MATCH ? ORDER BY bm25(regulation_articles_fts) LIMIT ?`,
    )
    .all(match, ARTICLE_HITS) as { id: number; s: number }[];
  const best = new Map<number, number[]>();
  for (const h of hits) {
    const list = best.get(h.id) ?? [];
    if (list.length < 3) list.push(h.s);
    best.set(h.id, list);
  }
  const titles = db
    .prepare(`SELECT rowid AS id, title FROM legal_regulations_fts WHERE legal_regulations_fts MATCH ?`)
    .all(`title : (${match})`) as { id: number; title: string }[];
  const raw = new Map<number, number>();
  for (const [id, list] of best)
    raw.set(
      id,
      list.reduce((a, b) => a + b, 0),
    );
  const top = Math.max(1, ...raw.values());
  for (const t of titles) {
    const named = usable.filter((p) => t.title.includes(p)).length;
    raw.set(t.id, (raw.get(t.id) ?? 0) + top * named);
  }
  const pool = [...raw].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, POOL);
  if (!pool.length) return [];
  const max = pool[0][1] || 1;
  const meta = db.prepare(
    'SELECT id, category, province, status, publish_date AS publishDate FROM legal_regulations WHERE id = ?',
  );
  const candidates = pool.map(([id, s]) => ({
    ...(meta.get(id) as Omit<RegulationCandidate, 'score'>),
    score: s / max,
  }));
  return orderForMatter(candidates, opts.province)
    .slice(0, opts.limit ?? 10)
    .map((c) => ({ id: c.id, score: Math.round((0.5 + 0.48 * c.score) * 1000) / 1000 }));
}

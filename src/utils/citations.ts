import type { CheckedCitation, CitationStatus } from '@/wire';
import { platform } from '@/platform';
import { opensText } from '@/platform/views/citationMarks';

const STATUSES: ReadonlySet<string> = new Set<CitationStatus>([
  'inForce',
  'outOfForce',
  'unknownTitle',
  'unknownArticle',
]);

const isOffset = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** One entry as received, or null when it lacks what the app needs to draw it. */
function readCitation(v: unknown): CheckedCitation | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (typeof o.title !== 'string' || typeof o.status !== 'string' || !STATUSES.has(o.status)) return null;
  if (!isOffset(o.start) || !isOffset(o.end) || o.end <= o.start) return null;
  const c: CheckedCitation = {
    title: o.title,
    article: typeof o.article === 'string' ? o.article : '',
    status: o.status as CitationStatus,
    start: o.start,
    end: o.end,
  };
  if (typeof o.regulationId === 'number' && Number.isFinite(o.regulationId)) c.regulationId = o.regulationId;
  if (typeof o.resolvedTitle === 'string') c.resolvedTitle = o.resolvedTitle;
  return c;
}

/** A citation list as received (a stream message or a record field): entries that cannot be drawn are left out. */
export function readCitations(v: unknown): CheckedCitation[] {
  if (!Array.isArray(v)) return [];
  return v.map(readCitation).filter((c): c is CheckedCitation => c !== null);
}

const ARTICLE = /^第[〇零一二三四五六七八九十百千两0-9０-９]+条(?:之[一二三四五六七八九十]+)?/;

/** The article itself of what was cited ("第四十七条第二款" → "第四十七条"; "第十五条之一" stays); "" when none. */
export function articleOf(article: string): string {
  return ARTICLE.exec(article.trim())?.[0] ?? '';
}

/** The regulation detail page of one text, at an article ("第四十七条第二款" opens 第四十七条) where one is named. */
export function lawAddress(regulationId: number | string, cited: string): string {
  const article = articleOf(cited);
  const query = `id=${encodeURIComponent(String(regulationId))}`;
  return `/pages/find/law/detail?${query}${article ? `&article=${encodeURIComponent(article)}` : ''}`;
}

/** The regulation detail page at the cited article, or null for a citation that opens nothing. */
export function citationAddress(c: CheckedCitation): string | null {
  return opensText(c) && c.regulationId !== undefined ? lawAddress(c.regulationId, c.article) : null;
}

function openAddress(address: string): void {
  platform()
    .navigation.open(address)
    .catch(() => platform().feedback.showToast({ title: '无法打开该法规' }));
}

/** Opens the cited law in the app, at its article; a citation that opens nothing does nothing. */
export function openCitation(c: CheckedCitation | undefined): void {
  const address = c && citationAddress(c);
  if (address) openAddress(address);
}

/** Opens a regulation's detail page, at the article given ("第N条") where there is one. */
export function openRegulation(regulationId: number | string, article = ''): void {
  openAddress(lawAddress(regulationId, article));
}

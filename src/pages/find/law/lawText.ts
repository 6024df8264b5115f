import type { RegulationHeading, RegulationHistoryEntry } from '@/wire';

/** One block of a law text as the detail page shows it: a heading, an article with its paragraphs, or other text. */
export type LawBlock =
  | { kind: 'heading'; text: string; level: number }
  | { kind: 'article'; text: string; article: string }
  | { kind: 'text'; text: string };

const NUMERAL = '[〇零一二三四五六七八九十百千两0-9０-９]+';
/** A line that opens an article ("第十五条 …", "第十五条之一 …"); the article's name is group 1. */
const ARTICLE_LINE = new RegExp(`^[ \\t\\u3000]*(第${NUMERAL}条(?:之[一二三四五六七八九十]+)?)(?![之])`);
/** A line that opens a part, chapter or section even where the outline does not list it. */
const HEADING_LINE = new RegExp(`^[ \\t\\u3000]*(?:#+|第${NUMERAL}(?:编|分编|章|节)(?:[ \\t\\u3000\\u2002]|$))`);

/**
 * Cuts a text into blocks, one line after another: the outline's headings (in their order) and chapter
 * lines are headings, a line opening an article starts one and the lines after it are its paragraphs.
 */
export function lawBlocks(content: string, outline: readonly RegulationHeading[] = []): LawBlock[] {
  const blocks: LawBlock[] = [];
  let next = 0;
  let article: Extract<LawBlock, { kind: 'article' }> | undefined;
  for (const raw of content.split('\n')) {
    const line = raw.replace(/\r$/, '');
    if (line.trim() === '') continue;
    const listed = outline[next]?.title === line.trim();
    if (listed || HEADING_LINE.test(line)) {
      const text = line.replace(/^[ \t\u3000]*#+\s*/, '').trim();
      blocks.push({ kind: 'heading', text, level: listed ? outline[next++].level : 1 });
      article = undefined;
      continue;
    }
    const opens = ARTICLE_LINE.exec(line);
    if (opens) {
      article = { kind: 'article', text: line, article: opens[1] };
      blocks.push(article);
    } else if (article) article.text += `\n${line}`;
    else blocks.push({ kind: 'text', text: line });
  }
  return blocks;
}

/** Where each heading is among the blocks, in order: the table of contents jumps there. */
export function headingBlocks(blocks: readonly LawBlock[]): { block: number; text: string; level: number }[] {
  return blocks.flatMap((b, block) => (b.kind === 'heading' ? [{ block, text: b.text, level: b.level }] : []));
}

/** One match of a search inside the text. */
export interface TextHit {
  block: number;
  start: number;
  end: number;
}

/** Every match of `query` in the blocks' texts, in reading order, none overlapping; none for an empty query. */
export function findHits(blocks: readonly LawBlock[], query: string): TextHit[] {
  const q = query.trim();
  if (!q) return [];
  const hits: TextHit[] = [];
  blocks.forEach((b, block) => {
    for (let at = b.text.indexOf(q); at >= 0; at = b.text.indexOf(q, at + q.length))
      hits.push({ block, start: at, end: at + q.length });
  });
  return hits;
}

/** A block's text cut at its hits; `hit` is the hit's place in the whole list. */
export interface TextPiece {
  text: string;
  hit?: number;
}

/** The pieces of each block that holds a hit; blocks without one are left out (they show as they are). */
export function hitPieces(blocks: readonly LawBlock[], hits: readonly TextHit[]): Map<number, TextPiece[]> {
  const out = new Map<number, TextPiece[]>();
  const ends = new Map<number, number>();
  hits.forEach((h, i) => {
    const pieces = out.get(h.block) ?? [];
    out.set(h.block, pieces);
    const from = ends.get(h.block) ?? 0;
    const text = blocks[h.block].text;
    if (h.start > from) pieces.push({ text: text.slice(from, h.start) });
    pieces.push({ text: text.slice(h.start, h.end), hit: i });
    ends.set(h.block, h.end);
  });
  for (const [block, end] of ends) {
    const text = blocks[block].text;
    if (end < text.length) out.get(block)!.push({ text: text.slice(end) });
  }
  return out;
}

/** An article as a lawyer pastes it: "《title》第N条：text", its paragraphs on their own lines. */
export function articleCitation(title: string, block: { article: string; text: string }): string {
  const body = block.text
    .trimStart()
    .slice(block.article.length)
    .replace(/^[ \t\u3000\u2002]+/, '');
  return `《${title}》${block.article}：${body}`;
}

const ACTION = /(通过|修正|修订|施行|公布|批准|废止|发布)$/;

/** "2007年6月29日通过 · 2012年12月28日修正": each step's date and what was done, oldest first. */
export function historyLine(history: readonly RegulationHistoryEntry[] | undefined): string {
  return (history ?? [])
    .map((h) => {
      const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(h.date);
      const day = d ? `${Number(d[1])}年${Number(d[2])}月${Number(d[3])}日` : h.date;
      return `${day}${ACTION.exec(h.event.trim())?.[1] ?? h.event.trim()}`;
    })
    .filter(Boolean)
    .join(' · ');
}

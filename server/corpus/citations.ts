import type { CheckedCitation, CitationStatus } from '../../src/wire/index.js';
import type { Db } from '../db.js';
import { samplePool } from './samplePools.js';

/**
 * The citations of a text the stand-in writes or relays, checked against the law texts: what a lawyer
 * sees beside each one is what the library holds, never what the writer claims. A title is resolved only
 * where one text fits it best; a tie is reported as unknown rather than guessed.
 */

export type { CheckedCitation, CitationStatus } from '../../src/wire/index.js';

/** A citation as written, before it is checked: `text.slice(start, end)` is the span it covers. */
export interface WrittenCitation {
  title: string;
  article: string;
  start: number;
  end: number;
}

const PRC = '中华人民共和国';
/** Longest title looked for between 《 and its 》; an unclosed mark must not swallow a paragraph. */
const MAX_TITLE = 160;
const NUMBER = '(?:[零〇一二三四五六七八九十百千]+|\\d+)';
const ARTICLE = `第${NUMBER}条(?:之${NUMBER})?(?:第[（(]?${NUMBER}[）)]?[款项目])*`;
const FIRST_ARTICLE = new RegExp(`[ \\u3000]*(${ARTICLE})`, 'y');
const NEXT_ARTICLE = new RegExp(`(?:[、和及]|以及)(${ARTICLE})`, 'y');
const ARTICLE_NUMBER = new RegExp(`^第(${NUMBER})条(?:之(${NUMBER}))?`);

/** Where the 》 closing the 《 at `open` is, inner pairs skipped; -1 when it is not on the same line. */
function closingMark(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length && i - open <= MAX_TITLE; i++) {
    const c = text[i];
    if (c === '《') depth++;
    else if (c === '》' && --depth === 0) return i;
    else if (c === '\n') return -1;
  }
  return -1;
}

/**
 * Every 《title》 of a text with the articles after it: `《劳动合同法》第三十九条、第四十条` is two citations,
 * the second spanning only `第四十条`. Whether a title is a law's is for the checker to say.
 */
export function findCitations(text: string): WrittenCitation[] {
  const out: WrittenCitation[] = [];
  for (let open = text.indexOf('《'); open >= 0; open = text.indexOf('《', open + 1)) {
    const close = closingMark(text, open);
    if (close < 0) continue;
    const title = text.slice(open + 1, close);
    if (!title.trim()) continue;
    FIRST_ARTICLE.lastIndex = close + 1;
    const first = FIRST_ARTICLE.exec(text);
    if (!first) {
      out.push({ title, article: '', start: open, end: close + 1 });
    } else {
      out.push({ title, article: first[1], start: open, end: FIRST_ARTICLE.lastIndex });
      NEXT_ARTICLE.lastIndex = FIRST_ARTICLE.lastIndex;
      for (let m = NEXT_ARTICLE.exec(text); m; m = NEXT_ARTICLE.exec(text))
        out.push({ title, article: m[1], start: NEXT_ARTICLE.lastIndex - m[1].length, end: NEXT_ARTICLE.lastIndex });
    }
    open = close;
  }
  return out;
}

const DIGITS = '零一二三四五六七八九';

/** 39 → "三十九", 110 → "一百一十", 1001 → "一千零一": numbers as the texts write their articles. */
export function chineseNumber(n: number): string {
  if (n < 10) return DIGITS[n];
  let out = '';
  let rest = n;
  let gap = false;
  for (const [unit, name] of [
    [1000, '千'],
    [100, '百'],
    [10, '十'],
  ] as const) {
    const d = Math.floor(rest / unit);
    rest %= unit;
    if (d) {
      out += `${gap ? '零' : ''}${d === 1 && unit === 10 && !out ? '' : DIGITS[d]}${name}`;
      gap = false;
    } else if (out) gap = true;
  }
  return rest ? `${out}${gap ? '零' : ''}${DIGITS[rest]}` : out;
}

/** The article a citation names, as the tables number it ("第39条第二款" → "第三十九条"); undefined when none. */
export function articleNumber(article: string): string | undefined {
  const m = ARTICLE_NUMBER.exec(article);
  if (!m) return undefined;
  const num = (s: string) => (/^\d+$/.test(s) ? chineseNumber(Number(s)) : s.replaceAll('〇', '零'));
  return `第${num(m[1])}条${m[2] ? `之${num(m[2])}` : ''}`;
}

/** Inner marks as the record writes them: 〈〉 inside 《》 are the same marks one level down. */
const marksKey = (t: string) => t.replace(/[〈<]/g, '《').replace(/[〉>]/g, '》');
/** What is left when the state's name, marks, spaces and list commas are taken out, and brackets made wide. */
const looseKey = (t: string) =>
  t
    .replaceAll(PRC, '')
    .replace(/[《》〈〉<>、·\s]/g, '')
    .replaceAll('(', '（')
    .replaceAll(')', '）');

interface Version {
  id: number;
  title: string;
  inForce: boolean;
}

interface TitleIndex {
  /** Versions of each title, newest first. */
  versions: Map<string, Version[]>;
  byMarks: Map<string, Set<string>>;
  byLoose: Map<string, Set<string>>;
}

function addTo(map: Map<string, Set<string>>, key: string, title: string) {
  const set = map.get(key) ?? new Set<string>();
  set.add(title);
  map.set(key, set);
}

/** The titles of the library, read once per connection: the texts change only with a rebuild. */
function titleIndex(db: Db): TitleIndex {
  return samplePool(db, 'citations:titles', () => {
    const rows = db
      .prepare(
        `SELECT id, title, status = 'effective' AS inForce FROM legal_regulations ORDER BY publish_date DESC, id DESC`,
      )
      .all() as { id: number; title: string; inForce: number }[];
    const index: TitleIndex = { versions: new Map(), byMarks: new Map(), byLoose: new Map() };
    for (const r of rows) {
      const list = index.versions.get(r.title) ?? [];
      list.push({ id: r.id, title: r.title, inForce: r.inForce === 1 });
      index.versions.set(r.title, list);
      addTo(index.byMarks, marksKey(r.title), r.title);
      addTo(index.byLoose, looseKey(r.title), r.title);
    }
    return index;
  });
}

/**
 * The one title a written title stands for: as written, then with the state's name before it (the short
 * names lawyers write), then loosely. The first way that finds any title decides; two titles found the same
 * way are a tie, and a tie is no answer.
 */
function resolveTitle(index: TitleIndex, written: string): string | 'tie' | undefined {
  const ways: [Map<string, Set<string>>, string][] = [
    [index.byMarks, marksKey(written)],
    [index.byMarks, marksKey(`${PRC}${written}`)],
    [index.byLoose, looseKey(written)],
  ];
  for (const [map, key] of ways) {
    const found = map.get(key);
    if (found) return found.size === 1 ? [...found][0] : 'tie';
  }
  return undefined;
}

/** Endings of the titles of laws, regulations and interpretations. */
const LAW_ENDING = /((?<![办方])法|法典|条例|解释|修正案|批复|解答|答复)$/;
/** Endings an employer's own rules share with the state's; such a title needs a state body to be a law's. */
const RULE_ENDING = /(规定|办法|决定|规则|细则|决议|意见|通知|纪要|安排|规范|守则)$/;
const STATE_BODY = /^中华人民共和国|全国人民代表大会|国务院|人民法院|人民检察院|人民政府|委员会|总局/;

/**
 * Whether a title the library does not hold still reads as a law's, to be shown as unknown; other titles
 * (a contract, a notice, a book) are not citations of law at all.
 */
export function readsAsLaw(title: string, article: string): boolean {
  const bare = title.replace(/(（[^（）]*）|\([^()]*\))+$/, '');
  if (LAW_ENDING.test(bare)) return true;
  return RULE_ENDING.test(bare) && (article !== '' || STATE_BODY.test(bare));
}

/** The status of one citation of a resolved title, and the version it was found in. */
function statusOf(db: Db, versions: Version[], article: string): { status: CitationStatus; version?: Version } {
  const live = versions.find((v) => v.inForce);
  if (!article) return live ? { status: 'inForce', version: live } : { status: 'outOfForce', version: versions[0] };
  const number = articleNumber(article);
  const has = db.prepare('SELECT 1 FROM regulation_articles WHERE regulation_id = ? AND number = ? LIMIT 1').pluck();
  const holding = number ? versions.filter((v) => has.get(v.id, number)) : [];
  const liveHolding = holding.find((v) => v.inForce);
  if (liveHolding) return { status: 'inForce', version: liveHolding };
  if (holding.length) return { status: 'outOfForce', version: holding[0] };
  return { status: 'unknownArticle' };
}

/** Checks one written citation; undefined when its title is no law's (a contract, a book). */
export function checkCitation(db: Db, c: WrittenCitation): CheckedCitation | undefined {
  const index = titleIndex(db);
  const written = c.title.trim();
  const title = resolveTitle(index, written);
  if (title === undefined && !readsAsLaw(written, c.article)) return undefined;
  const base = { title: c.title, article: c.article, start: c.start, end: c.end };
  if (title === undefined || title === 'tie') return { ...base, status: 'unknownTitle' };
  const { status, version } = statusOf(db, index.versions.get(title)!, c.article);
  return version ? { ...base, regulationId: version.id, resolvedTitle: version.title, status } : { ...base, status };
}

/** Every citation of law in `text`, in order, each with what the library holds of it. */
export function checkCitations(db: Db, text: string): CheckedCitation[] {
  return findCitations(text).flatMap((c) => checkCitation(db, c) ?? []);
}

/** The text of the article a resolved citation names, in the version it resolved to; undefined for a title. */
export function citedArticleText(db: Db, c: CheckedCitation): string | undefined {
  const number = articleNumber(c.article);
  if (c.regulationId === undefined || !number) return undefined;
  return db
    .prepare('SELECT text FROM regulation_articles WHERE regulation_id = ? AND number = ? ORDER BY seq LIMIT 1')
    .pluck()
    .get(c.regulationId, number) as string | undefined;
}

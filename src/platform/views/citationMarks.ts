import type { MarkdownIt as MarkdownItInstance, StateCore, Token } from 'markdown-it';

/** What was found of a cited law: the statuses of the checked citations the app receives. */
export type CitedStatus = 'inForce' | 'outOfForce' | 'unknownTitle' | 'unknownArticle';

/** A citation to draw: `text.slice(start, end)` is what it covers. */
export interface MarkedCitation {
  status: CitedStatus;
  start: number;
  end: number;
  /** The regulation it opens; absent when it resolved to none. */
  regulationId?: number;
}

/** A citation the app can open: in force or out of force, with the record it resolved to. */
export const opensText = (c: MarkedCitation): boolean =>
  (c.status === 'inForce' || c.status === 'outOfForce') && c.regulationId !== undefined;

/** The words shown beside a citation that is not plainly in force ("" for none). */
export const CITATION_BADGES: Readonly<Record<CitedStatus, string>> = {
  inForce: '',
  outOfForce: '已失效',
  unknownTitle: '未核实',
  unknownArticle: '未核实',
};

/**
 * A citation is marked in the source before parsing: a private-use character before it says which one and how
 * it is drawn, another after it closes it. Such characters written in the text itself are replaced, so every
 * marker is ours; the Markdown rule below turns them into the citation's elements and none reaches the HTML.
 */
const OPEN_FIRST = 0xe000;
const CLOSE = 0xf000;
/** How a marked citation is drawn. */
const enum Look {
  Link = 0,
  LinkOutOfForce = 1,
  Unverified = 2,
  OutOfForce = 3,
}
const LOOKS = 4;
/** Citations past this many (in one text) are shown as written. */
export const MAX_MARKED = (CLOSE - OPEN_FIRST) / LOOKS;

const RESERVED = /[\ue000-\uf000]/g;
export const isMarker = (code: number): boolean => code >= OPEN_FIRST && code <= CLOSE;

function lookOf(c: MarkedCitation): Look | null {
  if (opensText(c)) return c.status === 'outOfForce' ? Look.LinkOutOfForce : Look.Link;
  if (c.status === 'outOfForce') return Look.OutOfForce;
  // in force, yet resolved to nothing: nothing to say about it
  return c.status === 'inForce' ? null : Look.Unverified;
}

/**
 * The text with its citations marked. Those whose offsets do not lie in the text, overlap an earlier one or
 * come past `MAX_MARKED` are left unmarked. Without citations the text keeps its length, so a growing text's
 * marked form grows the same way.
 */
export function markCitations(text: string, citations: readonly MarkedCitation[]): string {
  const clean = text.replace(RESERVED, '\ufffd');
  const order = citations
    .map((c, index) => ({ c, index, look: lookOf(c) }))
    .filter((x) => x.index < MAX_MARKED && x.look !== null && x.c.start >= 0 && x.c.end <= text.length)
    .filter((x) => Number.isInteger(x.c.start) && Number.isInteger(x.c.end) && x.c.start < x.c.end)
    .sort((a, b) => a.c.start - b.c.start);
  let out = '';
  let at = 0;
  for (const { c, index, look } of order) {
    if (c.start < at) continue;
    out += clean.slice(at, c.start) + String.fromCharCode(OPEN_FIRST + index * LOOKS + look!);
    out += clean.slice(c.start, c.end) + String.fromCharCode(CLOSE);
    at = c.end;
  }
  return out + clean.slice(at);
}

/** The address a drawn citation link carries: the index of its citation in the list given. */
export const citationHref = (index: number): string => `#cite-${index}`;
export function citationIndexOf(href: string): number | null {
  const m = /^#cite-(\d+)$/.exec(href);
  return m ? Number(m[1]) : null;
}

const stripMarkers = (s: string) => s.replace(RESERVED, '');

interface Open {
  index: number;
  look: Look;
}

function decodeOpen(code: number): Open {
  const n = code - OPEN_FIRST;
  return { index: Math.floor(n / LOOKS), look: n % LOOKS };
}

/** The inline tokens of one inline run, its markers turned into citation elements. */
function drawCitations(state: StateCore, children: Token[]): Token[] {
  const out: Token[] = [];
  let open: Open | null = null;
  const push = (type: string, tag: string, nesting: 1 | 0 | -1, level: number) => {
    const t = new state.Token(type, tag, nesting);
    t.level = level;
    out.push(t);
    return t;
  };
  const piece = (text: string, level: number) => {
    if (text === '') return;
    if (!open) {
      push('text', '', 0, level).content = text;
      return;
    }
    const link = open.look === Look.Link || open.look === Look.LinkOutOfForce;
    const o = push('cite_open', link ? 'a' : 'span', 1, level);
    if (link) o.attrSet('href', citationHref(open.index));
    o.attrSet('class', link ? 'md-cite' : 'md-cite md-cite--plain');
    push('text', '', 0, level + 1).content = text;
    push('cite_close', link ? 'a' : 'span', -1, level);
  };
  const badge = (look: Look, level: number) => {
    const word = look === Look.Unverified ? CITATION_BADGES.unknownTitle : CITATION_BADGES.outOfForce;
    if (look === Look.Link) return;
    push('cite_badge_open', 'span', 1, level).attrSet(
      'class',
      `md-cite-badge md-cite-badge--${look === Look.Unverified ? 'unverified' : 'out'}`,
    );
    push('text', '', 0, level + 1).content = word;
    push('cite_badge_close', 'span', -1, level);
  };

  for (const t of children) {
    if (t.type === 'text') {
      let from = 0;
      for (let i = 0; i < t.content.length; i++) {
        const code = t.content.charCodeAt(i);
        if (!isMarker(code)) continue;
        piece(t.content.slice(from, i), t.level);
        from = i + 1;
        if (code !== CLOSE) open = decodeOpen(code);
        else if (open) {
          badge(open.look, t.level);
          open = null;
        }
      }
      piece(t.content.slice(from), t.level);
      continue;
    }
    if (t.type === 'code_inline') t.content = stripMarkers(t.content);
    else if (t.children) t.children = t.children.map((c) => withoutMarkers(c));
    if (t.attrs) t.attrs = t.attrs.map(([k, v]) => [k, stripMarkers(String(v))]);
    out.push(t);
  }
  return out;
}

function withoutMarkers(t: Token): Token {
  t.content = stripMarkers(t.content);
  return t;
}

/**
 * Draws the marked citations (see `markCitations`): an in-force or out-of-force one as a link to its citation,
 * the others as text, each with its badge after it. A citation that spans other marks (emphasis) is drawn in
 * pieces, one inside each. Inline runs get new token lists, so that a run's tokens kept for the next parse of a
 * growing text still hold their markers.
 */
export function citationLinks(md: MarkdownItInstance): void {
  md.core.ruler.push('citation_links', (state) => {
    for (const t of state.tokens) {
      if (t.type === 'inline' && t.children) t.children = drawCitations(state, t.children);
      else if (t.type === 'fence' || t.type === 'code_block') t.content = stripMarkers(t.content);
    }
  });
}

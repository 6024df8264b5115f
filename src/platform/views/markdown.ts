import MarkdownIt from 'markdown-it';
import type { Env, MarkdownIt as MarkdownItInstance, StateCore, Token } from 'markdown-it';
import { citationLinks, isMarker } from './citationMarks';

/**
 * The one Markdown setup of the app, for AI-written text. Raw HTML stays text; single line breaks are kept,
 * because the model writes one line per point and a soft break would show as a stray space in Chinese text.
 * Links show as text (see `linksAsText`); the only live ones are the citations marked in the source.
 */
export function createMarkdown(): MarkdownItInstance {
  const md = new MarkdownIt({ html: false, breaks: true, linkify: false, typographer: false });
  cjkFriendlyEmphasis(md);
  alignmentAsClass(md);
  focusableTables(md);
  reusedInline(md);
  linksAsText(md);
  citationLinks(md);
  return md;
}

/**
 * Text a model wrote may carry a link that someone slipped into its sources ("[官方通知](https://…)"): it shows
 * as its text followed by its address, which the lawyer can read and copy, never as a live link. An autolink
 * shows its address once. A new token list, so that a kept run's tokens stay as parsed.
 */
function linksAsText(md: MarkdownItInstance) {
  md.core.ruler.push('links_as_text', (state) => {
    for (const t of state.tokens) {
      if (t.type === 'inline' && t.children?.some((c) => c.type === 'link_open')) {
        t.children = plainLinks(state, t.children);
      }
    }
  });
}

function plainLinks(state: StateCore, children: Token[]): Token[] {
  const out: Token[] = [];
  const open: { href: string; from: number; autolink: boolean }[] = [];
  for (const c of children) {
    if (c.type === 'link_open') {
      open.push({ href: String(c.attrGet('href') ?? ''), from: out.length, autolink: c.markup === 'autolink' });
      continue;
    }
    if (c.type !== 'link_close') {
      out.push(c);
      continue;
    }
    const link = open.pop();
    if (!link || link.autolink) continue;
    const address = state.md.normalizeLinkText(link.href);
    const text = out
      .slice(link.from)
      .map((x) => (x.type === 'text' ? x.content : ''))
      .join('');
    if (address === '' || address === text) continue;
    // the address may break anywhere, so that a long one does not stretch a justified line
    const token = (type: string, tag: string, nesting: 1 | 0 | -1, content = '') => {
      const t = new state.Token(type, tag, nesting);
      t.content = content;
      out.push(t);
      return t;
    };
    token('text', '', 0, '（');
    token('link_address_open', 'span', 1).attrSet('class', 'md-address');
    token('text', '', 0, address);
    token('link_address_close', 'span', -1);
    token('text', '', 0, '）');
  }
  return out;
}

/** Inline tokens of the previous parse by their source, for a parse that passes them in its env. */
export interface InlineReuse {
  previous: Map<string, Token[]>;
  next: Map<string, Token[]>;
}

/**
 * A growing text's open block is parsed again on every update: its finished list items and table cells then
 * take their inline tokens from the previous parse rather than parsing them once more. What an inline source
 * parses to depends only on it and on the link references, so nothing is reused once there are any.
 */
function reusedInline(md: MarkdownItInstance) {
  md.core.ruler.at('inline', (state) => {
    const reuse = (state.env as { inlineReuse?: InlineReuse }).inlineReuse;
    const keep = reuse && !hasReferences(state.env) ? reuse : null;
    for (const t of state.tokens) {
      if (t.type !== 'inline') continue;
      const kept = keep?.previous.get(t.content) ?? keep?.next.get(t.content);
      if (kept) t.children = kept;
      else state.md.inline.parse(t.content, state.md, state.env, (t.children ??= []));
      keep?.next.set(t.content, t.children);
    }
  });
}

/**
 * Table columns aligned with ":-:" get a class (`md-align-center`) instead of a style attribute: the app's
 * security policy refuses inline styles, which would leave such columns unaligned.
 */
function alignmentAsClass(md: MarkdownItInstance) {
  md.core.ruler.push('alignment_class', (state) => {
    for (const t of state.tokens) {
      if (t.type !== 'th_open' && t.type !== 'td_open') continue;
      const align = /^text-align:(left|center|right)$/.exec(String(t.attrGet('style') ?? ''))?.[1];
      if (!align) continue;
      t.attrs = (t.attrs ?? []).filter(([name]) => name !== 'style');
      t.attrJoin('class', `md-align-${align}`);
    }
  });
}

/** A table scrolls sideways when it is wider than the screen; keyboard and switch users reach it by focus. */
function focusableTables(md: MarkdownItInstance) {
  md.core.ruler.push('focusable_table', (state) => {
    for (const t of state.tokens) if (t.type === 'table_open') t.attrSet('tabindex', '0');
  });
}

const CJK_LETTER = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]$/u;
const WHITE = /^\s$/u;
const PUNCT = /^[\p{P}\p{S}]$/u;

/**
 * CommonMark lets "**" open only after a space or punctuation, so "依据**《民法典》**第五条" shows
 * its asterisks: Chinese has no spaces between words. Next to a CJK character "*" runs are judged as
 * if that character were punctuation, which is what the writer of such text means. A delimiter run is
 * judged by the characters around it as written: the citation markers beside it are looked past.
 */
function cjkFriendlyEmphasis(md: MarkdownItInstance) {
  const Base = md.inline.State;
  md.inline.State = class extends Base {
    override scanDelims(start: number, canSplitWord: boolean) {
      const r = super.scanDelims(start, canSplitWord);
      const star = this.src.charCodeAt(start) === 0x2a;
      const end = start + r.length;
      const marked = (start > 0 && isMarker(this.src.charCodeAt(start - 1))) || isMarker(this.src.charCodeAt(end));
      if (!star && !marked) return r;
      const before = charBefore(this.src, start);
      const after = charAfter(this.src, end, this.posMax);
      const cjkBefore = star && CJK_LETTER.test(before);
      const cjkAfter = star && CJK_LETTER.test(after);
      if (!cjkBefore && !cjkAfter && !marked) return r;
      const lastPunct = cjkBefore || PUNCT.test(before);
      const nextPunct = cjkAfter || PUNCT.test(after);
      const lastWhite = WHITE.test(before);
      const nextWhite = WHITE.test(after);
      const left = !nextWhite && (!nextPunct || lastWhite || lastPunct);
      const right = !lastWhite && (!lastPunct || nextWhite || nextPunct);
      if (canSplitWord) return { ...r, can_open: left, can_close: right };
      return { ...r, can_open: left && (!right || lastPunct), can_close: right && (!left || nextPunct) };
    }
  };
}

/** The character before `i`, past any citation markers; a space at the start. */
function charBefore(s: string, i: number): string {
  let k = i;
  while (k > 0 && isMarker(s.charCodeAt(k - 1))) k--;
  if (k === 0) return ' ';
  const lo = s.charCodeAt(k - 1);
  if (lo >= 0xdc00 && lo <= 0xdfff && k >= 2) return String.fromCodePoint(s.codePointAt(k - 2)!);
  return s[k - 1];
}

/** The character at `i`, past any citation markers; a space at the end. */
function charAfter(s: string, i: number, max: number): string {
  let k = i;
  while (k < max && isMarker(s.charCodeAt(k))) k++;
  return k < max ? String.fromCodePoint(s.codePointAt(k)!) : ' ';
}

const md = createMarkdown();

/** Markdown-it's HTML for the whole text in one pass. */
export function renderMarkdown(src: string): string {
  return md.render(src);
}

/** How the shown HTML changes after an update. */
export interface MarkdownUpdate {
  /** Drop everything shown before (a new text, or a link reference definition that may change earlier text). */
  reset: boolean;
  /** HTML of blocks that are final from now on, to add after the final blocks shown already. */
  append: string;
  /** HTML of the part that may still change; it replaces the previous tail. */
  tail: string;
}

interface Block {
  /** First token. */
  from: number;
  /** First source line and the line after the last one. */
  line: number;
  end: number;
  token: Token;
}

const BLANK = /^[ \t]*$/;

/** Blocks that end with their own last line, whatever follows (a fence once it is closed). */
const SELF_CLOSING = new Set(['heading_open', 'hr', 'fence']);
/** Blocks that a blank line ends, whatever follows (lists and indented code may go on after one). */
const ENDED_BY_BLANK = new Set(['paragraph_open', 'heading_open', 'hr', 'fence', 'table_open', 'blockquote_open']);
const FENCE_CLOSE = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;

const hasReferences = (env: Env) => !!env.references && Object.keys(env.references).length > 0;

/**
 * Renders a growing text so that finished blocks are parsed once. A block is final when a later
 * top-level block starts on a complete line after a blank line (or right after a heading, a rule
 * or a closed code fence): nothing appended afterwards can change how the text before that line
 * parses. Link reference definitions can change earlier text, so once one appears the whole text
 * is parsed every time and nothing is final. At every step `shown + tail` equals
 * `renderMarkdown(text)`.
 */
export class MarkdownStream {
  private text = '';
  /** Offset in the text where the part that may still change starts. */
  private done = 0;
  private whole = false;
  /** Inline tokens of the last parse, by their source. */
  private inline = new Map<string, Token[]>();

  update(content: string): MarkdownUpdate {
    let reset = false;
    if (!content.startsWith(this.text)) {
      this.done = 0;
      this.whole = false;
      reset = true;
    }
    this.text = content;
    if (this.whole) {
      const env: Env = {};
      return wholeText(reset, md.parse(content, env), env);
    }

    const raw = content.slice(this.done);
    // Line ends the way markdown-it reads them, so that line numbers match the text parsed.
    const part = raw.includes('\r') ? raw.replace(/\r\n?/g, '\n') : raw;
    const inlineReuse: InlineReuse = { previous: this.inline, next: new Map() };
    const env: Env = { inlineReuse };
    const tokens = md.parse(part, env);
    this.inline = inlineReuse.next;
    if (hasReferences(env)) {
      this.whole = true;
      if (this.done === 0) return wholeText(true, tokens, env);
      const all: Env = {};
      return wholeText(true, md.parse(content, all), all);
    }

    const cut = this.finalBlocks(part, tokens, topLevelBlocks(tokens));
    if (!cut) return { reset, append: '', tail: renderRange(tokens, 0, tokens.length, env) };
    this.done += part === raw ? cut.offset : rawOffset(raw, cut.offset);
    return {
      reset,
      append: renderRange(tokens, 0, cut.token, env),
      tail: renderRange(tokens, cut.token, tokens.length, env),
    };
  }

  /** Where the final blocks of `part` end: the first token and source offset of the rest. */
  private finalBlocks(part: string, tokens: Token[], blocks: Block[]): { token: number; offset: number } | null {
    if (blocks.length === 0) return null;
    const starts = lineStarts(part);
    // Lines before this one end with LF; the last line may still grow.
    const complete = starts.length - 1;
    const lineText = (i: number) => part.slice(starts[i], i + 1 < starts.length ? starts[i + 1] - 1 : part.length);
    const closed = (b: Block) =>
      b.token.type !== 'fence' || (b.end - 1 > b.line && isFenceClose(lineText(b.end - 1), b.token.markup));

    // The last block, once nothing can extend it.
    const last = blocks[blocks.length - 1];
    if (SELF_CLOSING.has(last.token.type) && last.end <= complete && closed(last)) {
      return { token: tokens.length, offset: starts[last.end] };
    }
    if (ENDED_BY_BLANK.has(last.token.type) && last.end < complete && BLANK.test(lineText(last.end)) && closed(last)) {
      return { token: tokens.length, offset: starts[last.end + 1] };
    }
    // Otherwise everything before the last block that starts on a line which decides it.
    for (let k = blocks.length - 1; k >= 1; k--) {
      const s = blocks[k].line;
      if (s >= complete) continue;
      if (BLANK.test(lineText(s - 1)) || SELF_CLOSING.has(blocks[k - 1].token.type)) {
        return { token: blocks[k].from, offset: starts[s] };
      }
    }
    return null;
  }
}

/** A text with link reference definitions: all of it may still change. */
function wholeText(reset: boolean, tokens: Token[], env: Env): MarkdownUpdate {
  return { reset, append: '', tail: renderRange(tokens, 0, tokens.length, env) };
}

/** What `md.renderer.render` writes for tokens `from` to `to`, looking around them as it does. */
function renderRange(tokens: Token[], from: number, to: number, env: Env): string {
  const r = md.renderer;
  let out = '';
  for (let i = from; i < to; i++) {
    const t = tokens[i];
    if (t.type === 'inline') out += r.renderInline(t.children ?? [], md.options, env);
    else {
      const rule = r.rules[t.type];
      out += rule ? rule(tokens, i, md.options, env, r) : r.renderToken(tokens, i, md.options);
    }
  }
  return out;
}

function isFenceClose(line: string, markup: string): boolean {
  const m = FENCE_CLOSE.exec(line);
  return !!m && m[1][0] === markup[0] && m[1].length >= markup.length;
}

/** Every top-level opening or single token begins a block. */
function topLevelBlocks(tokens: Token[]): Block[] {
  const out: Block[] = [];
  tokens.forEach((t, i) => {
    if (t.level === 0 && t.nesting !== -1 && t.map) out.push({ from: i, line: t.map[0], end: t.map[1], token: t });
  });
  return out;
}

/** The offset in `raw` of offset `n` of its line-end-normalised form. */
function rawOffset(raw: string, n: number): number {
  let i = 0;
  for (let k = 0; k < n; k++) i += raw.charCodeAt(i) === 13 && raw.charCodeAt(i + 1) === 10 ? 2 : 1;
  return i;
}

function lineStarts(s: string): number[] {
  const out = [0];
  for (let i = s.indexOf('\n'); i !== -1; i = s.indexOf('\n', i + 1)) out.push(i + 1);
  return out;
}

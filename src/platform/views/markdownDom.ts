import { MarkdownStream } from './markdown';
import { sanitizeMarkdownFragment } from './sanitize';

/** Sanitises Markdown HTML into nodes ready to insert. */
export type FragmentSanitizer = (html: string) => DocumentFragment;

/**
 * More new text than this is drawn in slices, a frame each. Cut at a blank line after at least half of it, the
 * first screen of a report still fills a phone's screen below the question.
 */
export const FIRST_SCREEN_CHARS = 1000;
/** Each later slice: a few milliseconds of parsing and drawing, so that the frame still has time to paint. */
export const SLICE_CHARS = 4000;

/**
 * Where to cut `text` to show at most about `want` more characters after `from`. Best after a blank line, where
 * the blocks before are whole and are not parsed again; else after a line end (a table's row, a list's item);
 * either only if that keeps at least half the step. Otherwise inside the line, never inside a surrogate pair.
 */
export function cutAfter(text: string, from: number, want: number): number {
  const step = Math.max(1, Math.floor(want));
  const at = from + step;
  if (at >= text.length) return text.length;
  const least = from + Math.ceil(step / 2);
  const blank = text.lastIndexOf('\n\n', at - 2);
  if (blank !== -1 && blank + 2 >= least) return blank + 2;
  const eol = text.lastIndexOf('\n', at - 1);
  if (eol + 1 >= least) return eol + 1;
  const code = text.charCodeAt(at - 1);
  return code >= 0xd800 && code <= 0xdbff ? at + 1 : at;
}

/**
 * How much of `text` the next draw shows when `shown` is on screen: all of it, unless that is much more than
 * shown already; then the first screen of a new text, or the next slice of one that extends what is shown.
 */
export function nextDrawEnd(text: string, shown: string): number {
  const kept = shown && text.startsWith(shown) ? shown.length : 0;
  const step = kept === 0 ? FIRST_SCREEN_CHARS : SLICE_CHARS;
  return text.length - kept <= step ? text.length : cutAfter(text, kept, step);
}

/**
 * The children of one element, kept equal to what one sanitised render of a growing Markdown text shows.
 * Finished blocks are parsed, sanitised and added once; the tail after them, the part that may still change,
 * is rendered anew whenever its HTML changed and laid over what is shown: the elements that stay keep their
 * nodes, so the paragraph being written grows in place (the browser lays out only what changed, a selection in
 * it survives) and a block that turns final is not drawn a second time.
 */
export class MarkdownDom {
  private stream = new MarkdownStream();
  private text = '';
  private tailHtml = '';
  private tail: ChildNode[] = [];

  constructor(
    private readonly root: Element,
    private readonly sanitize: FragmentSanitizer = sanitizeMarkdownFragment,
  ) {}

  /** The text the element shows. */
  get shown(): string {
    return this.text;
  }

  /** Brings the element's children up to `text`. */
  show(text: string): void {
    if (text === this.text) return;
    const u = this.stream.update(text);
    this.text = text;
    if (!u.reset && !u.append && u.tail === this.tailHtml) return;
    // after a reset (citations marked in, say) everything shown is laid over, so unchanged blocks stay put
    const before = u.reset ? Array.from(this.root.childNodes) : this.tail;
    const final = u.append ? Array.from(this.sanitize(u.append).childNodes) : [];
    const tail = u.tail ? Array.from(this.sanitize(u.tail).childNodes) : [];
    const shown = layOver(this.root, before, [...final, ...tail]);
    this.tail = shown.slice(final.length);
    this.tailHtml = u.tail;
  }
}

/**
 * Makes `before`, the last children of `parent`, equal to `after` (detached nodes); returns the nodes now shown
 * in their place. A node whose kind, tag and attributes match is kept and its children laid over in turn, a text
 * node takes the new text; from the first mismatch on, the new nodes go in.
 */
function layOver(parent: ParentNode, before: ChildNode[], after: ChildNode[]): ChildNode[] {
  let kept = 0;
  while (kept < before.length && kept < after.length && sameShell(before[kept], after[kept])) {
    const [was, now] = [before[kept], after[kept]];
    if (was instanceof CharacterData) {
      if (was.data !== (now as CharacterData).data) was.data = (now as CharacterData).data;
    } else layOver(was as Element, Array.from(was.childNodes), Array.from(now.childNodes));
    kept++;
  }
  for (const n of before.slice(kept)) n.remove();
  const added = after.slice(kept);
  parent.append(...added);
  return [...before.slice(0, kept), ...added];
}

function sameShell(a: ChildNode, b: ChildNode): boolean {
  if (a.nodeType !== b.nodeType) return false;
  if (!(a instanceof Element)) return true;
  const e = b as Element;
  if (a.tagName !== e.tagName || a.attributes.length !== e.attributes.length) return false;
  for (const { name, value } of Array.from(a.attributes)) if (e.getAttribute(name) !== value) return false;
  return true;
}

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
 * is drawn anew whenever its HTML changed.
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
    if (u.reset) {
      this.root.replaceChildren();
      this.tail = [];
      this.tailHtml = '';
    } else if (!u.append && u.tail === this.tailHtml) return;
    for (const n of this.tail) n.remove();
    if (u.append) this.root.append(this.sanitize(u.append));
    const tail = u.tail ? this.sanitize(u.tail) : null;
    this.tail = tail ? Array.from(tail.childNodes) : [];
    if (tail) this.root.append(tail);
    this.tailHtml = u.tail;
  }
}

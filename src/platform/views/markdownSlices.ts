import type { MarkdownDom } from './markdownDom';

/** The clock and the frames a sliced render runs on; tests pass their own. */
export interface SliceScheduler {
  /** Milliseconds, as `performance.now()`. */
  now(): number;
  /** Runs `cb` in a later frame; returns a cancel function. */
  frame(cb: () => void): () => void;
}

/**
 * More new text than this is shown in slices; less, or a stream's next piece, at once. Cut at a blank line
 * after at least half of it, it still fills a phone's screen below the question.
 */
export const FIRST_SCREEN_CHARS = 1000;
/** Work of one slice after the first screen, so that a frame still has time to paint. */
export const SLICE_BUDGET_MS = 8;
/** A step's size is guessed from the previous steps; this share of the budget leaves room for a wrong guess. */
const AIM = 0.5;
/** Before anything was measured: a slow phone's pace. */
const FIRST_GUESS_CHARS_PER_MS = 100;

/**
 * Characters a millisecond: of a render after idle time (a slice's first, or one at once), which runs on cold
 * caches, and of the renders right after it in the same slice; until one of those is measured, as the first.
 */
interface Pace {
  cold: number;
  warm: number | null;
}

/**
 * Where to cut `text` to show at most about `want` more characters after `from`. Best after a blank line, where
 * the blocks before are whole and are not rendered again; else after a line end (a table's row, a list's item);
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

/** Where the block that `text.slice(0, end)` ends in starts: it is parsed again when the text grows. */
function openBlock(text: string, end: number): number {
  const blank = text.lastIndexOf('\n\n', end - 2);
  return blank === -1 ? 0 : blank + 2;
}

/**
 * Shows a Markdown text in a `MarkdownDom` without holding the page up for long: a large new text (a finished
 * report opened, a text replaced) shows its first screen at once and the rest in slices of at most about
 * `SLICE_BUDGET_MS` of work, one slice a frame. Each slice shows a longer prefix, which `MarkdownDom` parses and
 * patches incrementally, so that the slices together cost about one render; the last shows the whole text,
 * and the element then holds exactly what one render of it shows. A stream's small additions show at once.
 */
export class SlicedMarkdown {
  /** The text asked for, and the prefix of it that is shown. */
  private target = '';
  private shown = '';
  private cancelFrame: (() => void) | null = null;
  private pace: Pace = { cold: FIRST_GUESS_CHARS_PER_MS, warm: null };

  constructor(
    private readonly dom: MarkdownDom,
    private readonly scheduler: SliceScheduler,
    /** Told of each render at once and of each slice, with the milliseconds of work it took. */
    private readonly onRender: (ms: number) => void = () => {},
  ) {}

  /** True while slices of the text are still to come. */
  get slicing(): boolean {
    return this.cancelFrame !== null;
  }

  show(text: string): void {
    this.target = text;
    const kept = text.startsWith(this.shown) ? this.shown.length : 0;
    // slices under way take the longer text along
    if (this.slicing && kept > 0) return;
    this.stop();
    if (text.length - kept <= FIRST_SCREEN_CHARS) {
      this.onRender(this.render(text));
      return;
    }
    this.onRender(this.render(text.slice(0, cutAfter(text, kept, FIRST_SCREEN_CHARS))));
    this.next();
  }

  /** Shows all of the text now. */
  finish(): void {
    this.stop();
    if (this.shown !== this.target) this.onRender(this.render(this.target));
  }

  /** Drops the slices still to come. */
  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private next() {
    this.cancelFrame = this.scheduler.frame(() => {
      this.cancelFrame = null;
      this.slice();
      if (this.shown !== this.target) this.next();
    });
  }

  private slice() {
    const start = this.scheduler.now();
    let ms = 0;
    let kind: keyof Pace = 'cold';
    // at least one step a slice, so that the text always comes
    do {
      const fits = this.paceOf(kind) * (SLICE_BUDGET_MS - (this.scheduler.now() - start)) * AIM;
      // the block being written is parsed again with the new text: its part shown already costs too, though
      // never so much that a long table comes a row at a time
      const again = this.shown.length - openBlock(this.target, this.shown.length);
      const want = Math.max(fits - again, fits / 4, 1);
      ms += this.render(this.target.slice(0, cutAfter(this.target, this.shown.length, want)), kind);
      kind = 'warm';
    } while (this.shown !== this.target && this.roomFor(start));
    this.onRender(ms);
  }

  /** Whether the budget still has room for a step worth taking (a quarter of it). */
  private roomFor(start: number) {
    return this.scheduler.now() - start < SLICE_BUDGET_MS * 0.75;
  }

  private paceOf(kind: keyof Pace): number {
    return this.pace[kind] ?? this.pace.cold;
  }

  /** Shows `prefix`; returns the milliseconds it took, which guess the pace of the next render of its `kind`. */
  private render(prefix: string, kind: keyof Pace = 'cold'): number {
    const from = prefix.startsWith(this.shown) ? this.shown.length : 0;
    const t0 = this.scheduler.now();
    this.dom.show(prefix);
    const ms = this.scheduler.now() - t0;
    this.shown = prefix;
    if (prefix.length > from) {
      // a fast render (or a coarse clock) allows at most twice the pace
      const pace = (prefix.length - from) / Math.max(ms, 0.05);
      this.pace[kind] = Math.min(pace, this.paceOf(kind) * 2);
    }
    return ms;
  }
}

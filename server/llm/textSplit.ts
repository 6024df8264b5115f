/**
 * Pure pieces of the relay from a model's stream to the app's messages. Each keeps the invariant that what
 * it gives out, joined, is what it was given (apart from the `<think>` tags themselves), however the input
 * was split into deltas.
 */

export interface SplitPiece {
  kind: 'reason' | 'answer';
  text: string;
}

const OPEN = '<think>';
const CLOSE = '</think>';

/** Length of the longest end of `text` that could be the start of `tag`. */
function partialTagAt(text: string, tag: string): number {
  for (let n = Math.min(tag.length - 1, text.length); n > 0; n--) if (tag.startsWith(text.slice(-n))) return n;
  return 0;
}

/**
 * Reads answer deltas of models that think inside the content: a `<think>…</think>` block at the very
 * start (after white space) is reasoning, the rest is the answer. Tags may be cut across deltas.
 */
export function createThinkSplitter() {
  let state: 'start' | 'think' | 'answer' = 'start';
  let held = '';
  /** After the block, white space before the answer's first character is dropped. */
  let answerBegun = false;

  const answer = (text: string): SplitPiece[] => {
    if (!answerBegun) {
      text = text.replace(/^\s+/, '');
      if (!text) return [];
      answerBegun = true;
    }
    return [{ kind: 'answer', text }];
  };

  function push(delta: string): SplitPiece[] {
    held += delta;
    const out: SplitPiece[] = [];
    if (state === 'start') {
      const lead = held.replace(/^\s+/, '');
      if (lead.startsWith(OPEN)) {
        state = 'think';
        held = lead.slice(OPEN.length);
      } else if (OPEN.startsWith(lead)) {
        return out; // still could become the tag
      } else {
        state = 'answer';
        answerBegun = true;
        const text = held;
        held = '';
        return [{ kind: 'answer', text }];
      }
    }
    if (state === 'think') {
      const end = held.indexOf(CLOSE);
      if (end < 0) {
        const keep = partialTagAt(held, CLOSE);
        const text = held.slice(0, held.length - keep);
        held = held.slice(held.length - keep);
        if (text) out.push({ kind: 'reason', text });
        return out;
      }
      if (end > 0) out.push({ kind: 'reason', text: held.slice(0, end) });
      state = 'answer';
      held = held.slice(end + CLOSE.length);
    }
    const text = held;
    held = '';
    return text ? [...out, ...answer(text)] : out;
  }

  /** What is still held at the end: an unfinished tag start counts as the answer, an open block as reasoning. */
  function flush(): SplitPiece[] {
    const text = held;
    held = '';
    if (!text) return [];
    if (state === 'think') return [{ kind: 'reason', text }];
    return answer(text);
  }

  return { push, flush };
}

const LETTER = /\p{L}/u;
const WORD = /[\p{L}\p{N}]/u;

interface MarkState {
  /** A "**" is open on this line; a lone "*" may be the first half of the next one; single stars so far. */
  bold: boolean;
  star: boolean;
  singles: number;
  ticks: number;
  brackets: number;
  parens: number;
  /** Fences since the start of the text. */
  fences: number;
}

const LINE_START: MarkState = { bold: false, star: false, singles: 0, ticks: 0, brackets: 0, parens: 0, fences: 0 };

/**
 * Cuts reasoning text into fragments that the app can clean one by one without changing what it reads.
 * The app drops the marks at the start of every fragment and of every line in it, unwraps "**…**", "*…*"
 * and "`…`" pairs and links found within one fragment, deletes fenced blocks and trims each fragment's
 * ends. So a cut falls only between a letter or digit and a letter (nothing a line-start mark begins with),
 * outside any pair, link or fence still open in the text so far.
 */
export function createReasoningChunker() {
  let pending = '';
  /** Marks open at the start of `pending`: counted from the start of its line, fences from the start. */
  let state: MarkState = LINE_START;

  function step(s: MarkState, text: string, i: number): MarkState {
    const c = text[i];
    // A lone star is settled by the character after it.
    if (s.star && c !== '*') s = { ...s, star: false, singles: s.singles + 1 };
    if (c === '\n') return { ...LINE_START, fences: s.fences };
    if (c === '*') return s.star ? { ...s, star: false, bold: !s.bold } : { ...s, star: true };
    // The third of three backticks turns the two before it from inline marks into a fence.
    if (c === '`' && text[i - 1] === '`' && text[i - 2] === '`')
      return { ...s, ticks: s.ticks - 2, fences: s.fences + 1 };
    if (c === '`') return { ...s, ticks: s.ticks + 1 };
    if (c === '[') return { ...s, brackets: s.brackets + 1 };
    if (c === ']') return { ...s, brackets: Math.max(0, s.brackets - 1) };
    if (c === '(') return { ...s, parens: s.parens + 1 };
    if (c === ')') return { ...s, parens: Math.max(0, s.parens - 1) };
    return s;
  }

  const balanced = (s: MarkState) =>
    !s.bold && !s.star && s.singles % 2 === 0 && s.ticks % 2 === 0 && !s.brackets && !s.parens && s.fences % 2 === 0;

  /** Adds a delta; gives the fragment that may go out now, or "" when none may yet. */
  function push(delta: string): string {
    pending += delta;
    const chars = [...pending];
    let s = state;
    let cut = -1;
    let cutState = state;
    let offset = 0; // UTF-16 offset of chars[i]
    const offsets: number[] = [];
    for (let i = 0; i < chars.length; i++) {
      offsets.push(offset);
      if (i > 0 && balanced(s) && WORD.test(chars[i - 1]) && LETTER.test(chars[i])) {
        cut = i;
        cutState = s;
      }
      // `step` reads by UTF-16 index; the marks it counts are all single units.
      s = step(s, pending, offset);
      offset += chars[i].length;
    }
    if (cut <= 0) return '';
    const text = pending.slice(0, offsets[cut]);
    pending = pending.slice(offsets[cut]);
    state = cutState;
    return text;
  }

  /** Whatever is left, at the end of the reasoning. */
  function flush(): string {
    const text = pending;
    pending = '';
    return text;
  }

  return { push, flush };
}

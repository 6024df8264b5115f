// How the slice list writes the characters of a slice, a third the size of a CSS unicode-range once compressed:
// ascending runs of code points, each as its distance in hex from the end of the run before (from 0 for the first)
// and, for a run longer than one, "-" and its length less one. "20-5e,4d8e" is U+20 to U+7E and U+4E0C.
// The font build writes it, and the app build reads it back into the @font-face rules (scripts/vite/appFont.ts).

const RUN = /^([0-9a-f]{1,6})(?:-([0-9a-f]{1,6}))?$/;
const LAST = 0x10ffff;

/** The runs of consecutive code points, ascending, each code point once. */
function runsOf(points: readonly number[]): [number, number][] {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const p of sorted) {
    const last = runs.at(-1);
    if (last && p === last[1] + 1) last[1] = p;
    else runs.push([p, p]);
  }
  return runs;
}

export function encodeCodePoints(points: readonly number[]): string {
  let end = 0;
  return runsOf(points)
    .map(([from, to]) => {
      const text = (from - end).toString(16) + (to > from ? `-${(to - from).toString(16)}` : '');
      end = to;
      return text;
    })
    .join(',');
}

/** The runs `encodeCodePoints` wrote, or null for anything it cannot have written (empty, out of order, too high). */
export function decodeCodeRuns(text: unknown): [number, number][] | null {
  if (typeof text !== 'string' || text === '') return null;
  const runs: [number, number][] = [];
  let end = 0;
  for (const part of text.split(',')) {
    const m = RUN.exec(part);
    if (!m) return null;
    const gap = parseInt(m[1], 16);
    const from = end + gap;
    const to = from + (m[2] === undefined ? 0 : parseInt(m[2], 16));
    // runs ascend and never touch; only the first may start at the origin
    if ((runs.length > 0 && gap < 2) || to > LAST || (m[2] !== undefined && to === from)) return null;
    runs.push([from, to]);
    end = to;
  }
  return runs;
}

const hex = (n: number) => n.toString(16).toUpperCase();

/** The CSS unicode-range of the runs: "U+20-7E,U+4E0C". */
export const unicodeRangeOf = (runs: readonly [number, number][]): string =>
  runs.map(([from, to]) => (to > from ? `U+${hex(from)}-${hex(to)}` : `U+${hex(from)}`)).join(',');

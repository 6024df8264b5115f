/*
 * Checks the compact text form of code point sets in both directions, then its rendering as a CSS
 * unicode-range. Valid rows are encoded, compared with the exact text and decoded again, while
 * malformed ones must give null.
 */
import { describe, expect, it } from 'vitest';
import { decodeCodeRuns, encodeCodePoints, unicodeRangeOf } from './font-code-points';

const cps = (s: string) => [...s].map((c) => c.codePointAt(0)!);
const expand = (runs: [number, number][]) =>
  runs.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i));

describe('encodeCodePoints and decodeCodeRuns', () => {
  it.each([
    ['ASCII and one hanzi', '20-5e,4d8e', [...Array.from({ length: 0x5f }, (_, i) => 0x20 + i), 0x4e0c]],
    ['code points apart by two', '4e00,2', [0x4e00, 0x4e02]],
    ['the origin and the last code point', '0,10ffff', [0, 0x10ffff]],
    ['out of order and repeated', '4e00-1,2', cps('七一丁七')],
    ['beyond the basic plane', '41,1ffbf-1', cps('A𠀀𠀁')],
  ])('%s: written as %s and read back', (_n, text, points) => {
    expect(encodeCodePoints(points)).toBe(text);
    // Decoding yields inclusive runs, so they are expanded to single points; order and repeats of
    // the input are lost by design.
    expect(expand(decodeCodeRuns(text)!)).toEqual([...new Set(points)].sort((a, b) => a - b));
  });

  it.each([
    [''],
    [null],
    [42],
    ['4e00;1'],
    ['4E00'],
    ['4e00,1'], // a run touching the one before
    ['4e00,0'],
    ['4e00-0'],
    ['110000'],
    ['10ffff,2'],
    ['4e00,'],
    ['-1'],
  ])('refuses %j', (text) => {
    expect(decodeCodeRuns(text)).toBeNull();
  });
});

describe('unicodeRangeOf', () => {
  it('writes runs as CSS ranges and single code points alone', () => {
    // Distances count from the previous run's end: 7e + 4d8e = 4e0c, then 4e0c + 2 = 4e0e, and
    // "-2" extends that to 4e10.
    expect(unicodeRangeOf(decodeCodeRuns('20-5e,4d8e,2-2')!)).toBe('U+20-7E,U+4E0C,U+4E0E-4E10');
  });
});

/*
 * Checks how characters are ordered and cut into font slices, first on small hand-made sets, then
 * on the slices stored under public/static/font. The ordering functions give the lists that
 * `planSlices` cuts, so the early cases pin the exact order and the exact cuts. The later cases
 * decode the slice list into code points per slice and hold it against the whole TTF, each WOFF2
 * file and the app's own texts. They share that decoded list by index, and they depend on the
 * output of `npm run font` being up to date with the sources.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SLICE_CHARACTERS, orderBySamples, orderByTexts, orderByUse, planSlices, readWoff2 } from './font-slices.mjs';
import {
  HOME_FILES,
  appTextCharacters,
  charactersOf,
  inspectFont,
  isWidePunctuation,
  readCmap,
  readNames,
  root,
  sliceManifestName,
} from './subset-font.mjs';
import { homeSamplePools } from './font-samples';
import { decodeCodeRuns } from './font-code-points';

/**
 * Spreading splits by code point, so a character beyond U+FFFF stays one entry instead of two
 * surrogates.
 */
const chars = (s: string) => [...s];
const cps = (xs: string[]) => xs.map((c) => c.codePointAt(0)!);
/**
 * Both ends are included: range(65, 67) gives 65, 66, 67.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('planSlices', () => {
  const all = chars('一丁七万丈三上下不与丐丑专且丕世丘丙业丛东丝丞丢两严並丧丨个丫中丰串临丸丹为主');
  const expectPartition = (slices: string[][]) => {
    // Compares arrays, not sets, so a character placed twice fails just as a lost one does.
    expect(slices.flat().sort()).toEqual([...all].sort());
    for (const s of slices) {
      expect(s.length).toBeGreaterThan(0);
      // The comparator matters: a plain sort() would order the numbers as text.
      expect(cps(s)).toEqual([...cps(s)].sort((a, b) => a - b));
    }
  };

  // In the second row neither A nor 乙 is in `all`, so 中 is all that group can contribute.
  it.each([
    ['one group spread over the set', [{ chars: chars('中丁为') }]],
    ['characters outside the set (dropped)', [{ chars: chars('中A乙') }]],
    ['no groups', []],
    ['a group of everything', [{ chars: all }]],
    ['a group sharing characters with an earlier one', [{ chars: chars('中丁') }, { chars: chars('丁七万'), size: 1 }]],
    ['a head and small slices', [{ chars: chars('上下不与丐丑专'), head: 3, size: 2 }]],
    ['a size beyond the set', [{ chars: chars('丢两'), size: 1000 }]],
  ])('%s: every character in exactly one slice, in code point order', (_n, groups) => {
    expectPartition(planSlices({ all, groups }));
  });

  it('cuts each group in its own order into a head and slices of its size, before the rest', () => {
    const slices = planSlices({
      all,
      groups: [{ chars: chars('中丁') }, { chars: chars('丫丁上下不与丐'), head: 3, size: 2 }],
    });
    // 丁 went to the first group, which leaves 丫上下不与丐 for the second. Its head of 3 takes 丫上下,
    // listed by code point as 上下丫, then pairs give 不与 and a short last slice 丐, which is not
    // topped up from the rest.
    expect(slices.slice(0, 4)).toEqual([chars('丁中'), chars('上下丫'), chars('不与'), chars('丐')]);
    expect(slices.slice(4).every((s) => s.length <= SLICE_CHARACTERS)).toBe(true);
  });

  it('cuts the rest in the order given, so the most used characters share the early slices', () => {
    const order = orderByUse(chars('甲乙丙丁'), ['丁丁丁乙', '乙丙']);
    // Total uses are 丁 3, 乙 2, 丙 1 and 甲 0; an unused character goes last but is not dropped.
    expect(order).toEqual(chars('丁乙丙甲'));
    expect(planSlices({ all: order, groups: [{ chars: order, size: 2 }] })).toEqual([chars('丁乙'), chars('丙甲')]);
  });

  it('orders by how many texts use a character, not how often one text repeats it; ties keep the order given', () => {
    // 乙 is in three texts, 丙 and 丁 in one each, 甲 in none. The three 丁 of the first text count
    // once, so 丙 stays ahead of 丁 as in the input.
    expect(orderByTexts(chars('甲乙丙丁'), ['丁丁丁乙', '乙丙', '乙'])).toEqual(chars('乙丙丁甲'));
  });

  // NaN is listed because it fails every comparison, so a check such as `size <= 0` alone would
  // let it through.
  it.each([0, -1, Number.NaN])('refuses a slice size of %s', (size) => {
    expect(() => planSlices({ all, groups: [{ chars: all, size }] })).toThrow('slice size');
    expect(() => planSlices({ all, groups: [{ chars: all, head: size, size: 2 }] })).toThrow('slice size');
  });
});

describe('orderBySamples', () => {
  it('puts first what a screen most likely shows: a line of a small pool beats one of a large pool', () => {
    const cases = { lines: ['甲一', '甲二'], shown: 1 };
    const laws = { lines: ['乙一', '乙二', '乙三', '丙一'], shown: 1 };
    // odds per screen: 一 ½+¼+¼, 甲 ½+½, 乙 ¾, 二 ½+¼, 三 ¼, 丙 ¼; ties by code point
    expect(orderBySamples([cases, laws])).toEqual(chars('一甲乙二三丙'));
  });

  // 乙 gets 1 from the first pool, whose single line is sure to be shown, and ½ from the second; 甲
  // gets ½ + ½ = 1, so 乙 leads.
  it('counts a character once per line, and takes a pool shown whole as certain', () => {
    expect(
      orderBySamples([
        { lines: ['乙乙乙乙'], shown: 5 },
        { lines: ['甲', '甲乙'], shown: 1 },
      ]),
    ).toEqual(chars('乙甲'));
  });

  it('leaves out an empty pool', () => {
    expect(orderBySamples([{ lines: [], shown: 5 }])).toEqual([]);
  });
});

describe('appTextCharacters', () => {
  const dir = mkdtempSync(join(tmpdir(), 'font-app-'));
  const page = join(dir, 'Page.vue');
  const replies = join(dir, 'replies.ts');
  writeFileSync(page, '<p>暂无数据 ✓ ｜</p>');
  writeFileSync(replies, "msg: '验证码错误，' // ┌─┐ é");

  it('takes ASCII, every printable character of the app and the Han and punctuation of fixed texts', () => {
    const text = appTextCharacters({ appFiles: [page], fixedTextFiles: [replies] });
    // A and z occur in neither file: the printable ASCII range is added whatever the files hold.
    for (const ch of ' ~Az暂无数据✓｜验证码错误，') expect(text).toContain(ch);
    // ┌ and é stand only in the fixed text, which adds just Han and listed punctuation. 。 is
    // listed punctuation, but neither file uses it, and the list itself is not added here.
    for (const ch of ['┌', 'é', '\n', '。']) expect(text).not.toContain(ch);
  });
});

describe('the shipped slices', () => {
  const dir = join(root, 'public/static/font');
  const manifest: { slices: { file: string; codePoints: string }[] } = JSON.parse(
    readFileSync(join(dir, sliceManifestName('PingFang_Regular.ttf')), 'utf8'),
  );
  // A list that cannot be decoded becomes an empty slice, so the comparison with the whole face
  // fails instead of the setup throwing.
  const points = manifest.slices.map((s) =>
    (decodeCodeRuns(s.codePoints) ?? []).flatMap(([from, to]) => range(from, to)),
  );
  const ttf = inspectFont(readFileSync(join(dir, 'PingFang_Regular.ttf')));
  const stale = (missing: string[]) => `not in the slice, run "npm run font": ${missing.join('')}`;

  it('split the characters of the whole face, each into exactly one slice', () => {
    const flat = points.flat();
    // Checked before the sets are compared, since a set would hide a character held by two slices.
    expect(new Set(flat).size).toBe(flat.length);
    // The same lower bound as in subset-font.mjs, which leaves control characters out of the
    // slices.
    expect(new Set(flat)).toEqual(new Set([...ttf.codePoints].filter((c) => c >= 0x20)));
  });

  it('are WOFF2 files that map every character of their list, named by their content', () => {
    manifest.slices.forEach((s, i) => {
      const file = join(dir, s.file);
      expect(existsSync(file), s.file).toBe(true);
      // The number is the slice's place in the list, padded so that 7 becomes 007. `writeSlices`
      // takes the ten hex digits from the SHA-256 of the file, so changed bytes get a new name.
      expect(s.file).toMatch(new RegExp(`^PingFang_Regular\\.${String(i).padStart(3, '0')}\\.[0-9a-f]{10}\\.woff2$`));
      const mapped = readCmap(readWoff2(readFileSync(file)).get('cmap'));
      // One direction only: a file may map more than its list says, but not less.
      expect(points[i].filter((c) => !mapped.has(c))).toEqual([]);
    });
  });

  it('keep the layout tables wherever a character is not a hanzi (kerning, narrowed punctuation)', () => {
    // "GPOS" and "GSUB" are tables 27 and 28 of the WOFF2 known tags
    manifest.slices.forEach((s, i) => {
      // The same test by which `writeSlices` drops GSUB and GPOS; a single character that is not
      // Han keeps both tables in its slice.
      if (points[i].every((c) => /\p{Script=Han}/u.test(String.fromCodePoint(c)))) return;
      const tables = readWoff2(readFileSync(join(dir, s.file)));
      expect([tables.has('#27'), tables.has('#28')], s.file).toEqual([true, true]);
    });
  });

  it('carry the copyright notice each, and the first the licence too', () => {
    // "name" is table 5 of the WOFF2 known tags
    const names = manifest.slices.map((s) => readNames(readWoff2(readFileSync(join(dir, s.file))).get('#5')));
    for (const n of names) expect(n[0]).toMatch(/^© \d{4}-\d{4} Adobe/);
    // Name id 13 is asked of slice 0 alone, as `LATER_SLICES` keeps only ids 0 to 6.
    expect(names[0][13]).toMatch(/SIL Open Font License/);
  });

  // the first slice is the one every screen needs
  it.each([
    ['what the search home shows', () => charactersOf(HOME_FILES)],
    // split over two faces, a pair of full-width marks ("）：") is no longer narrowed
    [
      'every full-width punctuation mark',
      () => [...ttf.codePoints].map((c) => String.fromCodePoint(c)).filter(isWidePunctuation),
    ],
  ])('hold in the first %s', (_n, wanted: () => string[]) => {
    // `wanted` is a function, so the home files are read when the case runs, not while the table
    // is built.
    const held = new Set(points[0]);
    const missing = wanted().filter((ch) => !held.has(ch.codePointAt(0)!));
    expect(missing, stale(missing)).toEqual([]);
  });

  it("hold every character of the home's sample lines", () => {
    const lines = homeSamplePools().flatMap((p) => p.lines);
    const sample = new Set(cps(chars(lines.join(''))));
    // Any slice will do here, unlike the launch texts, which must all be in the first.
    expect(
      [...sample].filter((c) => !points.some((slice) => slice.includes(c))),
      'run "npm run font"',
    ).toEqual([]);
  });
});

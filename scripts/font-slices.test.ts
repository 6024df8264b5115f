import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { orderByUse, parseUnicodeRange, planSlices, readWoff2, unicodeRange } from './font-slices.mjs';
import { firstSliceCharacters, inspectFont, readCmap, root, sliceManifestName } from './subset-font.mjs';

const chars = (s: string) => [...s];
const cps = (xs: string[]) => xs.map((c) => c.codePointAt(0)!);

describe('planSlices', () => {
  const all = chars('一丁七万丈三上下不与丐丑专且丕世丘丙业丛东丝丞丢两严並丧丨个丫中丰串临丸丹为主');
  it.each([
    ['first chars spread over the set', chars('中丁为'), 4],
    ['first chars outside the set (dropped)', chars('中A乙'), 5],
    ['no first chars', [], 7],
    ['a first slice of everything', all, 3],
    ['slices of one', chars('两'), 1],
    ['a size beyond the set', chars('丢'), 1000],
  ])('%s: every character in exactly one slice, the first holding the wanted ones', (_n, first, size) => {
    const slices = planSlices({ first, all, size });
    const flat = slices.flat();
    expect(flat.sort()).toEqual([...all].sort());
    const wanted = first.filter((c) => all.includes(c));
    expect(slices[0]).toEqual(expect.arrayContaining(wanted));
    if (wanted.length) expect(slices[0]).toHaveLength(wanted.length);
    for (const s of slices.slice(wanted.length ? 1 : 0)) expect(s.length).toBeLessThanOrEqual(size);
    for (const s of slices) {
      expect(s.length).toBeGreaterThan(0);
      expect(cps(s)).toEqual([...cps(s)].sort((a, b) => a - b));
    }
  });

  it('cuts the rest in the order given, so the most used characters share the early slices', () => {
    const order = orderByUse(chars('甲乙丙丁'), ['丁丁丁乙', '乙丙']);
    expect(order).toEqual(chars('丁乙丙甲'));
    expect(planSlices({ first: [], all: order, size: 2 })).toEqual([chars('丁乙'), chars('丙甲')]);
  });
});

describe('unicodeRange', () => {
  it.each([
    [' !"#', 'U+20-23'],
    ['一丁七', 'U+4E00-4E01,U+4E03'],
    ['七一丁七', 'U+4E00-4E01,U+4E03'],
    ['𠀀A', 'U+41,U+20000'],
  ])('writes %j as %s, and reads it back', (text, range) => {
    expect(unicodeRange(chars(text))).toBe(range);
    expect(parseUnicodeRange(range)).toEqual([...new Set(cps(chars(text)))].sort((a, b) => a - b));
  });

  it.each(['U+4E00;U+4E01', 'U+4E01,U+4E00', 'U+4E05-4E01', 'U+4E00-4E02,U+4E01', 'u+4e00', ''])(
    'refuses %j',
    (text) => {
      expect(() => parseUnicodeRange(text)).toThrow();
    },
  );
});

describe('firstSliceCharacters', () => {
  const dir = mkdtempSync(join(tmpdir(), 'font-first-'));
  const page = join(dir, 'Page.vue');
  const replies = join(dir, 'replies.ts');
  writeFileSync(page, '<p>暂无数据 ✓ ｜</p>');
  writeFileSync(replies, "msg: '验证码错误，' // ┌─┐ é");

  it('takes ASCII, every printable character of the app and the Han and punctuation of fixed texts', () => {
    const first = firstSliceCharacters({ appFiles: [page], fixedTextFiles: [replies] });
    for (const ch of ' ~Az暂无数据✓｜验证码错误，') expect(first).toContain(ch);
    for (const ch of ['┌', 'é', '\n', '。']) expect(first).not.toContain(ch);
  });
});

describe('the shipped slices', () => {
  const dir = join(root, 'public/static/font');
  const manifest: { slices: { file: string; unicodeRange: string }[] } = JSON.parse(
    readFileSync(join(dir, sliceManifestName('PingFang_Regular.ttf')), 'utf8'),
  );
  const ranges = manifest.slices.map((s) => parseUnicodeRange(s.unicodeRange));
  const ttf = inspectFont(readFileSync(join(dir, 'PingFang_Regular.ttf')));

  it('split the characters of the whole face, each into exactly one slice', () => {
    const flat = ranges.flat();
    expect(new Set(flat).size).toBe(flat.length);
    expect(new Set(flat)).toEqual(new Set([...ttf.codePoints].filter((c) => c >= 0x20)));
  });

  it('are WOFF2 files that map every character of their range, named by their content', () => {
    manifest.slices.forEach((s, i) => {
      const file = join(dir, s.file);
      expect(existsSync(file), s.file).toBe(true);
      expect(s.file).toMatch(new RegExp(`^PingFang_Regular\\.${String(i).padStart(2, '0')}\\.[0-9a-f]{10}\\.woff2$`));
      const mapped = readCmap(readWoff2(readFileSync(file)).get('cmap'));
      expect(ranges[i].filter((c) => !mapped.has(c))).toEqual([]);
    });
  });
});

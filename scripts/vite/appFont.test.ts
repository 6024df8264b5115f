/*
 * Builds one style sheet from two made-up slices and checks its rules by position, the installed
 * faces first and the slices after them, then checks that a malformed slice entry throws.
 */
import { describe, expect, it } from 'vitest';
import { fontFaceRules, INSTALLED_FACES } from './appFont';

const rulesOf = (css: string) => css.trim().split('\n');

describe('the app font rules', () => {
  const css = fontFaceRules(
    [
      { file: 'Face.000.0123456789.woff2', codePoints: '20-5e,4d8e' },
      { file: 'Face.001.abcdef0123.woff2', codePoints: '4e00,2-1' },
    ],
    '/static/font/',
  );

  it('names the installed faces of both weights under the pages family, with no file to fetch', () => {
    const [regular, bold] = rulesOf(css);
    for (const [rule, names] of [
      [regular, INSTALLED_FACES.regular],
      [bold, INSTALLED_FACES.bold],
    ] as const) {
      expect(rule).toContain('font-family:"PingFang SC"');
      expect(rule).not.toContain('url(');
      // The closing brace is part of the match, so nothing may follow the local() names in the
      // rule.
      expect(rule).toContain(`src:${names.map((n) => `local("${n}")`).join(',')}}`);
    }
    expect(regular).not.toContain('font-weight');
    expect(bold).toContain('font-weight:600 900');
    expect(INSTALLED_FACES.regular).toEqual(expect.arrayContaining(['Noto Sans CJK SC', 'PingFangSC-Regular']));
  });

  // Code points are hex steps from the previous end: 20-5e runs from 20 to 20+5e=7E, then 4d8e
  // gives 7E+4D8E=4E0C. Rows start at 2 because the installed faces take 0 and 1.
  it.each([
    [2, 'Face.000.0123456789.woff2', 'U+20-7E,U+4E0C'],
    [3, 'Face.001.abcdef0123.woff2', 'U+4E00,U+4E02-4E03'],
  ])('gives slice rule %i its file and unicode-range', (i, file, range) => {
    expect(rulesOf(css)[i]).toBe(
      `@font-face{font-family:"Veltaro Sans SC";font-display:swap;` +
        `src:url("/static/font/${file}") format("woff2");unicode-range:${range}}`,
    );
  });

  it.each([
    ['a path outside the folder', { file: '../x.woff2', codePoints: '20' }],
    ['characters it cannot have written', { file: 'a.woff2', codePoints: '' }],
  ])('refuses a list with %s', (_n, slice) => {
    expect(() => fontFaceRules([slice], '/static/font/')).toThrow(/bad entry/);
  });
});

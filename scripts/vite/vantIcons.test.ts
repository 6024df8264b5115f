/*
 * Follows the icon trimming from names found in code, through the Vant modules that code pulls in,
 * to the reduced style sheet and font. The tests read the installed Vant package, so they also
 * depend on how its style sheet and modules are written. The last test runs the whole plugin over
 * a small source tree in a temporary folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { readWoff2 } from '../font-slices.mjs';
import { readCmap } from '../subset-font.mjs';
import { iconCodePoints, iconNamesIn, vantEntries, vantIcons, vantModulesFrom, withIconsOnly } from './vantIcons.js';

const require = createRequire(import.meta.url);
const iconCss = require.resolve('vant/es/icon/index.css');
/**
 * Two levels up from icon/index.css is the ES build's root, where each component has its folder.
 */
const vantEs = dirname(dirname(iconCss));
const vantCss = readFileSync(iconCss, 'utf8');

const rulesIn = (css: string) => new Set(iconCodePoints(css).keys());
/**
 * Unpacks the embedded font and reads its character map, so the test sees which glyphs are really
 * left and not just which rules are.
 */
const fontOf = (css: string) => {
  const b64 = /data:font\/woff2[^,]*;base64,([A-Za-z0-9+/=]+)/.exec(css)![1];
  return readCmap(readWoff2(Buffer.from(b64, 'base64')).get('cmap')) as Set<number>;
};

describe('icon names in code', () => {
  // The composed cases search this list: the prefix "arrow-" finds arrow-up and arrow-down but not
  // arrow, and the suffix "-o" finds gem-o and gift-o. 'none' must not match none-such, since
  // quoted words are compared whole.
  const names = ['gem-o', 'gift-o', 'star', 'arrow', 'arrow-up', 'arrow-down', 'cross', 'none-such'];
  it.each([
    ['a template attribute', '<van-icon name="gem-o" size="20" />', ['gem-o']],
    ['a table of icons in script', "const ICONS = { done: 'gift-o', open: `star` };", ['gift-o', 'star']],
    ['both sides of a ternary', `<van-icon :name="open ? 'arrow-up' : 'arrow-down'" />`, ['arrow-up', 'arrow-down']],
    ['the icon class written by hand', '<i class="van-icon van-icon-cross bar__arrow" />', ['cross']],
    ['a name composed from a prefix', 'const name = `arrow-${direction}`;', ['arrow-up', 'arrow-down']],
    ['a name composed with a suffix', 'const name = `${base}-o`;', ['gem-o', 'gift-o']],
    ['words that are no icon', "showToast({ icon: 'none' }); const w = `${n}px`, c = `tile--${s}`;", []],
  ])('%s', (_name, code, expected) => {
    expect([...iconNamesIn(code, names)].sort()).toEqual([...expected].sort());
  });
});

describe("the icons Vant's own components show", () => {
  // The same chain the plugin uses, without the app's own code in the final search, so a name
  // found here comes from a Vant module.
  const namesReached = (code: string) =>
    iconNamesIn(
      vantModulesFrom(vantEntries(code, vantEs))
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n'),
      rulesIn(vantCss),
    );

  it.each([
    ["a clearable field's clear button", '<van-field v-model="x" clearable />', ['clear']],
    ["a popup's close cross", '<van-popup closeable />', ['cross']],
    [
      "the toast's marks, through an import from vant",
      "import { showToast, closeToast } from 'vant';",
      ['success', 'fail'],
    ],
    ["the search box's magnifier, written as a component", '<VanSearch v-model="q" />', ['search']],
    ["the image previewer's close button", "import { showImagePreview } from 'vant';", ['clear']],
  ])('%s', (_name, code, expected) => {
    // Only a lower bound: the modules reached may name further icons.
    expect([...namesReached(code)]).toEqual(expect.arrayContaining(expected));
  });

  it('reaches nothing from a type-only import', () => {
    expect(vantEntries("import type { PickerOption } from 'vant';", vantEs)).toEqual([]);
  });
});

describe("Vant's icon style sheet cut down", () => {
  it('keeps the rules and the glyphs of the kept icons only, and the rest of the sheet', async () => {
    const all = iconCodePoints(vantCss);
    const keep = new Set(['arrow-left', 'cross', 'success']);
    const out = await withIconsOnly(vantCss, keep);
    expect(rulesIn(out)).toEqual(keep);
    const glyphs = [...fontOf(out)].filter((c) => c >= 0xe000); // the subsetter may keep a space or .notdef mapping
    // The default sort orders numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(glyphs.sort()).toEqual([...keep].map((n) => all.get(n)!).sort());
    expect(out).toContain('.van-icon__image{');
    expect(out.length).toBeLessThan(vantCss.length / 3);
  });

  describe('in the build', () => {
    const root = mkdtempSync(join(tmpdir(), 'veltaro-vant-icons-'));
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    it("keeps the icons of the app's sources and of the Vant components they use, and not a test's", async () => {
      mkdirSync(join(root, 'src', 'pages'), { recursive: true });
      writeFileSync(join(root, 'src', 'pages', 'a.vue'), '<template><van-icon name="gem-o" /><van-popup /></template>');
      writeFileSync(join(root, 'src', 'pages', 'b.ts'), "export const ICON = 'gift-o';");
      // Names an icon that no other file here uses, so keeping it would show that test files were
      // read.
      writeFileSync(join(root, 'src', 'pages', 'a.test.ts'), "const unused = 'star-o';");
      const plugin = vantIcons();
      // Sets the source folder that transform later scans; root is the only setting the hook
      // reads.
      (plugin.configResolved as (c: ResolvedConfig) => void)({ root } as ResolvedConfig);
      const transform = plugin.transform as (code: string, id: string) => Promise<{ code: string } | null>;
      // A style sheet other than Vant's icon sheet is left to the other plugins.
      expect(await transform('.a{}', join(root, 'src', 'a.css'))).toBeNull();
      const kept = rulesIn((await transform(vantCss, iconCss))!.code);
      expect([...kept]).toEqual(expect.arrayContaining(['gem-o', 'gift-o', 'cross']));
      // The first is named only in the test file, the other two neither by the sources nor by what
      // the popup pulls in.
      for (const name of ['star-o', 'search', 'arrow-left']) expect(kept.has(name)).toBe(false);
      expect(kept.size).toBeLessThan(10);
    });
  });
});

import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { decodeCodeRuns, unicodeRangeOf } from '../font-code-points.ts';

/** The module the app imports for the font's @font-face rules. */
export const APP_FONT_MODULE = 'virtual:app-font.css';
const RESOLVED = '\0' + APP_FONT_MODULE;

/** The family the pages name: the installed faces alone. */
export const INSTALLED_FAMILY = 'PingFang SC';
/** The family of the shipped slices, after the installed one and the system fonts in the pages' font list. */
export const SLICES_FAMILY = 'Veltaro Sans SC';

/**
 * Installed faces by the full and PostScript names browsers match in local(): PingFang on Apple devices, Noto Sans
 * CJK SC on Android and Debian, Source Han Sans SC (the same design) where it is installed under that name.
 */
export const INSTALLED_FACES = {
  regular: [
    'PingFang SC Regular',
    'PingFangSC-Regular',
    'Noto Sans CJK SC',
    'NotoSansCJKsc-Regular',
    'Source Han Sans SC Regular',
    'SourceHanSansSC-Regular',
  ],
  bold: [
    'PingFang SC Semibold',
    'PingFangSC-Semibold',
    'Noto Sans CJK SC Bold',
    'NotoSansCJKsc-Bold',
    'Source Han Sans SC Bold',
    'SourceHanSansSC-Bold',
  ],
};

/** A slice as the font build lists it: its file beside the list and its characters (`encodeCodePoints`). */
export interface ListedSlice {
  file: string;
  codePoints: string;
}

const FILE_NAME = /^[\w-]+(\.[\w-]+)*\.woff2$/;
const local = (names: string[]) => names.map((n) => `local("${n}")`).join(',');

/**
 * The font's @font-face rules. "PingFang SC" is the installed face of each weight, so that a device with a system
 * CJK font downloads none; the slices are a family of their own after it rather than further sources of the same
 * rules: a bold rule whose source is the regular slice draws bold text regular (the browser synthesises bold only
 * for a face declared lighter), and a rule whose installed face is missing hands its text to the next family.
 * Each slice is limited to its unicode-range, so the browser fetches only the slices its text needs.
 */
export function fontFaceRules(slices: ListedSlice[], folder: string): string {
  const rules = [
    `@font-face{font-family:"${INSTALLED_FAMILY}";font-display:swap;src:${local(INSTALLED_FACES.regular)}}`,
    `@font-face{font-family:"${INSTALLED_FAMILY}";font-weight:600 900;font-display:swap;src:${local(INSTALLED_FACES.bold)}}`,
  ];
  for (const s of slices) {
    const runs = decodeCodeRuns(s.codePoints);
    if (!FILE_NAME.test(s.file) || !runs) throw new Error(`the slice list has a bad entry: ${JSON.stringify(s)}`);
    rules.push(
      `@font-face{font-family:"${SLICES_FAMILY}";font-display:swap;` +
        `src:url("${folder}${s.file}") format("woff2");unicode-range:${unicodeRangeOf(runs)}}`,
    );
  }
  return rules.join('\n') + '\n';
}

/**
 * `virtual:app-font.css`: the rules of the slices listed in `list` (the font build's PingFang_Regular.slices.json),
 * served from `folder`. The app loads it as a style sheet of its own, beside its first page: some 13 KiB that no
 * first screen needs before it can be drawn in the system font.
 */
export function appFont(list: string, folder: string): Plugin {
  return {
    name: 'veltaro-app-font',
    resolveId: (id) => (id === APP_FONT_MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(list);
      const { slices } = JSON.parse(readFileSync(list, 'utf8')) as { slices: ListedSlice[] };
      return fontFaceRules(slices, folder);
    },
  };
}

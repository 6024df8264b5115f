import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

// subset-font (the app font's tool too) ships no types
const subsetFont = createRequire(import.meta.url)('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2' },
) => Promise<Uint8Array>;

// ".van-icon-arrow-left:before{content:"\e668"}": one icon of Vant's style sheet and its code point.
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const EMBEDDED_WOFF2 = /(url\(\s*["']?data:font\/woff2(?:;[^;,)]*)*;base64,)([A-Za-z0-9+/=]+)/;
// A quoted word ('arrow-left', "success", `photograph`) or a class of the icon element ("van-icon-arrow-left").
const NAME_MENTION = /["'`]([a-z0-9-]+)["'`]|van-icon-([a-z0-9-]+)/g;
// A name put together in a template literal from a word and a part: `arrow-${direction}`, `${name}-o`.
const COMPOSED_NAME = /`(?:([a-z0-9-]+-)\$\{[^}`]*\}|\$\{[^}`]*\}(-[a-z0-9-]+))`/g;

/** Every icon of Vant's icon style sheet, by name, with its code point in the icon font. */
export function iconCodePoints(css: string): Map<string, number> {
  return new Map([...css.matchAll(ICON_RULE)].map((m) => [m[1], parseInt(m[2], 16)]));
}

/**
 * The icon names a piece of code may show: every quoted word that is an icon name, every "van-icon-" class, and
 * every name a template literal can compose. A word that only happens to be an icon's name costs one glyph;
 * a name missed would show nothing, so the rule errs on the side of keeping.
 */
export function iconNamesIn(code: string, names: Iterable<string>): Set<string> {
  const known = [...names];
  const isKnown = new Set(known);
  const found = new Set<string>();
  for (const m of code.matchAll(NAME_MENTION)) {
    const name = m[1] ?? m[2];
    if (isKnown.has(name)) found.add(name);
  }
  for (const [, before, after] of code.matchAll(COMPOSED_NAME)) {
    for (const name of known) if (before ? name.startsWith(before) : name.endsWith(after)) found.add(name);
  }
  return found;
}

const kebab = (pascal: string) => pascal.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/**
 * The Vant modules the app's code enters by (in `vantEs`, Vant's ES build): the component of every `van-…` or
 * `Van…` element, and the module exporting each value imported from "vant".
 */
export function vantEntries(code: string, vantEs: string): string[] {
  const entries = new Set<string>();
  const component = (dir: string) => {
    const file = join(vantEs, dir, 'index.mjs');
    if (existsSync(file)) entries.add(file);
  };
  for (const [, tag] of code.matchAll(/<van-([a-z-]+)/g)) component(tag);
  for (const [, tag] of code.matchAll(/<Van([A-Z][A-Za-z]*)/g)) component(kebab(tag));
  for (const [, list] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vant["']/g)) {
    for (const part of list.split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (!name || name.startsWith('type ')) continue;
      const exporter = readdirSync(vantEs).find((dir) => {
        const file = join(vantEs, dir, 'index.mjs');
        return existsSync(file) && new RegExp(`\\b${name}\\b`).test(readFileSync(file, 'utf8'));
      });
      if (exporter) entries.add(join(vantEs, exporter, 'index.mjs'));
    }
  }
  return [...entries];
}

/** The entry modules and every Vant module they import, directly or not. */
export function vantModulesFrom(entries: string[]): string[] {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    for (const [, a, b] of readFileSync(file, 'utf8').matchAll(/from\s*"(\.[^"]+)"|import\s*"(\.[^"]+)"/g)) {
      const target = resolve(dirname(file), a ?? b);
      if (target.endsWith('.mjs')) queue.push(target);
    }
  }
  return [...seen];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(vue|ts)$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name) ? [p] : [];
  });
}

/**
 * The icons the app can show: those its sources under `srcDir` name, and those the Vant components it uses name
 * themselves (the field's clear button, the popup's close cross, the toast's success and fail marks…).
 */
export function iconsTheAppCanShow(srcDir: string, vantEs: string): Set<string> {
  const names = iconCodePoints(readFileSync(join(vantEs, 'icon', 'index.css'), 'utf8')).keys();
  const app = sourceFiles(srcDir)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  const vant = vantModulesFrom(vantEntries(app, vantEs))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  return iconNamesIn(`${app}\n${vant}`, names);
}

export type FontSubsetter = (font: Buffer, text: string) => Promise<Buffer>;

const woff2Subset: FontSubsetter = async (font, text) =>
  Buffer.from(await subsetFont(font, text, { targetFormat: 'woff2' }));

/**
 * Vant's icon style sheet with the icons in `keep` only: the other icons' rules go, and the embedded font keeps
 * the glyphs of the kept ones.
 */
export async function withIconsOnly(css: string, keep: ReadonlySet<string>, subset = woff2Subset): Promise<string> {
  const codePoints = iconCodePoints(css);
  const text = [...keep]
    .map((n) => codePoints.get(n))
    .filter((c): c is number => c !== undefined)
    .map((c) => String.fromCodePoint(c))
    .join('');
  const font = EMBEDDED_WOFF2.exec(css);
  if (!font) throw new Error("Vant's icon style sheet carries no embedded WOFF2 font");
  const small = (await subset(Buffer.from(font[2], 'base64'), text)).toString('base64');
  return css
    .replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
    .replace(EMBEDDED_WOFF2, (_m, head: string) => head + small);
}

const ICON_STYLE = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

/**
 * Build step: Vant's icon font and icon rules cut down to the icons the app can show (its own sources and the
 * Vant components they use decide, so a newly used icon comes along by itself). The font is still moved to a
 * hashed file by `localFonts`, which runs after this.
 */
export function vantIcons(): Plugin {
  let srcDir = '';
  return {
    name: 'veltaro-vant-icons',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      srcDir = join(config.root, 'src');
    },
    async transform(code, id) {
      const file = id.replace(/\?.*$/, '');
      if (!ICON_STYLE.test(file)) return null;
      const keep = iconsTheAppCanShow(srcDir, dirname(dirname(file)));
      return { code: await withIconsOnly(code, keep), map: null };
    },
  };
}

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

// A remote fallback in a library's @font-face ("url(//at.alicdn.com/…) format("woff")").
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\(\s*["'][^"']*["']\s*\))?/g;
// A font embedded in a style sheet ("url(data:font/woff2;charset=utf-8;base64,d09G…)").
const EMBEDDED_FONT = /url\(\s*["']?data:font\/(woff2|woff|ttf|otf)(?:;[^;,)]*)*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;
const FONT_FACE = /@font-face\s*\{[^}]*\}/g;

/**
 * Drops the remote fallbacks from @font-face rules, keeping the embedded source before them: the app loads fonts
 * from its own origin only (its security policy refuses others), and a phone on a slow line should not fetch a
 * second copy of a font it already holds.
 */
export function withoutRemoteFontSources(css: string): string {
  return css.replace(FONT_FACE, (rule) => rule.replace(REMOTE_SOURCE, ''));
}

/** Where a font's bytes were put, as an address the style sheet can refer to. */
export type FontFileWriter = (bytes: Buffer, ext: string, family: string) => string;

/**
 * Moves the fonts embedded in @font-face rules out to files: a font inlined as base64 makes the style sheet that
 * carries it (the entry's) a third larger for every visit, and blocks the first paint while it downloads, where a
 * file of its own is fetched only when a glyph needs it and then stays cached.
 */
export function embeddedFontsAsFiles(css: string, write: FontFileWriter): string {
  return css.replace(FONT_FACE, (rule) => {
    const family = /font-family\s*:\s*["']?([\w-]+)/.exec(rule)?.[1] ?? 'font';
    return rule.replace(EMBEDDED_FONT, (_m, ext: string, data: string) => {
      return `url("${write(Buffer.from(data, 'base64'), ext, family)}")`;
    });
  });
}

/** Writes the font under `dir` (once per content) and returns its path relative to the style sheet `cssFile`. */
function fontFileIn(dir: string, cssFile: string): FontFileWriter {
  return (bytes, ext, family) => {
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
    const file = join(dir, hash, `${family}.${ext}`);
    if (!existsSync(file)) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
    }
    const path = relative(dirname(cssFile), file).split(sep).join('/');
    return path.startsWith('.') ? path : `./${path}`;
  };
}

/**
 * Dependencies' style sheets (Vant's icon font): remote fallbacks dropped, embedded fonts moved to files in the
 * build's cache folder, which the build then emits as hashed, long-cached assets of their own.
 */
export function localFonts(): Plugin {
  let fontDir = '';
  return {
    name: 'veltaro-local-fonts',
    enforce: 'pre',
    configResolved(config) {
      fontDir = join(config.cacheDir, 'fonts');
    },
    transform(code, id) {
      if (!/node_modules/.test(id) || !/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null;
      const file = id.replace(/\?.*$/, '');
      const out = embeddedFontsAsFiles(withoutRemoteFontSources(code), fontFileIn(fontDir, file));
      return out === code ? null : { code: out, map: null };
    },
  };
}

import type { Plugin } from 'vite';

// A remote fallback in a library's @font-face ("url(//at.alicdn.com/…) format("woff")").
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\(\s*["'][^"']*["']\s*\))?/g;

/**
 * Drops the remote fallbacks from @font-face rules, keeping the embedded source before them: the app loads fonts
 * from its own origin only (its security policy refuses others), and a phone on a slow line should not fetch a
 * second copy of a font it already holds.
 */
export function withoutRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(REMOTE_SOURCE, ''));
}

/** Applies `withoutRemoteFontSources` to the style sheets of dependencies (Vant's icon font). */
export function localFonts(): Plugin {
  return {
    name: 'veltaro-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules/.test(id) || !/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null;
      const out = withoutRemoteFontSources(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}

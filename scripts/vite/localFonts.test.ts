import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutRemoteFontSources } from './localFonts.js';

describe('remote font sources', () => {
  it.each([
    [
      'protocol-relative fallbacks after an embedded font',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//cdn.example.com/f.woff?t=1) format("woff"),url(//cdn.example.com/f.ttf) format("truetype")}',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2")}',
    ],
    [
      'an https fallback in quotes without a format',
      "@font-face{src:url('/static/font/a.woff2') format('woff2'), url('https://cdn.example.com/a.woff')}",
      "@font-face{src:url('/static/font/a.woff2') format('woff2')}",
    ],
    [
      'a remote picture outside @font-face stays',
      '.a{background:url(data:image/png;base64,AA),url(//cdn.example.com/b.png)}',
      '.a{background:url(data:image/png;base64,AA),url(//cdn.example.com/b.png)}',
    ],
  ])('%s', (_name, css, expected) => {
    expect(withoutRemoteFontSources(css)).toBe(expected);
  });

  it("leaves Vant's icon font with its embedded source only", () => {
    const require = createRequire(import.meta.url);
    const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');
    const out = withoutRemoteFontSources(css);
    expect(out).not.toMatch(/url\(\s*(https?:)?\/\//);
    expect(out).toMatch(/@font-face\{[^}]*url\(data:font\/woff2/);
  });
});

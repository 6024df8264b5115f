/*
 * Checks the style sheet rewriting in three steps: dropping remote font sources, moving embedded
 * fonts out through a writer, and the plugin that joins the two. The first two are tried on small
 * hand-written rules, the first also on Vant's real icon style sheet. The build test calls the
 * plugin's hooks by hand, configResolved before transform, and follows the rewritten address to
 * the file on disk.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { embeddedFontsAsFiles, localFonts, withoutRemoteFontSources } from './localFonts.js';

/**
 * An ES module has no require of its own; this one finds the installed package's file on disk.
 */
const require = createRequire(import.meta.url);
const vantIconCss = require.resolve('vant/es/icon/index.css');

describe('remote font sources', () => {
  // The comma before a remote source is removed together with it, so the src list that remains
  // still parses.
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
    const out = withoutRemoteFontSources(readFileSync(vantIconCss, 'utf8'));
    expect(out).not.toMatch(/url\(\s*(https?:)?\/\//);
    expect(out).toMatch(/@font-face\{[^}]*url\(data:font\/woff2/);
  });
});

describe('embedded fonts as files', () => {
  const written: { bytes: string; ext: string; family: string }[] = [];
  // Stands in for the disk writer. Latin1 maps each byte to one character, so the decoded font
  // bytes can be compared as plain text.
  const writer = (bytes: Buffer, ext: string, family: string) => {
    written.push({ bytes: bytes.toString('latin1'), ext, family });
    return `./${family}.${ext}`;
  };
  // Emptied in place, because writer holds on to this same array.
  afterEach(() => {
    written.length = 0;
  });

  it('moves each embedded font of an @font-face out and leaves other data addresses alone', () => {
    const css =
      '@font-face{font-family:"a-icon";src:url("data:font/woff2;charset=utf-8;base64,d09GMg==") format("woff2")}' +
      '.x{background:url(data:image/png;base64,AA)}' +
      "@font-face{font-family:b;src:url(data:font/woff;base64,d09GRg==) format('woff'),url(/static/b.ttf)}";
    // The new address is put in double quotes whatever the source used, while the format() beside
    // it keeps its own quotes.
    expect(embeddedFontsAsFiles(css, writer)).toBe(
      '@font-face{font-family:"a-icon";src:url("./a-icon.woff2") format("woff2")}' +
        '.x{background:url(data:image/png;base64,AA)}' +
        '@font-face{font-family:b;src:url("./b.woff") format(\'woff\'),url(/static/b.ttf)}',
    );
    expect(written).toEqual([
      { bytes: 'wOF2', ext: 'woff2', family: 'a-icon' },
      { bytes: 'wOFF', ext: 'woff', family: 'b' },
    ]);
  });

  describe('in the build', () => {
    let cacheDir = '';
    afterEach(() => rmSync(cacheDir, { recursive: true, force: true }));

    it("writes Vant's icon font to the cache folder and points the style sheet at it", () => {
      cacheDir = mkdtempSync(join(tmpdir(), 'veltaro-fonts-'));
      const plugin = localFonts();
      // Must run before transform, which puts its files under the folder set here. The hook reads
      // only cacheDir, so a partial config is enough.
      (plugin.configResolved as (c: ResolvedConfig) => void)({ cacheDir } as ResolvedConfig);
      const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
      const out = transform(readFileSync(vantIconCss, 'utf8'), vantIconCss)!.code;
      expect(out).not.toContain('data:font');
      const urls = [...out.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]);
      expect(urls).toHaveLength(1);
      // The address is relative to the style sheet, so it is resolved from that sheet's folder.
      const file = resolve(dirname(vantIconCss), urls[0]);
      expect(file.startsWith(cacheDir)).toBe(true);
      // A WOFF2 file begins with these four characters.
      expect(readFileSync(file).subarray(0, 4).toString('latin1')).toBe('wOF2');
      // the same font again reuses the same file
      expect(transform(readFileSync(vantIconCss, 'utf8'), vantIconCss)!.code).toBe(out);
    });
  });
});

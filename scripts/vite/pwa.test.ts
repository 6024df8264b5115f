/*
 * Checks how many files the font cache may hold, first against the real font folder and then
 * against a fixed list, and under which address and revision the service worker precaches a file.
 * Precache cases pass one entry at a time, so each rule shows alone.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fontCacheEntries, precachedAsFetched } from './pwa';

describe('the font cache', () => {
  it('holds every slice of the shipped font at once, with its fallback and list', () => {
    const shipped = readdirSync(new URL('../../public/static/font/', import.meta.url)).filter((f) =>
      /\.(woff2|ttf|json)$/.test(f),
    );
    // An empty folder would still pass the next check (8 > 0), so the folder must first prove well
    // filled.
    expect(shipped.length).toBeGreaterThan(100);
    expect(fontCacheEntries()).toBeGreaterThan(shipped.length);
  });

  it('counts font files only', () => {
    // The licence text matches no font extension, so three names count, plus 8 spare places: 11.
    expect(fontCacheEntries(['a.000.x.woff2', 'a.ttf', 'a.slices.json', 'LICENSE-OFL.txt'])).toBe(3 + 8);
  });
});

describe('the precache list', () => {
  const entry = (url: string, revision: string | null = 'r1') => ({ url, revision });

  it.each([
    ['a hashed asset stays as it is', entry('assets/index-abc.js', null), entry('assets/index-abc.js', null)],
    ['the page keeps its revision', entry('index.html'), entry('index.html')],
    [
      'a tab icon goes under the address the app asks for',
      entry('static/tabbar/my.png'),
      entry('static/tabbar/my.png?v=0123456789', null),
    ],
    ['so does the favicon', entry('static/icon/favicon.png'), entry('static/icon/favicon.png?v=0123456789', null)],
    [
      'a picture asked for plainly keeps its revision',
      entry('static/images/empty.png'),
      entry('static/images/empty.png'),
    ],
    ['the manifest goes under its hash', entry('manifest.webmanifest'), entry('manifest.webmanifest?v=abcdef', null)],
  ])('%s', (_n, given, expected) => {
    // The version and manifest hash differ, so swapping the two arguments would fail the icon and
    // manifest rows.
    expect(precachedAsFetched([given], '0123456789', 'abcdef')).toEqual([expected]);
  });

  it.each(['static/icon/app-512.png', 'static/icon/app-maskable-512.png'])(
    'leaves out %s, read only to install the app',
    (url) => {
      expect(precachedAsFetched([entry(url)], '0123456789', 'abcdef')).toEqual([]);
    },
  );
});

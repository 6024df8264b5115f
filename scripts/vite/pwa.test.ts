/*
 * Checks that the font cache's entry limit exceeds the number of font files in the public folder.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fontCacheEntries } from './pwa';

describe('the font cache', () => {
  it('holds every slice of the shipped font at once, with its fallback and list', () => {
    const shipped = readdirSync(new URL('../../public/static/font/', import.meta.url)).filter((f) =>
      /\.(woff2|ttf|json)$/.test(f),
    );
    expect(shipped.length).toBeGreaterThan(100);
    expect(fontCacheEntries()).toBeGreaterThan(shipped.length);
  });

  // The slice, the TTF and the list count, the licence text does not; 8 is the fixed spare room.
  it('counts font files only', () => {
    expect(fontCacheEntries(['a.000.x.woff2', 'a.ttf', 'a.slices.json', 'LICENSE-OFL.txt'])).toBe(3 + 8);
  });
});

import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PNG } from 'playwright-core/lib/utilsBundle';
import { ICONS, pageFor } from './render-icons.mjs';

const root = resolve(__dirname, '..');

/** A picture as a standard decoder reads it, with its PNG colour type. */
function decodePng(buf: Buffer) {
  const png = PNG.sync.read(buf);
  return {
    width: png.width,
    height: png.height,
    colourType: buf[25],
    alpha: (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3],
  };
}

describe('the rendered pictures', () => {
  it.each(ICONS.map((i) => [i.out, i]))('%s has its size, a palette, a drawing and its background', (_out, icon) => {
    expect(existsSync(join(root, 'scripts/icons', icon.svg))).toBe(true);
    const png = decodePng(readFileSync(join(root, 'public/static', icon.out)));
    expect([png.width, png.height]).toEqual([icon.width, icon.height]);
    expect(png.colourType).toBe(3);
    const w = png.width - 1;
    const h = png.height - 1;
    // The logo is a rounded square: its corners are outside the rounding, so still clear. A maskable icon
    // fills its square to the corners, or the shape the system cuts shows holes.
    for (const [x, y] of [
      [0, 0],
      [w, 0],
      [0, h],
      [w, h],
    ])
      expect(png.alpha(x, y), `corner ${x},${y}`).toBe(icon.fullBleed ? 255 : 0);
    let opaque = 0;
    for (let y = 0; y <= h; y++) for (let x = 0; x <= w; x++) if (png.alpha(x, y) > 200) opaque++;
    expect(opaque / (png.width * png.height)).toBeGreaterThan(0.05);
  });
});

describe('pageFor', () => {
  it('sizes the drawing to the target pixels, replacing any size it carries', () => {
    const html = pageFor(
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" viewBox="0 0 24 24" height="24"><path d="M0 0"/></svg>',
      96,
      96,
    );
    expect(html).toContain('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96">');
    expect(html).toMatch(/background:transparent/);
  });
});

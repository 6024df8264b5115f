import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { ICONS, pageFor } from './render-icons.mjs';

const root = resolve(__dirname, '..');

/** Decodes an 8-bit RGBA or, for a fully opaque picture, RGB PNG (what Chromium's screenshots are). */
function decodePng(buf: Buffer) {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect({ depth: data[8], interlace: data[12] }).toEqual({ depth: 8, interlace: 0 });
      expect([2, 6]).toContain(data[9]);
      channels = data[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= channels ? px[y * stride + x - channels] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? px[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      px[y * stride + x] = (v + pred) & 0xff;
    }
  }
  return {
    width,
    height,
    alpha: (x: number, y: number) => (channels === 4 ? px[(y * width + x) * 4 + 3] : 255),
  };
}

describe('the rendered pictures', () => {
  it.each(ICONS.map((i) => [i.out, i]))('%s has its size, a drawing and its background', (_out, icon) => {
    expect(existsSync(join(root, 'scripts/icons', icon.svg))).toBe(true);
    const png = decodePng(readFileSync(join(root, 'public/static', icon.out)));
    expect([png.width, png.height]).toEqual([icon.width, icon.height]);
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

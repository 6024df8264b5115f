/*
 * Encodes small synthetic pictures and checks the PNG from outside: Playwright's bundled decoder
 * gives the pixels back, and a small chunk walker exposes the header, palette and opacity table.
 * The pictures are built by formula, so their number of colours, and with it the expected bit
 * depth or error, is known beforehand.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'playwright-core/lib/utilsBundle';
import { MAX_ERROR, encodePalettePng } from './palette-png.mjs';

type Rgba = [number, number, number, number];

/**
 * Bytes go in as RGBA, and the buffer drops fractions, so a level of 89.5 is stored as 89.
 */
function picture(width: number, height: number, colourAt: (x: number, y: number) => Rgba) {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(colourAt(x, y), (y * width + x) * 4);
  return { width, height, data };
}

/** Every chunk of a PNG by type, in order. */
function chunks(png: Buffer) {
  const out: { type: string; data: Buffer }[] = [];
  // Starts after the 8-byte signature. Besides its body, a chunk has 12 bytes: length, type and
  // CRC, four each.
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    out.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + len) });
    at += 12 + len;
  }
  return out;
}

/**
 * Weighs colour by opacity as the encoder does, so whatever colour lies under a fully transparent
 * pixel does not count.
 */
const premultipliedError = (a: Buffer, b: Buffer) => {
  let worst = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let k = 0; k < 3; k++) {
      worst = Math.max(worst, Math.abs((a[i + k] * a[i + 3]) / 255 - (b[i + k] * b[i + 3]) / 255));
    }
    worst = Math.max(worst, Math.abs(a[i + 3] - b[i + 3]));
  }
  return worst;
};

describe('palette PNGs', () => {
  // a stroke in one colour over transparency, as the tab icons are: few colours, every one kept
  it.each([
    ['two colours in a width that is no whole byte', 13, 2, 1],
    ['five colours', 9, 5, 4],
    ['sixteen colours', 17, 16, 4],
    ['two hundred colours', 30, 200, 8],
  ])('%s, no error allowed: every pixel kept, at the smallest bit depth', (_name, width, colours, depth) => {
    // Each index gets its own alpha: with five colours, index 1 gives round(255 / 4) = 64. Every
    // picture has at least as many pixels as colours (30 x 7 = 210 for 200), so all of them occur.
    const image = picture(width, 7, (x, y) => {
      const i = (x + y * width) % colours;
      return i === 0 ? [0, 0, 0, 0] : [64, 72, 93, Math.round((i * 255) / (colours - 1))];
    });
    const { png, error } = encodePalettePng(image, 0);
    expect(error).toBe(0);
    expect(PNG.sync.read(png).data).toEqual(image.data);
    const header = chunks(png)[0].data;
    expect({ depth: header[8], colourType: header[9] }).toEqual({ depth, colourType: 3 });
  });

  it('a picture of thousands of colours comes within the allowed error, transparent and opaque pixels staying so', () => {
    // a diagonal gradient under a soft edge: 64 x 64 distinct colours
    const image = picture(64, 64, (x, y) =>
      x + y < 20 ? [0, 0, 0, 0] : [90 - x / 2, 147 - y / 3, 255 - (x + y) / 8, x < 40 ? 255 : 255 - (x - 40) * 8],
    );
    const { png, error } = encodePalettePng(image);
    const back = PNG.sync.read(png).data;
    expect(error).toBeLessThanOrEqual(MAX_ERROR);
    // Measured again on the decoded pixels, so the error reported must be that of the file
    // written, up to rounding.
    expect(premultipliedError(image.data, back)).toBeCloseTo(error, 5);
    for (let i = 3; i < back.length; i += 4) {
      if (image.data[i] === 0) expect(back[i]).toBe(0);
      if (image.data[i] === 255) expect(back[i]).toBe(255);
    }
  });

  it('trades colours for bytes within the allowed error', () => {
    // The alphas run through all 256 values, so the exact version needs a full palette at 8 bits.
    const ramp = picture(64, 64, (x, y) => [64, 72, 93, (x * 4 + y) % 256]);
    const exact = encodePalettePng(ramp, 0);
    const within = encodePalettePng(ramp);
    expect(within.error).toBeGreaterThan(0);
    expect(within.error).toBeLessThanOrEqual(MAX_ERROR);
    expect(within.png.length).toBeLessThan(exact.png.length);
  });

  // Three entries with alphas 0, 128 and 255: the table stops before the opaque one, as PNG takes
  // entries beyond its end as opaque. The palette takes 3 x 3 = 9 bytes.
  it('lists the translucent entries first, so the opacity table holds only them', () => {
    const image = picture(8, 8, (x) => (x < 2 ? [0, 0, 0, 0] : x < 4 ? [255, 0, 0, 128] : [0, 0, 255, 255]));
    const parts = chunks(encodePalettePng(image).png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);
    expect([...parts[2].data]).toEqual([0, 128]);
    expect(parts[1].data.length).toBe(9);
  });

  it('writes no opacity table for an opaque picture', () => {
    const image = picture(4, 4, (x) => [x * 60, 0, 0, 255]);
    expect(chunks(encodePalettePng(image).png).map((c) => c.type)).not.toContain('tRNS');
  });
});

// Palette PNGs for npm run icons: the drawings rendered by Chromium come out as 32-bit RGBA, where their few
// colours (flat fills, a gradient, antialiased edges) fit a palette at a fraction of the bytes. Each picture gets
// the smallest palette that keeps every pixel within a few levels of its colour.
import { crc32, deflateSync, constants } from 'node:zlib';

// Levels of 255 a pixel may move, over any background: too little for an eye to see on an icon.
export const MAX_ERROR = 6;
const PALETTE_SIZES = [16, 24, 32, 48, 64, 96, 128, 192, 256];

// Colours compared as the eye sees them over any background: premultiplied by their opacity, so every fully
// transparent pixel is one colour.
const premultiplied = (rgba) => {
  const a = rgba & 0xff;
  return [((rgba >>> 24) * a) / 255, (((rgba >>> 16) & 0xff) * a) / 255, (((rgba >>> 8) & 0xff) * a) / 255, a];
};
const rgbaOf = ([r, g, b, a]) => {
  if (a < 0.5) return 0;
  const c = (v) => Math.max(0, Math.min(255, Math.round((v * 255) / a)));
  return ((c(r) << 24) | (c(g) << 16) | (c(b) << 8) | Math.round(a)) >>> 0;
};
const lightness = (rgba) => 0.299 * (rgba >>> 24) + 0.587 * ((rgba >>> 16) & 0xff) + 0.114 * ((rgba >>> 8) & 0xff);
const distance = (p, q) => (p[0] - q[0]) ** 2 + (p[1] - q[1]) ** 2 + (p[2] - q[2]) ** 2 + (p[3] - q[3]) ** 2;

/** How many pixels of each colour (RGBA as an unsigned number; every transparent pixel counts as 0). */
export function colourCounts(data) {
  const counts = new Map();
  for (let i = 0; i < data.length; i += 4) {
    const key = data[i + 3] === 0 ? 0 : data.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

function weightedMean(colours) {
  const sum = [0, 0, 0, 0];
  let n = 0;
  for (const { p, count } of colours) {
    for (let k = 0; k < 4; k++) sum[k] += p[k] * count;
    n += count;
  }
  return sum.map((s) => s / n);
}

/** Median cut: the box of colours with the widest spread in any channel is cut at its pixels' median, until
 * there are `size` boxes; each box's entry is the mean of its pixels. */
function quantise(counts, size) {
  const colours = [...counts].map(([rgba, count]) => ({ p: premultiplied(rgba), count }));
  let boxes = [colours];
  while (boxes.length < size) {
    let best = -1;
    let widest = 0;
    let axis = 0;
    boxes.forEach((box, i) => {
      for (let k = 0; k < 4; k++) {
        const values = box.map((c) => c.p[k]);
        const spread = Math.max(...values) - Math.min(...values);
        if (spread > widest) [best, widest, axis] = [i, spread, k];
      }
    });
    if (best < 0) break;
    const box = boxes[best].sort((a, b) => a.p[axis] - b.p[axis]);
    const half = box.reduce((n, c) => n + c.count, 0) / 2;
    let cut = 1;
    for (let n = box[0].count; cut < box.length - 1 && n + box[cut].count <= half; cut++) n += box[cut].count;
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)];
  }
  return boxes.map((box) => rgbaOf(weightedMean(box)));
}

function nearest(palette, p) {
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const d = distance(palette[i], p);
    if (d < bestD) [best, bestD] = [i, d];
  }
  return best;
}

/**
 * The palette of an RGBA picture, at most `size` colours, and each pixel's entry in it: its own colours when there
 * are no more, else `size` chosen by median cut. Translucent entries come first, so the PNG's opacity table stays
 * short, then the rest by lightness.
 */
export function toPalette({ data }, size = 256) {
  const counts = colourCounts(data);
  const chosen = counts.size <= size ? [...counts.keys()] : [...new Set(quantise(counts, size))];
  const palette = chosen.sort((a, b) => (a & 0xff) - (b & 0xff) || lightness(a) - lightness(b));
  const points = palette.map(premultiplied);
  const indexOf = new Map();
  for (const rgba of counts.keys()) {
    const exact = palette.indexOf(rgba);
    indexOf.set(rgba, exact >= 0 ? exact : nearest(points, premultiplied(rgba)));
  }
  const indices = new Uint8Array(data.length / 4);
  for (let i = 0; i < indices.length; i++) {
    indices[i] = indexOf.get(data[i * 4 + 3] === 0 ? 0 : data.readUInt32BE(i * 4));
  }
  return { palette, indices };
}

/** The largest change of any pixel's premultiplied channel between a picture and its palette version. */
export function largestError({ data }, { palette, indices }) {
  let worst = 0;
  for (let i = 0; i < indices.length; i++) {
    const p = premultiplied(data[i * 4 + 3] === 0 ? 0 : data.readUInt32BE(i * 4));
    const q = premultiplied(palette[indices[i]]);
    for (let k = 0; k < 4; k++) worst = Math.max(worst, Math.abs(p[k] - q[k]));
  }
  return worst;
}

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Rows of palette indices packed at `depth` bits, each row after its filter byte (PNG's five filters). */
function filteredRows(indices, width, height, depth, filter) {
  const rowBytes = Math.ceil((width * depth) / 8);
  const raw = Buffer.alloc(rowBytes * height);
  const perByte = 8 / depth;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shift = 8 - depth * ((x % perByte) + 1);
      raw[y * rowBytes + Math.floor(x / perByte)] |= indices[y * width + x] << shift;
    }
  }
  const out = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (rowBytes + 1);
    out[at] = filter;
    for (let x = 0; x < rowBytes; x++) {
      const i = y * rowBytes + x;
      const left = x > 0 ? raw[i - 1] : 0;
      const up = y > 0 ? raw[i - rowBytes] : 0;
      const upLeft = x > 0 && y > 0 ? raw[i - rowBytes - 1] : 0;
      out[at + 1 + x] = (raw[i] - predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  return out;
}

function predict(filter, left, up, upLeft) {
  if (filter === 1) return left;
  if (filter === 2) return up;
  if (filter === 3) return (left + up) >> 1;
  if (filter === 4) {
    const p = left + up - upLeft;
    const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
    return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
  }
  return 0;
}

function encode(width, height, { palette, indices }) {
  const depth = [1, 2, 4, 8].find((d) => palette.length <= 2 ** d);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(depth, 8);
  header.writeUInt8(3, 9); // colour type: palette
  const rgb = Buffer.alloc(palette.length * 3);
  palette.forEach((c, i) => rgb.writeUIntBE(c >>> 8, i * 3, 3));
  const alphas = palette.map((c) => c & 0xff);
  const translucent = alphas.filter((a) => a < 255).length;
  // the smallest of every filter and zlib strategy: a few milliseconds for pictures this size
  const compressed = [0, 1, 2, 3, 4]
    .map((filter) => filteredRows(indices, width, height, depth, filter))
    .flatMap((rows) =>
      [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED].map((strategy) =>
        deflateSync(rows, { level: 9, memLevel: 9, strategy }),
      ),
    )
    .reduce((a, b) => (b.length < a.length ? b : a));
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('PLTE', rgb),
    ...(translucent ? [chunk('tRNS', Buffer.from(alphas.slice(0, translucent)))] : []),
    chunk('IDAT', compressed),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An RGBA picture ({ width, height, data }) as the smallest palette PNG whose pixels stay within `maxError` levels
 * of it (at 256 colours, the closest it gets), with that largest error.
 */
export function encodePalettePng(image, maxError = MAX_ERROR) {
  let best;
  for (const size of PALETTE_SIZES) {
    const mapped = toPalette(image, size);
    const error = largestError(image, mapped);
    if (error > maxError && size < 256) continue;
    const png = encode(image.width, image.height, mapped);
    if (!best || png.length < best.png.length) best = { png, error };
    if (error === 0) break; // every colour kept: a larger palette can only cost more
  }
  return best;
}

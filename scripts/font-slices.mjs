// Cutting the app font into unicode-range slices, as web font services serve CJK faces: the browser fetches a
// slice only when a character of its range is on screen. Used by scripts/subset-font.mjs (npm run font).
import { brotliDecompressSync } from 'node:zlib';

/** Characters per slice after the first: a couple of hundred, 30-50 KiB of WOFF2 each. */
export const SLICE_CHARACTERS = 200;

const byCodePoint = (a, b) => a.codePointAt(0) - b.codePointAt(0);

/**
 * Orders characters by how often they occur in `texts` (most used first); ties keep the order of `chars`.
 * Slices cut from this order put the characters legal texts use most into the same few files.
 */
export function orderByUse(chars, texts) {
  const uses = new Map(chars.map((ch) => [ch, 0]));
  for (const text of texts) for (const ch of text) if (uses.has(ch)) uses.set(ch, uses.get(ch) + 1);
  return chars
    .map((ch, i) => ({ ch, i, n: uses.get(ch) }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .map((x) => x.ch);
}

/**
 * The slices: first every character of `first` that is in `all`, then the remaining characters of `all` in
 * their given order, `size` at a time. Each character of `all` lands in exactly one slice; each slice is in
 * code point order.
 */
export function planSlices({ first, all, size = SLICE_CHARACTERS }) {
  if (!(size > 0)) throw new Error('slice size must be positive');
  const inAll = new Set(all);
  const head = [...new Set(first)].filter((ch) => inAll.has(ch));
  const taken = new Set(head);
  const rest = [...new Set(all)].filter((ch) => !taken.has(ch));
  const slices = [head.sort(byCodePoint)];
  for (let i = 0; i < rest.length; i += size) slices.push(rest.slice(i, i + size).sort(byCodePoint));
  return slices.filter((s) => s.length > 0);
}

const hex = (n) => n.toString(16).toUpperCase();

/** A CSS unicode-range for the characters: runs of consecutive code points as "U+4E00-4E05", others alone. */
export function unicodeRange(chars) {
  const points = [...new Set(chars.map((c) => c.codePointAt(0)))].sort((a, b) => a - b);
  const parts = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    parts.push(j === i ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

const RANGE = /^U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?$/;

/** The code points of a unicode-range written by `unicodeRange`; throws on anything else. */
export function parseUnicodeRange(text) {
  const points = [];
  let last = -1;
  for (const part of text.split(',')) {
    const m = RANGE.exec(part);
    if (!m) throw new Error(`not a range: "${part}"`);
    const start = parseInt(m[1], 16);
    const end = m[2] === undefined ? start : parseInt(m[2], 16);
    if (start <= last || end < start || end > 0x10ffff) throw new Error(`range out of order: "${part}"`);
    for (let c = start; c <= end; c++) points.push(c);
    last = end;
  }
  return points;
}

// ---- reading WOFF2 back (to check what a written slice maps) ------------------------------------------

function readBase128(buf, at) {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const b = buf[at + i];
    if (i === 0 && b === 0x80) throw new Error('WOFF2: leading zero in UIntBase128');
    value = value * 128 + (b & 0x7f);
    if (!(b & 0x80)) return { value, next: at + i + 1 };
  }
  throw new Error('WOFF2: UIntBase128 longer than 5 bytes');
}

// Known-tag indices of the WOFF2 table directory that matter here.
const TAG_CMAP = 0;
const TAG_GLYF = 10;
const TAG_LOCA = 11;
const TAG_ARBITRARY = 63;

/**
 * The tables of a single-face WOFF2 file by tag index or tag ("cmap" comes back as it was in the sfnt; glyf and
 * loca may be transformed). Only what the checks need: a cmap and the list of tags.
 */
export function readWoff2(buf) {
  if (buf.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 file');
  const numTables = buf.readUInt16BE(12);
  let at = 48;
  const entries = [];
  for (let i = 0; i < numTables; i++) {
    const flags = buf[at++];
    const index = flags & 0x3f;
    const transform = flags >> 6;
    let tag = index === TAG_CMAP ? 'cmap' : `#${index}`;
    if (index === TAG_ARBITRARY) {
      tag = buf.toString('latin1', at, at + 4);
      at += 4;
    }
    const orig = readBase128(buf, at);
    at = orig.next;
    let length = orig.value;
    const glyfOrLoca = index === TAG_GLYF || index === TAG_LOCA;
    if ((glyfOrLoca && transform === 0) || (!glyfOrLoca && transform !== 0)) {
      const t = readBase128(buf, at);
      at = t.next;
      length = t.value;
    }
    entries.push({ tag, length });
  }
  const compressed = buf.readUInt32BE(20);
  const data = brotliDecompressSync(buf.subarray(at, at + compressed));
  const tables = new Map();
  let offset = 0;
  for (const e of entries) {
    tables.set(e.tag, data.subarray(offset, offset + e.length));
    offset += e.length;
  }
  return tables;
}

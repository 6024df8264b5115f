// Cutting the app font into unicode-range slices, as web font services serve CJK faces: the browser fetches a
// slice only when a character of its range is on screen. Used by scripts/subset-font.mjs (npm run font).
import { brotliDecompressSync } from 'node:zlib';

/** Characters per slice of the app's other texts and of common Chinese: a couple of hundred, 30-50 KiB of WOFF2. */
export const SLICE_CHARACTERS = 200;

const byCodePoint = (a, b) => a.codePointAt(0) - b.codePointAt(0);

/** `chars` by a count over `texts` (most first; ties keep the order of `chars`), each text counted as `counted` reads it. */
function orderByCount(chars, texts, counted) {
  const uses = new Map(chars.map((ch) => [ch, 0]));
  for (const text of texts) for (const ch of counted(text)) if (uses.has(ch)) uses.set(ch, uses.get(ch) + 1);
  return chars
    .map((ch, i) => ({ ch, i, n: uses.get(ch) }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .map((x) => x.ch);
}

/**
 * Orders characters by how often they occur in `texts` (most used first); ties keep the order of `chars`.
 * Slices cut from this order put the characters legal texts use most into the same few files.
 */
export const orderByUse = (chars, texts) => orderByCount(chars, texts, (text) => text);

/**
 * Orders characters by how many of `texts` use them (most first); ties keep the order of `chars`. A reading page
 * shows one text, so the characters most texts share are the ones to keep together.
 */
export const orderByTexts = (chars, texts) => orderByCount(chars, texts, (text) => new Set(text));

/**
 * The characters of sample lines, most likely on screen first: a screen shows `shown` lines drawn at random from
 * each pool's `lines`, so a line is on screen with odds shown / lines.length, and a character by the sum of the odds
 * of the lines holding it. Ties go by code point.
 */
export function orderBySamples(pools) {
  const odds = new Map();
  for (const { lines, shown } of pools) {
    if (!lines.length) continue;
    const each = Math.min(1, shown / lines.length);
    for (const line of lines) for (const ch of new Set(line)) odds.set(ch, (odds.get(ch) ?? 0) + each);
  }
  return [...odds].sort((a, b) => b[1] - a[1] || byCodePoint(a[0], b[0])).map(([ch]) => ch);
}

/**
 * The slices, group by group. A group takes its characters that are in `all` and in no earlier group, in its
 * order, and cuts them into a first slice of `head` characters, then slices of `size`; a group without a size is
 * one slice. What no group takes follows in slices of SLICE_CHARACTERS, in the order of `all`. Each character of
 * `all` lands in exactly one slice; each slice is in code point order.
 */
export function planSlices({ all, groups }) {
  const inAll = new Set(all);
  const taken = new Set();
  const slices = [];
  const cut = (chars, size = chars.length, head = size) => {
    const own = [...new Set(chars)].filter((ch) => inAll.has(ch) && !taken.has(ch));
    for (const ch of own) taken.add(ch);
    for (let i = 0, n = head; i < own.length; i += n, n = size) slices.push(own.slice(i, i + n).sort(byCodePoint));
  };
  for (const g of groups) {
    if (g.size !== undefined && !(g.size > 0)) throw new Error('slice size must be positive');
    if (g.head !== undefined && !(g.head > 0)) throw new Error('slice size must be positive');
    cut(g.chars, g.size, g.head ?? g.size);
  }
  cut(all, SLICE_CHARACTERS);
  return slices;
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

// npm run font: cut Noto Sans CJK SC Regular down to the characters this app shows and ship it as
// public/static/font/PingFang_Regular.ttf, the file the launch step names as "PingFang SC", and as WOFF2 slices
// beside it (PingFang_Regular.NNN.HASH.woff2, listed with their characters in PingFang_Regular.slices.json),
// which the app build turns into @font-face rules (scripts/vite/appFont.ts) for the browser to fetch the slices its
// text needs where no CJK font is installed; the TTF is the whole face in one file. The first slice
// holds what a launch shows, the next ones the home's random samples, then the app's other texts and the rest.
//
// The full face is ~16 MB; the app needs its own texts, plus what lawyers type (common Chinese). The base set
// is GB 2312 (levels 1 and 2, 6763 hanzi, generated offline from the codec), topped up with every character of
// the app's sources and the Han characters of the stand-in server.
//
// Options: --source FILE (.ttc/.otf/.ttf), --face "Full Name", --out FILE, --text FILE (repeatable, extra vocabulary).
// Needs Debian's fonts-noto-cjk for the default source.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { orderBySamples, orderByTexts, orderByUse, planSlices, readWoff2 } from './font-slices.mjs';
import { encodeCodePoints } from './font-code-points.ts';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const DEFAULTS = {
  source: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  face: 'Noto Sans CJK SC Regular',
  out: join(root, 'public/static/font/PingFang_Regular.ttf'),
  licence: join(root, 'public/static/font/LICENSE-OFL.txt'),
  debianCopyright: '/usr/share/doc/fonts-noto-cjk/copyright',
};

// Chinese punctuation, full-width forms and the symbols legal texts and the UI use.
export const PUNCTUATION =
  '，。、；：？！…—–·“”‘’（）【】《》〈〉「」『』〔〕［］｛｝〖〗' +
  '～￥％＋－×÷＝／＼＜＞＠＃＆＊｜＿＾｀＇＂　' +
  '０１２３４５６７８９' +
  'ＡＢＣＤＥＦＧＨＩＪＫＬＭＮＯＰＱＲＳＴＵＶＷＸＹＺａｂｃｄｅｆｇｈｉｊｋｌｍｎｏｐｑｒｓｔｕｖｗｘｙｚ' +
  '①②③④⑤⑥⑦⑧⑨⑩⑴⑵⑶⑷⑸⑹⑺⑻⑼⑽ⅠⅡⅢⅣⅤⅥⅦⅧⅨⅩ一二三四五六七八九十百千万亿零〇' +
  '°℃‰±≤≥≠≈∶•※→←↑↓√★☆○●◎◇◆□■△▲№§¥©®™€£' +
  '\u00a0';

const HAN = /\p{Script=Han}/u;
// What the server adds to the set: Han only, their ASCII is covered anyway and their other
// symbols (box drawing in comments and the like) are not app text.
const isVocabulary = (ch) => HAN.test(ch) || PUNCTUATION.includes(ch);
// What the app's own files add: everything printable.
const isPrintable = (ch) => !/[\p{Cc}\p{Cs}\p{Co}\p{Cn}]/u.test(ch) && ch !== '\ufeff';

/** The 6763 hanzi of GB 2312, decoded from their EUC-CN byte pairs (rows 16-87). */
export function gb2312Hanzi() {
  const decoder = new TextDecoder('gb18030', { fatal: true });
  const out = [];
  for (let row = 0xb0; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      if (row === 0xd7 && cell > 0xf9) continue; // the five empty cells closing level 1
      const ch = decoder.decode(Uint8Array.of(row, cell));
      if (HAN.test(ch)) out.push(ch);
    }
  }
  return out;
}

/** Files under dir whose names end in one of exts, skipping dependency and build folders. */
export function listFiles(dir, exts) {
  const out = [];
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(p, exts));
    else if (exts.some((e) => entry.name.endsWith(e))) out.push(p);
  }
  return out.sort();
}

/**
 * The characters to keep, in code point order.
 * appFiles contribute every printable character; vocabularyFiles only Han and punctuation.
 */
export function collectCharacters({
  appFiles = [],
  vocabularyFiles = [],
  base = gb2312Hanzi(),
  punctuation = true,
} = {}) {
  const set = new Set();
  for (let c = 0x20; c <= 0x7e; c++) set.add(String.fromCharCode(c));
  if (punctuation) for (const ch of PUNCTUATION) set.add(ch);
  for (const ch of base) set.add(ch);
  for (const f of appFiles) for (const ch of readFileSync(f, 'utf8')) if (isPrintable(ch)) set.add(ch);
  for (const f of vocabularyFiles) for (const ch of readFileSync(f, 'utf8')) if (isVocabulary(ch)) set.add(ch);
  return [...set].sort((a, b) => a.codePointAt(0) - b.codePointAt(0));
}

/**
 * The app's own texts, in code point order: ASCII, every printable character of the app's files and the Han and
 * punctuation of the stand-in's fixed texts (its messages and generated reports).
 */
export function appTextCharacters({ appFiles = [], fixedTextFiles = [] } = {}) {
  return collectCharacters({ appFiles, vocabularyFiles: fixedTextFiles, base: [], punctuation: false });
}

/**
 * What a launch shows before anything is opened: the search home with its library cards, the tab bar and the
 * update prompt. Their characters make the first slice, which every screen needs.
 */
export const HOME_FILES = [
  'src/pages/find/index.vue',
  'src/pages/find/components/LibraryCard.vue',
  'src/pages/find/history.ts',
  'src/config/tabbar.ts',
  'src/platform/pwa/UpdateNotice.vue',
];
/** The login page, where a launch without a session starts: its characters the home does not show come next. */
export const LOGIN_FILES = ['src/pages/login/index.vue', 'src/pages/login/SmsCode.vue'];

/**
 * The punctuation the first slice holds whatever the screens show: the browser narrows a pair of full-width marks
 * ("）：") only when both come from one face, so they all share one slice.
 */
export const isWidePunctuation = (ch) => /\p{P}/u.test(ch) && ch.codePointAt(0) > 0x7e;

/** ASCII and every printable character of the files (paths from the repository root). */
export const charactersOf = (files) =>
  collectCharacters({ appFiles: files.map((f) => join(root, f)), base: [], punctuation: false });

// ---- sfnt reading ---------------------------------------------------------------------------------------

const tagAt = (buf, o) => buf.toString('latin1', o, o + 4);

/** Table records of the sfnt whose offset table starts at `at` (offsets are from the start of buf). */
export function readTables(buf, at = 0) {
  const numTables = buf.readUInt16BE(at + 4);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const r = at + 12 + i * 16;
    tables.push({
      tag: tagAt(buf, r),
      checksum: buf.readUInt32BE(r + 4),
      offset: buf.readUInt32BE(r + 8),
      length: buf.readUInt32BE(r + 12),
    });
  }
  return { sfntVersion: buf.readUInt32BE(at), tables };
}

function tableData(buf, tables, tag) {
  const t = tables.find((x) => x.tag === tag);
  return t ? buf.subarray(t.offset, t.offset + t.length) : null;
}

/** Name-table strings by name id (Windows English, else Mac Roman, else any Windows entry). */
export function readNames(nameTable) {
  const count = nameTable.readUInt16BE(2);
  const strings = nameTable.readUInt16BE(4);
  const best = new Map();
  for (let i = 0; i < count; i++) {
    const r = 6 + i * 12;
    const platform = nameTable.readUInt16BE(r);
    const language = nameTable.readUInt16BE(r + 4);
    const id = nameTable.readUInt16BE(r + 6);
    const len = nameTable.readUInt16BE(r + 8);
    const off = strings + nameTable.readUInt16BE(r + 10);
    const raw = nameTable.subarray(off, off + len);
    let rank;
    let text;
    if (platform === 3) {
      text = Buffer.from(raw).swap16().toString('utf16le');
      rank = language === 0x409 ? 0 : 2;
    } else if (platform === 1 && language === 0) {
      text = raw.toString('latin1');
      rank = 1;
    } else continue;
    const prev = best.get(id);
    if (!prev || rank < prev.rank) best.set(id, { rank, text });
  }
  return Object.fromEntries([...best].map(([id, v]) => [id, v.text]));
}

/** Code points mapped by the cmap table (formats 4 and 12). */
export function readCmap(cmap) {
  const numSub = cmap.readUInt16BE(2);
  const points = new Set();
  for (let i = 0; i < numSub; i++) {
    const off = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(off);
    if (format === 12) {
      const groups = cmap.readUInt32BE(off + 12);
      for (let g = 0; g < groups; g++) {
        const r = off + 16 + g * 12;
        const start = cmap.readUInt32BE(r);
        const end = cmap.readUInt32BE(r + 4);
        const firstGlyph = cmap.readUInt32BE(r + 8);
        for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) points.add(c);
      }
    } else if (format === 4) {
      const segX2 = cmap.readUInt16BE(off + 6);
      const ends = off + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const end = cmap.readUInt16BE(ends + s);
        const start = cmap.readUInt16BE(starts + s);
        const delta = cmap.readInt16BE(deltas + s);
        const rangeOffset = cmap.readUInt16BE(ranges + s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = cmap.readUInt16BE(ranges + s + rangeOffset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

/** Summary of a single-face font file: names, mapped code points, glyph count. */
export function inspectFont(buf) {
  const { sfntVersion, tables } = readTables(buf);
  const name = tableData(buf, tables, 'name');
  const cmap = tableData(buf, tables, 'cmap');
  const maxp = tableData(buf, tables, 'maxp');
  return {
    sfntVersion,
    names: name ? readNames(name) : {},
    codePoints: cmap ? readCmap(cmap) : new Set(),
    glyphs: maxp ? maxp.readUInt16BE(4) : 0,
  };
}

const pad4 = (n) => (n + 3) & ~3;

function sfntChecksum(buf) {
  let sum = 0;
  const padded = buf.length % 4 ? Buffer.concat([buf, Buffer.alloc(4 - (buf.length % 4))]) : buf;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** Builds a standalone sfnt from a table list (tables copied, head's checksum adjustment recomputed). */
function writeSfnt(sfntVersion, tables) {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const n = sorted.length;
  const headerLen = 12 + 16 * n;
  let size = headerLen;
  for (const t of sorted) size += pad4(t.data.length);
  const out = Buffer.alloc(size);
  const entrySelector = Math.floor(Math.log2(n));
  const searchRange = 2 ** entrySelector * 16;
  out.writeUInt32BE(sfntVersion, 0);
  out.writeUInt16BE(n, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(n * 16 - searchRange, 10);
  let offset = headerLen;
  let headOffset = -1;
  sorted.forEach((t, i) => {
    const data = Buffer.from(t.data);
    if (t.tag === 'head') {
      data.writeUInt32BE(0, 8);
      headOffset = offset;
    }
    data.copy(out, offset);
    const r = 12 + i * 16;
    out.write(t.tag, r, 'latin1');
    out.writeUInt32BE(sfntChecksum(data), r + 4);
    out.writeUInt32BE(offset, r + 8);
    out.writeUInt32BE(data.length, r + 12);
    offset += pad4(data.length);
  });
  if (headOffset >= 0) out.writeUInt32BE((0xb1b0afba - sfntChecksum(out)) >>> 0, headOffset + 8);
  return out;
}

/**
 * Takes one face out of a font collection (.ttc) by its full name (name id 4), its family (id 1) or
 * "family style" (ids 1 and 2);
 * a single-face file is returned as it is. Throws with the faces on offer when none matches.
 */
export function extractFace(buf, faceName) {
  if (tagAt(buf, 0) !== 'ttcf') return buf;
  const count = buf.readUInt32BE(8);
  const seen = [];
  for (let i = 0; i < count; i++) {
    const at = buf.readUInt32BE(12 + i * 4);
    const { sfntVersion, tables } = readTables(buf, at);
    const name = tableData(buf, tables, 'name');
    const names = name ? readNames(name) : {};
    const styled = `${names[1]} ${names[2]}`;
    seen.push(styled);
    if ([names[4], names[1], styled].includes(faceName)) {
      return writeSfnt(
        sfntVersion,
        tables.map((t) => ({ tag: t.tag, data: buf.subarray(t.offset, t.offset + t.length) })),
      );
    }
  }
  throw new Error(`Face "${faceName}" not found; the collection holds: ${seen.join(', ')}`);
}

/** The OFL text from Debian's copyright file of fonts-noto-cjk (indented paragraph, "." for blank lines). */
export function oflFromDebianCopyright(text) {
  const start = text.search(/^License: SIL-1\.1[ \t]*\n(?= )/m);
  if (start < 0) return null;
  const body = [];
  for (const line of text.slice(start).split('\n').slice(1)) {
    if (!line.startsWith(' ')) break;
    body.push(line === ' .' ? '' : line.slice(1));
  }
  return body.length ? body.join('\n').trim() + '\n' : null;
}

function licenceText(names, ofl) {
  const lines = [
    'PingFang_Regular.ttf in this folder, and the PingFang_Regular.*.woff2 slices cut from the same face,',
    'are not the PingFang font.',
    `They are subsets of ${names[1] ?? 'Noto Sans CJK SC'} ${names[2] ?? 'Regular'} (${names[5] ?? 'version unknown'}),`,
    'cut down to the characters this app uses, and so Modified Versions under the SIL Open Font License 1.1.',
    `Their font name stays "${names[1] ?? 'Noto Sans CJK SC'}"; the app only registers the slices under a CSS family of its own.`,
    '',
    names[0] ?? '',
    names[13] ? `\n${names[13]}` : '',
    names[14] ? names[14] : '',
    '',
    ofl,
  ];
  return lines.join('\n').replace(/\n{3,}/g, '\n\n');
}

const SUBSET_OPTIONS = {
  // Horizontal Chinese text needs no locale, vertical or width variants; keeping them drags in
  // thousands of Japanese, Korean and Traditional alternates.
  keepFeatures: ['ccmp', 'kern', 'liga', 'calt', 'mark', 'mkmk', 'palt', 'halt'],
  preserveNameIds: [0, 1, 2, 3, 4, 5, 6, 13, 14],
};
// The licence's name records (13, 14) are a quarter of a small slice; the TTF and the first slice carry them, and
// LICENSE-OFL.txt lies beside every slice. The copyright notice (0) stays in each. Their hints, a sixth of a slice,
// go too: a phone draws a CJK face unhinted, and a device with a system CJK font, which every phone has, fetches no
// slice at all; a finished report without one fetched some 340 KiB of slices with them. The first slice (the
// Latin and the labels of every screen) keeps its hints.
const LATER_SLICES = { preserveNameIds: [0, 1, 2, 3, 4, 5, 6], noHinting: true };
// Horizontal hanzi use no vertical metrics, no baseline table and none of the kept layout features (those serve
// punctuation, Latin and marks), which weigh a tenth of a small slice.
const HAN_ONLY_DROPS = { dropTables: ['BASE', 'vhea', 'vmtx', 'VORG', 'GSUB', 'GPOS'] };

/** GB 2312 hanzi first, level 1 before level 2, then everything else by code point. */
function byGb2312Level(chars) {
  const rank = new Map(gb2312Hanzi().map((ch, i) => [ch, i]));
  const key = (ch) => rank.get(ch) ?? 0x10000 + ch.codePointAt(0);
  return [...chars].sort((a, b) => key(a) - key(b));
}

/** The list the app build reads, beside the TTF: "PingFang_Regular.slices.json" for "PingFang_Regular.ttf". */
export const sliceManifestName = (ttfName) => ttfName.replace(/\.[^.]+$/, '') + '.slices.json';

// The home's sample lines pull 40-60 characters from a thousand: the likeliest share one slice the home nearly
// always needs, with the legal prose characters most texts use. The other screens' texts follow, most used first.
// Then every other character in small slices, in the order of how many of the shipped cases' and law texts' full
// texts use them: a reading page (a report, a judgment, a law) shows hundreds of characters, most of them among the
// commonest, and a small slice brings few it does not show. A law text fetched slices of 6 sample characters and
// of 200 of the rest: 720 KiB in 79 files; in slices of 24 it takes about half.
const SAMPLE_LIKELIEST = 200;
const SAMPLE_PROSE = 100;
const APP_TEXT_SLICE = 100;
const PROSE_SLICE = 24;

/**
 * Writes the WOFF2 slices (content hash in the name, so the stand-in caches them for good) and their list;
 * removes the slices of an earlier run. Throws when a written slice does not map every character of its range.
 */
async function writeSlices(subsetFont, face, { groups, all, out }) {
  const dir = dirname(out);
  const stem = basename(out).replace(/\.[^.]+$/, '');
  const earlier = (name) =>
    name.startsWith(`${stem}.`) && /^\.\d{2,3}\.[0-9a-f]{10}\.woff2$/.test(name.slice(stem.length));
  for (const name of readdirSync(dir)) if (earlier(name)) rmSync(join(dir, name));

  const slices = [];
  for (const [i, chars] of planSlices({ all, groups }).entries()) {
    const options = {
      targetFormat: 'woff2',
      ...SUBSET_OPTIONS,
      ...(i > 0 && LATER_SLICES),
      ...(chars.every((ch) => HAN.test(ch)) && HAN_ONLY_DROPS),
    };
    const woff2 = Buffer.from(await subsetFont(face, chars.join(''), options));
    const mapped = readCmap(readWoff2(woff2).get('cmap'));
    const lost = chars.filter((ch) => !mapped.has(ch.codePointAt(0)));
    if (lost.length) throw new Error(`Slice ${i} lost ${lost.length} characters: ${lost.slice(0, 40).join('')}`);
    const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 10);
    const file = `${stem}.${String(i).padStart(3, '0')}.${hash}.woff2`;
    writeFileSync(join(dir, file), woff2);
    slices.push({
      file,
      codePoints: encodeCodePoints(chars.map((ch) => ch.codePointAt(0))),
      characters: chars.length,
      bytes: woff2.length,
    });
  }
  const manifest = { slices: slices.map(({ file, codePoints }) => ({ file, codePoints })) };
  writeFileSync(join(dir, sliceManifestName(basename(out))), JSON.stringify(manifest, null, 1) + '\n');
  return slices;
}

function parseArgs(argv) {
  const opts = { ...DEFAULTS, text: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--source') opts.source = resolve(value());
    else if (a === '--face') opts.face = value();
    else if (a === '--out') opts.out = resolve(value());
    else if (a === '--text') opts.text.push(resolve(value()));
    else throw new Error(`Unknown option ${a}`);
  }
  return opts;
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  if (!existsSync(opts.source)) {
    throw new Error(
      `${opts.source} is missing: install Debian's fonts-noto-cjk (apt-get install fonts-noto-cjk) or pass --source`,
    );
  }
  const { default: subsetFont } = await import('subset-font');

  // Test fixtures are never on screen.
  const appFiles = listFiles(join(root, 'src'), ['.vue', '.ts']).filter((f) => !f.endsWith('.test.ts'));
  const vocabularyFiles = [...listFiles(join(root, 'server'), ['.ts']), ...opts.text];
  const wanted = collectCharacters({ appFiles, vocabularyFiles });

  const face = extractFace(readFileSync(opts.source), opts.face);
  const source = inspectFont(face);
  const kept = wanted.filter((ch) => source.codePoints.has(ch.codePointAt(0)));
  const absent = wanted.filter((ch) => !source.codePoints.has(ch.codePointAt(0)) && ch.trim() !== '');

  const subset = Buffer.from(await subsetFont(face, kept.join(''), { targetFormat: 'sfnt', ...SUBSET_OPTIONS }));

  const result = inspectFont(subset);
  const lost = kept.filter((ch) => !result.codePoints.has(ch.codePointAt(0)));
  if (lost.length) throw new Error(`The subset lost ${lost.length} characters: ${lost.slice(0, 40).join('')}`);

  mkdirSync(dirname(opts.out), { recursive: true });
  writeFileSync(opts.out, subset);

  // The stand-in's generated sample content, its H5 pages (shown in their own documents) and the prompts it
  // sends a model are not fixed texts of the app's screens.
  const fixedTextFiles = listFiles(join(root, 'server'), ['.ts']).filter(
    (f) => !f.endsWith('.test.ts') && !/[\\/]server[\\/](corpus|h5|llm[\\/]prompts)[\\/]/.test(f),
  );
  const texts = [...appFiles, ...vocabularyFiles].map((f) => readFileSync(f, 'utf8'));
  const { homeSamplePools, legalProse } = await import('./font-samples.ts');
  // what the TTF maps, which is what was kept plus the mirrored partners the subsetter adds ("‹" to "›")
  const all = byGb2312Level([...result.codePoints].filter((c) => c >= 0x20).map((c) => String.fromCodePoint(c)));
  const launch = [...charactersOf(HOME_FILES), ...all.filter(isWidePunctuation)];
  const inLaunch = new Set(launch);
  const samples = orderBySamples(homeSamplePools()).filter((ch) => !inLaunch.has(ch));
  const corpus = [...legalProse(), ...texts];
  const prose = orderByTexts(all, corpus);
  const sampleProse = orderByTexts(samples.slice(SAMPLE_LIKELIEST), corpus).slice(0, SAMPLE_PROSE);
  const slices = await writeSlices(subsetFont, face, {
    groups: [
      { chars: launch },
      // before the login page's, which share some ("号"): a home that shows the samples need not fetch those
      { chars: [...samples.slice(0, SAMPLE_LIKELIEST), ...sampleProse] },
      { chars: charactersOf(LOGIN_FILES) },
      { chars: orderByUse(appTextCharacters({ appFiles, fixedTextFiles }), texts), size: APP_TEXT_SLICE },
      { chars: prose, size: PROSE_SLICE },
    ],
    // none is left after the groups; the rest would follow, the most used first
    all: orderByUse(all, texts),
    out: opts.out,
  });

  const licencePath = join(dirname(opts.out), 'LICENSE-OFL.txt');
  const ofl = existsSync(DEFAULTS.debianCopyright)
    ? oflFromDebianCopyright(readFileSync(DEFAULTS.debianCopyright, 'utf8'))
    : null;
  if (ofl) writeFileSync(licencePath, licenceText(source.names, ofl));
  else
    console.warn(
      `[font] OFL text not found in ${DEFAULTS.debianCopyright}; ${relative(root, licencePath)} left as it is`,
    );

  const kb = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`[font] ${source.names[4]} (${source.names[5]}) from ${opts.source}`);
  console.log(`[font] ${appFiles.length} app files, ${vocabularyFiles.length} vocabulary files`);
  console.log(
    `[font] ${kept.length} characters kept, ${result.glyphs} glyphs, ${kb(face.length)} -> ${kb(subset.length)}`,
  );
  if (absent.length) console.log(`[font] not in the face (left to the system font): ${absent.join(' ')}`);
  console.log(`[font] wrote ${relative(root, opts.out)} (${statSync(opts.out).size} bytes)`);
  const sliceBytes = slices.map((x) => x.bytes);
  console.log(
    `[font] wrote ${slices.length} WOFF2 slices: the first ${slices[0].characters} characters, ${kb(sliceBytes[0])}; ` +
      `the others ${kb(Math.min(...sliceBytes.slice(1)))}-${kb(Math.max(...sliceBytes.slice(1)))}; ` +
      `${kb(sliceBytes.reduce((a, b) => a + b, 0))} in all`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(`[font] ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}

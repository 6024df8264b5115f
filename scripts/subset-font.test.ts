/*
 * Checks the font helpers first against small fonts built in memory, then against the font file in
 * the repository. nameTable and cmapTable produce raw tables, and buildCollection packs them into
 * a two-face collection that extractFace has to split. The result is read back through inspectFont
 * and readTables, so extraction and parsing are tested together. The last block reads the font and
 * the app's sources from disk, so a new character in the app can make it fail.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  collectCharacters,
  extractFace,
  gb2312Hanzi,
  inspectFont,
  listFiles,
  oflFromDebianCopyright,
  readTables,
  root,
} from './subset-font.mjs';

// ---- a tiny sfnt / collection builder for the fixtures ----

function nameTable(names: Record<number, string>): Buffer {
  // Object.entries yields integer keys in ascending order, so the records come out sorted by name
  // id, as the format requires. The text must be big-endian UTF-16, hence the byte swap.
  const entries = Object.entries(names).map(([id, text]) => ({
    id: Number(id),
    data: Buffer.from(text, 'utf16le').swap16(),
  }));
  // Six header bytes, then twelve per record: three names give 42, which is also where the strings
  // begin. Record offsets count from there, so texts of 32, 14 and 32 bytes sit at 0, 32 and 46.
  const head = Buffer.alloc(6 + entries.length * 12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(entries.length, 2);
  head.writeUInt16BE(head.length, 4);
  let off = 0;
  entries.forEach((e, i) => {
    const r = 6 + i * 12;
    head.writeUInt16BE(3, r);
    head.writeUInt16BE(1, r + 2);
    head.writeUInt16BE(0x409, r + 4);
    head.writeUInt16BE(e.id, r + 6);
    head.writeUInt16BE(e.data.length, r + 8);
    head.writeUInt16BE(off, r + 10);
    off += e.data.length;
  });
  return Buffer.concat([head, ...entries.map((e) => e.data)]);
}

/** Format 12 cmap mapping each code point to glyph 1, 2, ... */
function cmapTable(points: number[]): Buffer {
  // Each point gets its own group, with start equal to end. Pass the points in ascending order:
  // the format needs sorted groups and nothing here sorts them. Two points give 16 + 24 = 40
  // bytes.
  const sub = Buffer.alloc(16 + points.length * 12);
  sub.writeUInt16BE(12, 0);
  sub.writeUInt32BE(sub.length, 4);
  sub.writeUInt32BE(points.length, 12);
  points.forEach((p, i) => {
    sub.writeUInt32BE(p, 16 + i * 12);
    sub.writeUInt32BE(p, 20 + i * 12);
    sub.writeUInt32BE(i + 1, 24 + i * 12);
  });
  const head = Buffer.alloc(12);
  head.writeUInt16BE(1, 2);
  // Platform 3 with encoding 10 announces full Unicode, the pairing that goes with a format 12
  // subtable.
  head.writeUInt16BE(3, 4);
  head.writeUInt16BE(10, 6);
  head.writeUInt32BE(12, 8);
  return Buffer.concat([head, sub]);
}

type Face = { tag: string; data: Buffer }[];

/** A collection whose faces may share table data, as real .ttc files do. */
function buildCollection(faces: Face[]): Buffer {
  // With two faces of three tables, the header takes 20 bytes and the directories 60 each, so the
  // first table lands at 140. Offsets count from the start of the collection, not of the face.
  const headerLen = 12 + faces.length * 4;
  const dirs = faces.map((f) => 12 + f.length * 16);
  let offset = headerLen + dirs.reduce((a, b) => a + b, 0);
  const blobs: Buffer[] = [];
  const placed = new Map<Buffer, number>();
  for (const f of faces) {
    for (const t of f) {
      // The map compares Buffers by identity, not content, so faces share a table only when they
      // are given the same object.
      if (placed.has(t.data)) continue;
      placed.set(t.data, offset);
      // Rounds up to a multiple of four, so 54 bytes occupy 56. The directory still records the
      // unpadded length.
      const padded = Buffer.alloc((t.data.length + 3) & ~3);
      t.data.copy(padded);
      blobs.push(padded);
      offset += padded.length;
    }
  }
  const header = Buffer.alloc(headerLen);
  header.write('ttcf', 0, 'latin1');
  header.writeUInt16BE(1, 4);
  header.writeUInt32BE(faces.length, 8);
  let dirAt = headerLen;
  const dirBufs = faces.map((f, i) => {
    header.writeUInt32BE(dirAt, 12 + i * 4);
    dirAt += dirs[i];
    const d = Buffer.alloc(dirs[i]);
    d.write('OTTO', 0, 'latin1');
    d.writeUInt16BE(f.length, 4);
    f.forEach((t, j) => {
      d.write(t.tag, 12 + j * 16, 'latin1');
      d.writeUInt32BE(placed.get(t.data)!, 20 + j * 16);
      d.writeUInt32BE(t.data.length, 24 + j * 16);
    });
    return d;
  });
  return Buffer.concat([header, ...dirBufs, ...blobs]);
}

function checksum(buf: Buffer): number {
  let sum = 0;
  // The sum wraps at 32 bits and skips one to three leftover bytes, so the buffer's length should
  // be a multiple of four.
  for (let i = 0; i + 4 <= buf.length; i += 4) sum = (sum + buf.readUInt32BE(i)) >>> 0;
  return sum;
}

describe('extractFace', () => {
  // A length of 54 is not a multiple of four, so the table placed after this one depends on
  // padding.
  const head = Buffer.alloc(54, 7);
  const cmap = cmapTable([0x41, 0x6cd5]);
  const jp = nameTable({ 1: 'Noto Sans CJK JP', 2: 'Regular', 4: 'Noto Sans CJK JP' });
  const sc = nameTable({ 1: 'Noto Sans CJK SC', 2: 'Regular', 4: 'Noto Sans CJK SC' });
  const collection = buildCollection([
    [
      { tag: 'cmap', data: cmap },
      { tag: 'head', data: head },
      { tag: 'name', data: jp },
    ],
    [
      { tag: 'cmap', data: cmap },
      { tag: 'head', data: head },
      { tag: 'name', data: sc },
    ],
  ]);

  // SC is the second face, so simply taking the first would fail. The longer spelling joins names
  // 1 and 2; the shorter equals names 1 and 4.
  it.each(['Noto Sans CJK SC Regular', 'Noto Sans CJK SC'])('finds the face by "%s" and copies its tables', (name) => {
    const face = extractFace(collection, name);
    const info = inspectFont(face);
    expect(face.toString('latin1', 0, 4)).toBe('OTTO');
    expect(info.names[1]).toBe('Noto Sans CJK SC');
    expect([...info.codePoints]).toEqual([0x41, 0x6cd5]);
    const { tables } = readTables(face);
    expect(tables.map((t: { tag: string }) => t.tag)).toEqual(['cmap', 'head', 'name']);
    for (const t of tables) expect(t.offset % 4).toBe(0);
    // Everything but head's checksum adjustment is carried over byte for byte; the adjustment balances the file.
    const headOut = face.subarray(tables[1].offset, tables[1].offset + 54);
    // Bytes 8 to 11 hold the adjustment, so they are cut from both sides before comparing.
    expect(Buffer.concat([headOut.subarray(0, 8), headOut.subarray(12)])).toEqual(
      Buffer.concat([head.subarray(0, 8), head.subarray(12)]),
    );
    expect(checksum(face)).toBe(0xb1b0afba);
  });

  it('names the faces on offer when the wanted one is missing', () => {
    expect(() => extractFace(collection, 'Noto Sans CJK KR Regular')).toThrow(
      /Noto Sans CJK JP Regular, Noto Sans CJK SC Regular/,
    );
  });

  it('passes a single-face font through', () => {
    const single = extractFace(collection, 'Noto Sans CJK SC');
    // toBe demands the very same Buffer, not an equal copy, and the unmatched name must not raise
    // an error here.
    expect(extractFace(single, 'anything')).toBe(single);
  });
});

describe('collectCharacters', () => {
  const dir = mkdtempSync(join(tmpdir(), 'font-chars-'));
  const app = join(dir, 'Page.vue');
  const vocab = join(dir, 'notes.md');
  writeFileSync(app, '<template><p>暂无数据 ✓ 😀</p></template>\u0007');
  // The tick is also in the app file, so it is kept on that account; the box lines and the
  // accented letter occur only here and must be dropped.
  writeFileSync(vocab, '# 裁判文书 ┌─┐ ✓ é');
  const chars = collectCharacters({ appFiles: [app], vocabularyFiles: [vocab], base: ['啊'] });

  it.each([
    ['ASCII printable', ' ~Az09'],
    ['Chinese punctuation and full-width digits', '，。“”《》（）０９'],
    ['the base set', '啊'],
    ['every printable character of app files', '暂无数据✓😀'],
    ['Han of vocabulary files', '裁判文书'],
  ])('keeps %s', (_label, text) => {
    // Iterating a string goes by code point, so the emoji is looked up as one entry rather than
    // two surrogates.
    for (const ch of text) expect(chars).toContain(ch);
  });

  it('leaves out control characters and the non-Han symbols of vocabulary files', () => {
    expect(chars).not.toContain('\u0007');
    expect(chars).not.toContain('\n');
    expect(chars).not.toContain('┌');
    expect(chars).not.toContain('é');
  });

  it('returns each character once, in code point order', () => {
    const points = chars.map((c: string) => c.codePointAt(0)!);
    // Comparing the list with its own deduplicated, numerically sorted copy catches both repeats
    // and disorder.
    expect(points).toEqual([...new Set(points)].sort((a, b) => a - b));
  });
});

describe('gb2312Hanzi', () => {
  it('decodes both levels of GB 2312', () => {
    const han = gb2312Hanzi();
    // Level 1 fills indexes 0 to 3754, which is 3755 characters, and level 2 adds the other 3008.
    expect(han).toHaveLength(6763);
    expect(han[0]).toBe('啊');
    expect(han[3754]).toBe('座'); // last of level 1
    expect(han).toContain('昵');
    expect(new Set(han).size).toBe(han.length);
  });
});

describe('oflFromDebianCopyright', () => {
  it('takes the licence paragraph, not the files stanza that names it', () => {
    // The first licence line has no indented text below it, so only the second can supply the
    // result. The leading space goes, a lone dot becomes an empty line, and the GPL paragraph
    // stays out.
    const text = [
      'Files: *',
      'License: SIL-1.1',
      '',
      'License: SIL-1.1',
      ' SIL OPEN FONT LICENSE',
      ' .',
      ' PREAMBLE',
      '',
      'License: GPL-3+',
      ' GPL',
    ].join('\n');
    expect(oflFromDebianCopyright(text)).toBe('SIL OPEN FONT LICENSE\n\nPREAMBLE\n');
    expect(oflFromDebianCopyright('License: GPL-3+\n x')).toBeNull();
  });
});

describe('the shipped font', () => {
  const file = join(root, 'public/static/font/PingFang_Regular.ttf');
  const font = readFileSync(file);
  const info = inspectFont(font);

  it('is a small OpenType face of Noto Sans CJK SC', () => {
    // Either signature will do: the first marks CFF outlines, the second TrueType ones. Latin-1
    // maps each byte to one character, so the zero bytes compare exactly.
    expect(['OTTO', '\0\u0001\0\0']).toContain(font.toString('latin1', 0, 4));
    expect(info.names[1]).toBe('Noto Sans CJK SC');
    expect(font.length).toBeLessThan(2.5 * 1024 * 1024);
  });

  it('covers ASCII and every Chinese character the app shows', () => {
    const wanted = new Set<string>();
    for (let c = 0x20; c <= 0x7e; c++) wanted.add(String.fromCharCode(c));
    // Whole source files are scanned, so Chinese in a code comment counts as wanted too. Test
    // files are left out because their text is not shown by the app.
    for (const f of listFiles(join(root, 'src'), ['.vue', '.ts']).filter((f: string) => !f.endsWith('.test.ts'))) {
      for (const ch of readFileSync(f, 'utf8'))
        if (/[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(ch)) wanted.add(ch);
    }
    const missing = [...wanted].filter((ch) => !info.codePoints.has(ch.codePointAt(0)!));
    expect(missing, `not in the font, run "npm run font": ${missing.join('')}`).toEqual([]);
  });
});

/*
 * Checks evidence parsing and media sniffing on files built byte by byte in memory, so no fixtures
 * are needed. A small PDF builder feeds the parser through a helper that takes the suffix from the
 * file name, while the image and WAV cases call the sniffers directly with headers laid out by
 * hand.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { parseEvidence } from './evidenceParse.js';
import { sniffImage, wavDurationMs } from './mediaSniff.js';

/** A PDF whose one content stream is `content`, deflated when asked. */
function pdf(content: string, deflate: boolean): Buffer {
  // In latin1 each character becomes one byte, so control characters such as \x00 reach the parser
  // unchanged.
  const data = deflate ? deflateSync(Buffer.from(content, 'latin1')) : Buffer.from(content, 'latin1');
  // The length is that of the stored bytes, so it is taken after deflating.
  const dict = `<< /Length ${data.length}${deflate ? ' /Filter /FlateDecode' : ''} >>`;
  // Two page objects are written because the tests expect a count of 2 in the evidence source.
  return Buffer.concat([
    Buffer.from(
      `%PDF-1.7\n1 0 obj << /Type /Page >> endobj\n2 0 obj << /Type /Page >> endobj\n3 0 obj ${dict}\nstream\n`,
      'latin1',
    ),
    data,
    Buffer.from('\nendstream\nendobj\n%%EOF', 'latin1'),
  ]);
}

const parse = (fileName: string, bytes: Buffer) =>
  parseEvidence({ fileName, suffix: fileName.split('.').pop()!, bytes });

describe('parseEvidence', () => {
  it.each([
    ['deflated text', pdf('BT (Receipt of payment: 50000 yuan) Tj ET', true), 'Receipt of payment: 50000 yuan'],
    ['text in several strings', pdf('BT [(Lease ) -20 (agreement)] TJ ET', false), 'Lease agreement'],
  ])('reads a PDF with %s', (_, bytes, text) => {
    const r = parse('收据.pdf', bytes);
    // A failed parse makes this expression false, which cannot equal the text, so the test fails
    // as it should.
    expect(r.ok && r.fields.evidenceExcerpt).toBe(text);
    expect(r.ok && r.fields.evidenceSource).toContain('共2页');
  });

  it('describes a PDF whose text is in glyph codes instead of inventing its content', () => {
    const r = parse('判决书.pdf', pdf('BT (\x00\x12\x03\x45) Tj ET', true));
    expect(r.ok && r.fields).toMatchObject({ evidenceName: '判决书', keywords: ['PDF文件'] });
    expect(r.ok && r.fields.evidenceExcerpt).toContain('未能提取文字');
  });

  // The .doc row succeeds on its first four bytes, though its text is not extracted; the empty
  // file is refused before its suffix matters.
  it.each([
    ['an old Word file', '合同.doc', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]), true],
    ['a file of a kind it does not read', '说明.txt', Buffer.from('text'), false],
    ['a PDF that is not one', '材料.pdf', Buffer.from('<html>not a pdf</html>'), false],
    ['an empty file', '空.docx', Buffer.alloc(0), false],
  ])('handles %s', (_, name, bytes, parsed) => {
    expect(parse(name, bytes).ok).toBe(parsed);
  });
});

describe('sniffing', () => {
  it('finds the pixel size in the frame header of a JPEG after other segments', () => {
    // The segment length 0x0010 is 16 and counts its own two bytes, hence 14 more; the walk moves
    // from offset 2 to 20.
    const app0 = Buffer.concat([Buffer.from([0xff, 0xe0, 0x00, 0x10]), Buffer.alloc(14)]);
    // Height precedes width: 0x0258 is 600 and 0x0320 is 800.
    const sof0 = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x02, 0x58, 0x03, 0x20, 0x03, ...Array(9).fill(0)]);
    expect(sniffImage(Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof0]))).toEqual({
      format: 'jpeg',
      width: 800,
      height: 600,
    });
  });

  it('times a WAV file whose data chunk comes after another chunk', () => {
    const fmt = Buffer.alloc(24);
    fmt.write('fmt ', 0, 'latin1');
    fmt.writeUInt32LE(16, 4);
    fmt.writeUInt32LE(8000, 16); // bytes per second
    // An odd size of 3 needs a pad byte, so the next chunk starts 8 + 3 + 1 = 12 bytes on.
    const list = Buffer.concat([
      Buffer.from('LIST', 'latin1'),
      Buffer.from([3, 0, 0, 0]),
      Buffer.from('abc\0', 'latin1'),
    ]);
    // The size is little-endian 0x1f40, 8000 bytes; at 8000 bytes per second that is 1000 ms.
    const data = Buffer.concat([Buffer.from('data', 'latin1'), Buffer.from([0x40, 0x1f, 0, 0]), Buffer.alloc(8000)]);
    const head = Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVE', 'latin1')]);
    expect(wavDurationMs(Buffer.concat([head, fmt, list, data]))).toBe(1000);
  });
});

/** Small files for tests, the server's and the journeys'. */

/** A one-page PDF drawing `text` (ASCII) in a standard font, cross-reference table included. */
export function textPdf(text: string): Buffer {
  const content = `BT /F1 14 Tf 72 720 Td (${text.replace(/[()\\]/g, (c) => `\\${c}`)}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets = objects.map((o, i) => {
    const at = body.length;
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
    return at;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** A PCM WAV file of `ms` milliseconds of silence (16 kHz, mono, 16 bit). */
export function silentWav(ms: number): Buffer {
  const rate = 16000;
  const data = Buffer.alloc(Math.round((rate * 2 * ms) / 1000));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'latin1');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/** ISO base media brands by the phone that writes them. */
const VIDEO_BRANDS = { mp4: 'isom', mov: 'qt  ', '3gp': '3gp4', m4v: 'M4V ' } as const;

/**
 * The start of a phone video of `size` bytes: an ftyp box of the brand (or a WebM EBML header), then one box
 * of padding standing for the media data. Enough to be told apart by its header; it plays nothing.
 */
export function videoBytes(kind: keyof typeof VIDEO_BRANDS | 'webm', size = 4096): Buffer {
  let head: Buffer;
  if (kind === 'webm') {
    // EBML header with DocType "webm"
    head = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x93, 0x42, 0x82, 0x84, ...Buffer.from('webm', 'latin1')]);
  } else {
    head = Buffer.alloc(24);
    head.writeUInt32BE(24, 0);
    head.write('ftyp', 4, 'latin1');
    head.write(VIDEO_BRANDS[kind], 8, 'latin1');
    head.write('isomavc1', 16, 'latin1');
  }
  const rest = Buffer.alloc(Math.max(0, size - head.length));
  if (kind !== 'webm' && rest.length >= 8) {
    rest.writeUInt32BE(rest.length, 0);
    rest.write('mdat', 4, 'latin1');
  }
  return Buffer.concat([head, rest]);
}

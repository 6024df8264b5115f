/**
 * What a file's first bytes say it is. Uploads are named by their sender; these checks keep a renamed or
 * broken file from passing for the kind it claims.
 */

export type AudioFormat = 'wav' | 'mp3' | 'aac' | 'mp4' | 'webm' | 'ogg';

const ascii = (buf: Buffer, at: number, length: number) => buf.subarray(at, at + length).toString('latin1');

/** The container or stream format of an audio file, from its header. */
export function sniffAudio(buf: Buffer): AudioFormat | undefined {
  if (buf.length < 12) return undefined;
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 4) === 'WAVE') return 'wav';
  if (ascii(buf, 4, 4) === 'ftyp') return 'mp4';
  if (buf.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (ascii(buf, 0, 4) === 'OggS') return 'ogg';
  if (ascii(buf, 0, 3) === 'ID3') return 'mp3';
  // Frame sync: eleven set bits. The layer bits tell ADTS (AAC, layer 00) from MPEG audio layer III (01).
  if (buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0) {
    const layer = (buf[1] >> 1) & 0x03;
    if (layer === 0 && (buf[1] & 0xf0) === 0xf0) return 'aac';
    if (layer === 1) return 'mp3';
  }
  return undefined;
}

/** Milliseconds of a PCM WAV file, from its format and data chunks; undefined when they cannot be read. */
export function wavDurationMs(buf: Buffer): number | undefined {
  if (sniffAudio(buf) !== 'wav') return undefined;
  let byteRate = 0;
  for (let at = 12; at + 8 <= buf.length;) {
    const id = ascii(buf, at, 4);
    const size = buf.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 16 <= buf.length) byteRate = buf.readUInt32LE(at + 16);
    if (id === 'data') {
      if (!byteRate) return undefined;
      const bytes = Math.min(size, buf.length - at - 8);
      return Math.round((bytes / byteRate) * 1000);
    }
    at += 8 + size + (size % 2);
  }
  return undefined;
}

export interface ImageInfo {
  format: 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic';
  width?: number;
  height?: number;
}

/** The kind and, where the header gives it plainly, the size in pixels of a picture. */
export function sniffImage(buf: Buffer): ImageInfo | undefined {
  if (buf.length < 12) return undefined;
  if (buf.readUInt32BE(0) === 0x89504e47 && buf.length >= 24)
    return { format: 'png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  if (ascii(buf, 0, 4) === 'GIF8') return { format: 'gif', width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) };
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 4) === 'WEBP') return { format: 'webp' };
  if (ascii(buf, 0, 2) === 'BM' && buf.length >= 26)
    return { format: 'bmp', width: buf.readInt32LE(18), height: Math.abs(buf.readInt32LE(22)) };
  if (ascii(buf, 4, 4) === 'ftyp' && /^(heic|heix|mif1|msf1|hevc)$/.test(ascii(buf, 8, 4))) return { format: 'heic' };
  if (buf[0] === 0xff && buf[1] === 0xd8) {
    // Walk the segments to the frame header, which holds height and width.
    for (let at = 2; at + 9 < buf.length;) {
      if (buf[at] !== 0xff) return { format: 'jpeg' };
      const marker = buf[at + 1];
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { format: 'jpeg', height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) };
      at += 2 + buf.readUInt16BE(at + 2);
    }
    return { format: 'jpeg' };
  }
  return undefined;
}

/** The container of a video file: ISO base media (MPEG-4, M4V, 3GPP), QuickTime, or WebM. */
export type VideoContainer = 'mp4' | 'mov' | 'webm';

/** Brands of ISO base media files that hold no video: audio books and songs, pictures. */
const NOT_VIDEO_BRANDS = /^(M4A |M4B |M4P |F4A |F4B |heic|heix|heim|heis|hevc|hevx|mif1|msf1|avif|avis)$/;
/** Top-level atoms a QuickTime file from before the ftyp atom may begin with. */
const QUICKTIME_ATOMS = /^(moov|mdat|wide|free|skip|pnot)$/;

/** What a video's header says it is; undefined for anything else, a song in an MPEG-4 box included. */
export function sniffVideo(buf: Buffer): VideoContainer | undefined {
  if (buf.length < 12) return undefined;
  if (buf.readUInt32BE(0) === 0x1a45dfa3) {
    // EBML: the DocType near the start tells WebM from other Matroska files
    return buf.subarray(0, 64).includes('webm', 0, 'latin1') ? 'webm' : undefined;
  }
  const box = ascii(buf, 4, 4);
  if (box === 'ftyp') {
    const brand = ascii(buf, 8, 4);
    if (NOT_VIDEO_BRANDS.test(brand)) return undefined;
    return brand === 'qt  ' ? 'mov' : 'mp4';
  }
  return QUICKTIME_ATOMS.test(box) && buf.readUInt32BE(0) >= 8 ? 'mov' : undefined;
}

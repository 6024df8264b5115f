import { getDocumentProxy } from 'unpdf';
import { readZip, ZipTooLarge } from './unzip.js';

/** Thrown when a file is not what its name says or cannot be read. */
export class UnreadableFile extends Error {}

/** Most bytes a .docx body may inflate to: far beyond any real document, far below what hurts the server. */
export const MAX_DOCX_BODY_BYTES = 32 * 1024 * 1024;

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeXml(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_, e: string) => {
    if (e[0] !== '#') return XML_ENTITIES[e.toLowerCase()];
    const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

/** The paragraphs of a .docx body, one per line (tables give one line per cell paragraph); throws ZipTooLarge. */
export function docxText(buf: Uint8Array): string {
  let body: Buffer | undefined;
  try {
    body = readZip(buf, { only: (name) => name === 'word/document.xml', maxBytes: MAX_DOCX_BODY_BYTES }).get(
      'word/document.xml',
    );
  } catch (e) {
    if (e instanceof ZipTooLarge) throw e;
    throw new UnreadableFile('not a zip archive');
  }
  if (!body) throw new UnreadableFile('no document body');
  return body
    .toString('utf8')
    .split(/<\/w:p>/)
    .map((para) =>
      [...para.matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>|<w:(tab|br)\b[^>]*\/>/g)]
        .map((m) => (m[2] === 'tab' ? '\t' : m[2] === 'br' ? '\n' : decodeXml(m[1])))
        .join(''),
    )
    .filter((line) => line.trim() !== '')
    .join('\n');
}

export interface PdfContent {
  pages: number;
  /** The text of every page, a line per line of text; empty for scans. */
  text: string;
}

/**
 * Fonts that share a glyph between a radical and an ideograph (Noto CJK, as browsers embed it) make PDF text come
 * out as radicals ("⼈⺠币"). The Kangxi radicals have a compatibility mapping to the ideographs; of the radicals
 * supplement, these are the ones that stand for whole characters in Simplified Chinese.
 */
const SUPPLEMENT_RADICALS = '⺟⺠⺧⺩⺷⻄⻅⻆⻈⻋⻓⻔⻗⻘⻚⻛⻝⻠⻢⻤⻥⻦⻨⻩⻬⻮⻰⻳';
const THEIR_IDEOGRAPHS = '母民牛王羊西见角讠车长门雨青页风食饣马鬼鱼鸟麦黄齐齿龙龟';
const RADICAL = /[\u2e80-\u2eff\u2f00-\u2fdf]/g;
const ideograph = (c: string) => {
  const at = SUPPLEMENT_RADICALS.indexOf(c);
  return at >= 0 ? THEIR_IDEOGRAPHS[at] : c.normalize('NFKC');
};
export const unifiedIdeographs = (s: string) => s.replace(RADICAL, ideograph);

/** The page count and the text of a PDF, read by PDF.js (text in embedded fonts included, through their maps). */
export async function pdfContent(buf: Uint8Array): Promise<PdfContent> {
  if (Buffer.from(buf.subarray(0, 5)).toString('latin1') !== '%PDF-') throw new UnreadableFile('not a PDF');
  let pdf;
  try {
    pdf = await getDocumentProxy(new Uint8Array(buf), { verbosity: 0, isEvalSupported: false });
  } catch {
    throw new UnreadableFile('not a readable PDF');
  }
  try {
    const pages: string[] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const { items } = await (await pdf.getPage(n)).getTextContent();
      pages.push(items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''));
    }
    return { pages: pdf.numPages, text: unifiedIdeographs(pages.join('\n')) };
  } finally {
    await pdf.destroy();
  }
}

import { inflateSync } from 'node:zlib';
import { readZip } from './unzip.js';

/** Thrown when a file is not what its name says or cannot be read. */
export class UnreadableFile extends Error {}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeXml(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_, e: string) => {
    if (e[0] !== '#') return XML_ENTITIES[e.toLowerCase()];
    const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

/** The paragraphs of a .docx body, one per line (tables give one line per cell paragraph). */
export function docxText(buf: Buffer): string {
  let xml: string;
  try {
    const body = readZip(buf).get('word/document.xml');
    if (!body) throw new UnreadableFile('no document body');
    xml = body.toString('utf8');
  } catch (e) {
    throw e instanceof UnreadableFile ? e : new UnreadableFile('not a zip archive');
  }
  return xml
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
  /** Text shown with simple fonts; empty when the file keeps its text in embedded-font codes or as scans. */
  text: string;
}

/** A literal PDF string "(…)" with its escapes undone. */
function pdfLiteral(raw: string): string {
  return raw.slice(1, -1).replace(/\\([nrtbf()\\]|[0-7]{1,3}|\r?\n)/g, (_, e: string) => {
    if (/^[0-7]/.test(e)) return String.fromCharCode(parseInt(e, 8));
    return (
      ({ n: '\n', r: '', t: '\t', b: '', f: '', '(': '(', ')': ')', '\\': '\\' } as Record<string, string>)[e] ?? ''
    );
  });
}

/**
 * The page count and the plainly encoded text of a PDF: literal strings drawn by the text operators of
 * its content streams (deflated or not). Text in embedded-font glyph codes, usual for Chinese, is not
 * decoded; what is not readable text is left out rather than guessed.
 */
export function pdfContent(buf: Buffer): PdfContent {
  if (buf.subarray(0, 5).toString('latin1') !== '%PDF-') throw new UnreadableFile('not a PDF');
  const raw = buf.toString('latin1');
  const pages = (raw.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
  const lines: string[] = [];
  for (const m of raw.matchAll(/<<((?:(?!>>\s*stream)[\s\S])*)>>\s*stream\r?\n([\s\S]*?)\r?\n?endstream/g)) {
    let content = m[2];
    if (/\/FlateDecode/.test(m[1])) {
      try {
        content = inflateSync(Buffer.from(m[2], 'latin1')).toString('latin1');
      } catch {
        continue;
      }
    } else if (/\/Filter/.test(m[1])) continue;
    for (const block of content.matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
      const strings = [...block[1].matchAll(/\((?:\\[\s\S]|[^\\)])*\)/g)].map((s) => pdfLiteral(s[0]));
      const line = strings.join('');
      // Glyph codes of embedded fonts come out as control characters; such a line is not text.
      // eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
      if (line.trim() && !/[\x00-\x08\x0e-\x1f]/.test(line)) lines.push(line.trim());
    }
  }
  return { pages, text: lines.join('\n') };
}

/** A run of a highlighted title or excerpt. */
export interface HighlightPiece {
  text: string;
  /** Inside an `em` mark. */
  em: boolean;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Decodes the character references a server text uses; unknown names stay as written. */
export function decodeEntities(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (all, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? all;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
  });
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A tag: `<name …>` or `</name>`; a "<" not followed by a letter or "/" is text. */
const TAG = /<(\/?)([a-z][a-z0-9-]*)\b[^>]*>/gi;

/**
 * Splits a text whose only markup is `em` marks into plain and highlighted pieces, to be shown
 * without any HTML. Null when the text holds any other element (it then needs the rich-text view).
 */
export function splitHighlight(html: string | null | undefined): HighlightPiece[] | null {
  const src = html ?? '';
  const out: HighlightPiece[] = [];
  let depth = 0;
  let at = 0;
  // Text between marks; false when it holds the start of markup this reader does not know.
  const push = (raw: string): boolean => {
    if (/<[a-z/!?]/i.test(raw)) return false;
    if (raw === '') return true;
    const text = decodeEntities(raw);
    const em = depth > 0;
    const last = out[out.length - 1];
    if (last && last.em === em) last.text += text;
    else out.push({ text, em });
    return true;
  };
  for (const m of src.matchAll(TAG)) {
    if (m[2].toLowerCase() !== 'em' || !push(src.slice(at, m.index))) return null;
    at = m.index + m[0].length;
    // As in HTML, "<em/>" opens a mark and a stray "</em>" closes nothing.
    depth = m[1] ? Math.max(0, depth - 1) : depth + 1;
  }
  return push(src.slice(at)) ? out : null;
}

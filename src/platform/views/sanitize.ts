import createPurifier, { type Config, type DOMPurify } from 'dompurify';
import { createLogger } from '../log';
import { decodeEntities, escapeHtml } from './highlight';

const log = createLogger('src/platform/views/sanitize.ts');

/** Elements the server's HTML fields may keep: formatting only, never with attributes. */
export const RICH_TEXT_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'em',
  'strong',
  'b',
  'i',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];

const RICH_CONFIG: Config = {
  ALLOWED_TAGS: RICH_TEXT_TAGS,
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

// A DOM that DOMPurify cannot work on (some test DOMs) lets payloads through unchanged; the instance must
// clean this sample exactly before it is trusted.
const PROBE = '<p>a<img src="x" onerror="alert(1)"><a href="javascript:alert(1)">b</a><script>alert(1)</script></p>';
const CLEAN_PROBE = '<p>ab</p>';

let purifier: DOMPurify | null | undefined;

/** A configured instance, or null when this DOM cannot sanitise. */
function richPurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier;
  let p: DOMPurify | null;
  try {
    p = createPurifier(window);
    // Set once: parsing a configuration on every call costs more than sanitising a short field.
    p.setConfig(RICH_CONFIG);
    if (!p.isSupported || p.sanitize(PROBE) !== CLEAN_PROBE) p = null;
  } catch {
    p = null;
  }
  if (!p) log.warn('HTML sanitiser unavailable in this DOM; falling back to text');
  purifier = p;
  return p;
}

/** A server HTML field cut down to formatting elements without attributes; plain text where no sanitiser works. */
export function sanitizeRichText(html: string): string {
  const p = richPurifier();
  return p ? p.sanitize(html) : escapeHtml(decodeEntities(html.replace(/<[^>]*>?/g, '')));
}

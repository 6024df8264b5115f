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

const MARKDOWN_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  ALLOW_DATA_ATTR: false,
};

const RICH_CONFIG: Config = {
  ALLOWED_TAGS: RICH_TEXT_TAGS,
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

// A DOM that DOMPurify cannot work on (some test DOMs) lets payloads through unchanged; every
// instance must clean this sample exactly before it is trusted.
const PROBE = '<p>a<img src="x" onerror="alert(1)"><a href="javascript:alert(1)">b</a><script>alert(1)</script></p>';

// A configuration set with setConfig is the one every call uses (options passed per call are
// ignored), so each way of sanitising has its own instance.
const KINDS = {
  markdown: { config: MARKDOWN_CONFIG, clean: '<p>a<img src="x"><a>b</a></p>' },
  markdownNodes: { config: { ...MARKDOWN_CONFIG, RETURN_DOM_FRAGMENT: true }, clean: '<p>a<img src="x"><a>b</a></p>' },
  rich: { config: RICH_CONFIG, clean: '<p>ab</p>' },
} satisfies Record<string, { config: Config; clean: string }>;

type Kind = keyof typeof KINDS;
const purifiers = new Map<Kind, DOMPurify | null>();

/**
 * The probe's HTML. Its nodes are read in a document of their own: an <img> taken into the page's
 * document starts loading its address even while detached.
 */
const serialise = (out: unknown): string => {
  if (typeof out === 'string') return out;
  if (!(out instanceof DocumentFragment)) return '';
  const d = document.implementation.createHTMLDocument('').createElement('div');
  d.append(out);
  return d.innerHTML;
};

/** A configured instance, or null when this DOM cannot sanitise. */
function purifier(kind: Kind): DOMPurify | null {
  if (purifiers.has(kind)) return purifiers.get(kind)!;
  let p: DOMPurify | null;
  try {
    p = createPurifier(window);
    // Set once: parsing a configuration on every call costs more than sanitising a streamed tail.
    p.setConfig(KINDS[kind].config);
    const out: unknown = p.sanitize(PROBE);
    const rightType = kind === 'markdownNodes' ? out instanceof DocumentFragment : typeof out === 'string';
    if (!p.isSupported || !rightType || serialise(out) !== KINDS[kind].clean) p = null;
  } catch {
    p = null;
  }
  if (!p) log.warn('HTML sanitiser unavailable in this DOM; falling back to text');
  purifiers.set(kind, p);
  return p;
}

/**
 * Markdown-it's HTML made safe to show. Where no sanitiser works, markdown-it's own output is used:
 * with raw HTML off it escapes every tag of the source and refuses unsafe link schemes itself.
 */
export function sanitizeMarkdownHtml(html: string): string {
  const p = purifier('markdown');
  return p ? p.sanitize(html) : html;
}

/** The same, as nodes ready to insert (saves parsing the HTML a second time). */
export function sanitizeMarkdownFragment(html: string): DocumentFragment {
  const p = purifier('markdownNodes');
  if (p) return p.sanitize(html) as unknown as DocumentFragment;
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content;
}

/** A server HTML field cut down to formatting elements without attributes; plain text where no sanitiser works. */
export function sanitizeRichText(html: string): string {
  const p = purifier('rich');
  return p ? p.sanitize(html) : escapeHtml(decodeEntities(html.replace(/<[^>]*>?/g, '')));
}

/**
 * Markdown HTML made safe to show: only the elements and attributes that the app's markdown-it writes survive,
 * links and images only with the addresses it allows. Raw HTML is off, so markdown-it's own output passes
 * unchanged; this guards against whatever it might let through. Everything else is removed with its content,
 * comments included. The HTML is parsed in a template, whose document runs no script and loads nothing.
 */

type AttrCheck = (value: string) => boolean;

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const ELEMENT = 1;
const TEXT = 3;

const any: AttrCheck = () => true;
/** A browser reads a URL without its white space and control characters, so the scheme is judged without them. */
const compact = (v: string) => v.replace(/[\s\p{Cc}\p{Cf}]/gu, '');
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const IMAGE_DATA = /^data:image\/(gif|png|jpeg|webp);/i;
const link: AttrCheck = (v) => {
  const scheme = SCHEME.exec(compact(v))?.[1];
  return scheme === undefined || LINK_SCHEMES.has(scheme.toLowerCase());
};
const image: AttrCheck = (v) => link(v) || IMAGE_DATA.test(compact(v));
const alignment: AttrCheck = (v) => /^md-align-(left|center|right)$/.test(v);

const cell = { class: alignment };
/** Each element markdown-it writes, with the attributes it may carry. */
const ALLOWED = new Map<string, Map<string, AttrCheck>>(
  Object.entries({
    p: {},
    h1: {},
    h2: {},
    h3: {},
    h4: {},
    h5: {},
    h6: {},
    blockquote: {},
    hr: {},
    br: {},
    ul: {},
    ol: { start: (v: string) => /^-?\d{1,9}$/.test(v) },
    li: {},
    pre: {},
    code: { class: (v: string) => /^language-\S+$/.test(v) },
    em: {},
    strong: {},
    s: {},
    a: { href: link, title: any },
    img: { src: image, alt: any, title: any },
    table: { tabindex: (v: string) => v === '0' },
    thead: {},
    tbody: {},
    tr: {},
    th: cell,
    td: cell,
  }).map(([tag, attrs]) => [tag, new Map(Object.entries(attrs))]),
);

/**
 * A node's own property as its prototype defines it: a form's named controls shadow the form's properties
 * (`<input name="nodeType">`), and anything not yet kept may be a form.
 */
function native<T>(proto: object, name: string): (node: Node) => T {
  for (let p: object | null = proto; p; p = Object.getPrototypeOf(p)) {
    const get = Object.getOwnPropertyDescriptor(p, name)?.get;
    if (get) return (node) => get.call(node) as T;
  }
  return (node) => (node as unknown as Record<string, T>)[name];
}

let read: {
  type: (n: Node) => number;
  next: (n: Node) => ChildNode | null;
  tag: (n: Node) => string;
  ns: (n: Node) => string;
} | null = null;

/** Removes from the children of `parent` (the fragment, or an element kept) everything but what the Markdown allows. */
function clean(parent: Node) {
  read ??= {
    type: native(Node.prototype, 'nodeType'),
    next: native(Node.prototype, 'nextSibling'),
    tag: native(Element.prototype, 'localName'),
    ns: native(Element.prototype, 'namespaceURI'),
  };
  for (let node = parent.firstChild; node;) {
    const next = read.next(node);
    const type = read.type(node);
    if (type !== TEXT) {
      const rules = type === ELEMENT && read.ns(node) === HTML_NS ? ALLOWED.get(read.tag(node)) : undefined;
      if (rules) keep(node as Element, rules);
      else parent.removeChild(node);
    }
    node = next;
  }
}

/** An element of an allowed kind: its allowed attributes stay, and what it holds is cleaned in turn. */
function keep(el: Element, rules: Map<string, AttrCheck>) {
  if (el.hasAttributes()) {
    for (const { name, value } of Array.from(el.attributes)) {
      if (!rules.get(name)?.(value)) el.removeAttribute(name);
    }
  }
  if (el.firstChild) clean(el);
}

/** The safe nodes of Markdown HTML, ready to insert. */
export function sanitizeMarkdownFragment(html: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = html;
  clean(t.content);
  return t.content;
}

/** The same as HTML. */
export function sanitizeMarkdownHtml(html: string): string {
  const box = document.createElement('template');
  box.content.append(sanitizeMarkdownFragment(html));
  return box.innerHTML;
}

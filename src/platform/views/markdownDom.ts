import { MarkdownStream, type BlockHtml } from './markdown';
import { sanitizeMarkdownFragment } from './sanitize';

/** Sanitises Markdown HTML into nodes ready to insert; each call parses into a document of its own. */
export type FragmentSanitizer = (html: string) => DocumentFragment;

/** The live element of a shown list or table body and its items, to keep the unchanged ones. */
interface ShownItems {
  kind: 'list' | 'table';
  open: string;
  close: string;
  list: string[];
  box: Element;
  elements: Element[];
}

/** A block shown after the final ones: its HTML and the nodes made from it. */
interface Shown {
  html: string;
  nodes: ChildNode[];
  items: ShownItems | null;
}

type ItemKind = ShownItems['kind'];

const ELEMENT = 1;
const tagOf = (html: string) => /^<([a-z][a-z0-9]*)/.exec(html)?.[1] ?? '';
const itemTag = (kind: ItemKind) => (kind === 'list' ? 'li' : 'tr');

/** Removes `node` and everything after it in its parent. */
function removeFrom(node: ChildNode | undefined) {
  while (node?.nextSibling) node.nextSibling.remove();
  node?.remove();
}

/** The parse context items are sanitised in; their nodes come out as the children of `box`. */
function itemContext(kind: ItemKind, open: string): [string, string] {
  if (kind === 'table') return ['<table><tbody>', '</tbody></table>'];
  const tag = tagOf(open) === 'ol' ? 'ol' : 'ul';
  return [`<${tag}>`, `</${tag}>`];
}

function boxOf(el: Element, kind: ItemKind): Element | null {
  if (kind === 'list') return el;
  const last = el.lastElementChild;
  return last && last.localName === 'tbody' ? last : null;
}

/** Item elements of `box`, if they are exactly one per item HTML; null otherwise. */
function itemElements(box: Element | null, kind: ItemKind, count: number): Element[] | null {
  if (!box) return null;
  const els = Array.from(box.children);
  return els.length === count && els.every((e) => e.localName === itemTag(kind)) ? els : null;
}

/** Bookkeeping for a block just made from `nodes`. */
function track(b: BlockHtml, nodes: ChildNode[]): Shown {
  let items: ShownItems | null = null;
  const el = nodes[0];
  if (b.items && el?.nodeType === ELEMENT) {
    const box = boxOf(el as Element, b.items.kind);
    const elements = itemElements(box, b.items.kind, b.items.list.length);
    if (box && elements) items = { ...b.items, box, elements };
  }
  return { html: b.html, nodes, items };
}

/** How many leading items `next` shares with the shown block, when only its items changed. */
function keptItems(old: Shown | undefined, next: BlockHtml | undefined): number | null {
  const a = old?.items;
  const b = next?.items;
  if (!a || !b || a.kind !== b.kind || a.open !== b.open || a.close !== b.close) return null;
  let n = 0;
  while (n < a.list.length && n < b.list.length && a.list[n] === b.list[n]) n++;
  return n;
}

/**
 * The children of one element, kept equal to what one sanitised render of a growing Markdown text
 * shows. Each `show` parses only the blocks that can still change, and sanitises only the blocks,
 * list items and table rows whose HTML changed, in at most one call; finished blocks and unchanged
 * items keep their nodes.
 */
export class MarkdownDom {
  private stream = new MarkdownStream();
  /** Blocks that may still change, in order, after the final blocks (whose nodes are never touched again). */
  private shown: Shown[] = [];

  constructor(
    private readonly root: Element,
    private readonly sanitize: FragmentSanitizer = sanitizeMarkdownFragment,
  ) {}

  /** Brings the element's children up to `text`. */
  show(text: string): void {
    const u = this.stream.update(text);
    if (u.reset) {
      this.root.replaceChildren();
      this.shown = [];
    }
    const blocks = u.appendBlocks.concat(u.tailBlocks);
    const shown = this.shown;
    let k = 0;
    while (k < shown.length && k < blocks.length && shown[k].html === blocks[k].html) k++;
    if (k < shown.length || k < blocks.length) this.showFrom(k, blocks);
    // Final blocks stay as they are shown now.
    shown.splice(0, u.appendBlocks.length);
  }

  /** Replaces the shown blocks from `k` on with `blocks[k..]`, keeping the unchanged items of block `k`. */
  private showFrom(k: number, blocks: BlockHtml[], reuseItems = true): void {
    const shown = this.shown;
    const old = shown[k];
    const next = blocks[k];
    const kept = reuseItems ? keptItems(old, next) : null;
    const from = kept === null ? k : k + 1;
    const fresh = blocks.slice(from);
    const grown = kept === null ? null : { ...next.items!, list: next.items!.list.slice(kept) };
    const batch = this.sanitizeBatch(grown, fresh);
    // Nodes that cannot be told apart: render that block whole instead.
    if (!batch && grown) return this.showFrom(k, blocks, false);

    removeFrom(shown.slice(from).find((s) => s.nodes.length)?.nodes[0]);
    shown.length = from;
    if (kept !== null) {
      const items = old.items!;
      removeFrom(items.elements[kept]);
      items.box.append(...batch!.items);
      items.list = next.items!.list;
      items.elements = Array.from(items.box.children);
      old.html = next.html;
    }
    fresh.forEach((b, i) => {
      // Without a batch, one call per block: its nodes are then whatever that call returns.
      const nodes = batch ? batch.blocks[i] : Array.from(this.sanitize(b.html).childNodes);
      this.root.append(...nodes);
      shown.push(track(b, nodes));
    });
  }

  /**
   * Sanitises the new items of one shown list or table and the new blocks after it in one call.
   * Returns null when the nodes cannot be told apart again, which markdown-it's HTML never causes.
   */
  private sanitizeBatch(
    grown: { kind: ItemKind; open: string; list: string[] } | null,
    blocks: BlockHtml[],
  ): { items: ChildNode[]; blocks: ChildNode[][] } | null {
    const ctx = grown && grown.list.length ? itemContext(grown.kind, grown.open) : null;
    const html = (ctx ? ctx[0] + grown!.list.join('') + ctx[1] : '') + blocks.map((b) => b.html).join('');
    if (!html) return { items: [], blocks: [] };
    const nodes = Array.from(this.sanitize(html).childNodes);
    let items: ChildNode[] = [];
    if (ctx) {
      const c = nodes.shift();
      if (c?.nodeType !== ELEMENT || (c as Element).localName !== tagOf(ctx[0])) return null;
      const box = boxOf(c as Element, grown!.kind);
      if (!itemElements(box, grown!.kind, grown!.list.length)) return null;
      items = Array.from(box!.childNodes);
    }
    // Each block is one element and the line end after it.
    const groups: ChildNode[][] = [];
    for (const n of nodes) {
      if (n.nodeType === ELEMENT) groups.push([n]);
      else if (groups.length) groups[groups.length - 1].push(n);
      else return null;
    }
    if (groups.length !== blocks.length) return null;
    if (groups.some((g, i) => (g[0] as Element).localName !== tagOf(blocks[i].html))) return null;
    return { items, blocks: groups };
  }
}

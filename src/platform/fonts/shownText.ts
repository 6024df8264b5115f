// The text a page shows as it changes, told before the browser lays it out: a mutation observer's callback runs
// before the next layout, so the fonts the text needs can be fetched before the browser starts on them itself.

const FIELDS = 'input, textarea';

/** Whether `el` is drawn: a hidden tab panel and what it holds are not, until shown. */
const isDrawn = (el: Element) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true);

// a password is drawn as dots: its characters are never shown, nor fetched
function fieldText(el: Element): string {
  const field = el as HTMLInputElement | HTMLTextAreaElement;
  return `${field.placeholder ?? ''}${field.type === 'password' ? '' : (field.value ?? '')}`;
}

/**
 * Calls `onText` with the text of everything `root` shows now and, from then on, with the text it comes to show:
 * added nodes, changed text, the placeholder and value of a field, what is typed into one. Text under an element
 * that is not drawn (display: none) waits until that element is shown. Returns the way to stop watching.
 */
export function watchShownText(root: HTMLElement, onText: (text: string) => void): () => void {
  const doc = root.ownerDocument;
  const hidden = new Set<Element>();

  const walk = (start: Node, out: string[]) => {
    if (start.nodeType === Node.TEXT_NODE) {
      const parent = start.parentElement;
      if (!parent || isDrawn(parent)) out.push((start as Text).data);
      else hidden.add(parent);
      return;
    }
    if (!(start instanceof doc.defaultView!.Element)) return;
    if (!isDrawn(start)) {
      hidden.add(start);
      return;
    }
    const walker = doc.createTreeWalker(start, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, (n) => {
      if (n.nodeType === Node.TEXT_NODE) return NodeFilter.FILTER_ACCEPT;
      if (isDrawn(n as Element)) return NodeFilter.FILTER_ACCEPT;
      hidden.add(n as Element);
      return NodeFilter.FILTER_REJECT;
    });
    for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
      if (n.nodeType === Node.TEXT_NODE) out.push((n as Text).data);
      else if ((n as Element).matches(FIELDS)) out.push(fieldText(n as Element));
    }
  };

  const tell = (out: string[]) => {
    const text = out.join('');
    if (text) onText(text);
  };

  const observer = new doc.defaultView!.MutationObserver((records) => {
    const out: string[] = [];
    let attributes = false;
    for (const r of records) {
      if (r.type === 'childList') r.addedNodes.forEach((n) => walk(n, out));
      else if (r.type === 'characterData') walk(r.target, out);
      else if (r.attributeName === 'placeholder' || r.attributeName === 'value') walk(r.target, out);
      else attributes = true;
    }
    // a class, style or hidden attribute may have shown what was hidden
    if (attributes && hidden.size > 0) {
      for (const el of [...hidden]) {
        if (!el.isConnected) hidden.delete(el);
        else if (isDrawn(el)) {
          hidden.delete(el);
          walk(el, out);
        }
      }
    }
    tell(out);
  });
  observer.observe(root, {
    childList: true,
    characterData: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden', 'placeholder', 'value'],
  });
  const onInput = (e: Event) => {
    if (e.target instanceof doc.defaultView!.Element && e.target.matches(FIELDS)) tell([fieldText(e.target)]);
  };
  doc.addEventListener('input', onInput, true);

  const first: string[] = [];
  walk(root, first);
  tell(first);
  return () => {
    observer.disconnect();
    doc.removeEventListener('input', onInput, true);
  };
}

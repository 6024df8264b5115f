import type { BrowserContext } from '@playwright/test';

/**
 * Collects into `seen` the name of every Vant font icon a page of `context` draws without a glyph rule: the build
 * keeps only the icons the app's sources name (scripts/vite/vantIcons.ts), and an icon it failed to see would
 * show as an empty square's worth of nothing.
 */
export async function watchIconsWithoutGlyph(context: BrowserContext, seen: string[]): Promise<void> {
  await context.exposeBinding('__veltaroIconWithoutGlyph', (_source, name: string) => {
    if (!seen.includes(name)) seen.push(name);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __veltaroIconWithoutGlyph?: (name: string) => Promise<void> })
      .__veltaroIconWithoutGlyph;
    const check = (el: Element) => {
      const name = [...el.classList].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length);
      if (!name) return; // a picture icon, or no icon
      const content = getComputedStyle(el, '::before').content;
      if (content === 'none' || content === 'normal') void report?.(name).catch(() => undefined);
    };
    const pending = new Set<Element>();
    const checkLater = (el: Element) => {
      if (!pending.size)
        requestAnimationFrame(() => {
          for (const e of pending) check(e);
          pending.clear();
        });
      pending.add(el);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') {
          if (r.target instanceof Element && r.target.classList.contains('van-icon')) checkLater(r.target);
          continue;
        }
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          if (n.classList.contains('van-icon')) checkLater(n);
          n.querySelectorAll('.van-icon').forEach(checkLater);
        }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

import { getCurrentInstance, inject, onBeforeMount, type InjectionKey } from 'vue';
import type { PageEntry } from './types';
import type { PageStack } from './stack';

export interface PageContext {
  entry: PageEntry;
  stack: PageStack;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

const started = new WeakSet<object>();

function context(): PageContext | undefined {
  const ctx = inject(PAGE_CONTEXT, undefined);
  const inst = getCurrentInstance();
  // The first page hook of a component starts the page's events once the whole setup has run.
  if (ctx && inst && !started.has(inst)) {
    started.add(inst);
    onBeforeMount(() => ctx.stack.start(ctx.entry));
  }
  return ctx;
}

/** The page this component belongs to (undefined outside a page). */
export function usePage(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined);
}

/** Runs with the page's decoded query when the page loads. */
export function onPageLoad(fn: (query: Readonly<Record<string, string>>) => void): void {
  const c = context();
  if (c) c.stack.listen(c.entry, 'load', fn);
}

/** Runs each time the page comes to the top, the first time included. */
export function onPageShow(fn: () => void): void {
  const c = context();
  if (c) c.stack.listen(c.entry, 'show', () => fn());
}

/** Runs each time another page covers this one, or its tab is left. */
export function onPageHide(fn: () => void): void {
  const c = context();
  if (c) c.stack.listen(c.entry, 'hide', () => fn());
}

/** Runs when the page is closed. */
export function onPageUnload(fn: () => void): void {
  const c = context();
  if (c) c.stack.listen(c.entry, 'unload', () => fn());
}

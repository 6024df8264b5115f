import type { Component } from 'vue';
import type { PageLoader } from './types';

export type PageModule = Component | { default: Component };
export type ModuleImporter = (url: string) => Promise<PageModule>;

/**
 * The address of the module a failed dynamic import names. Chromium and Firefox name it in the message
 * ("Failed to fetch dynamically imported module: URL"); Safari does not, and then there is none.
 */
export function failedModuleUrl(e: unknown): string | undefined {
  const message = e instanceof Error ? e.message : String(e);
  const m = /dynamically imported module:?\s+(\S+)/i.exec(message);
  return m?.[1];
}

/**
 * The same module at an address the browser has not seen: a module whose fetch failed is remembered as failed
 * under its address for the life of the document, so asking again for that address never reaches the network.
 */
export function retryAddress(url: string, attempt: number): string {
  const u = new URL(url);
  u.searchParams.set('retry', String(attempt));
  return u.href;
}

// Vite leaves an import of a computed address alone; the chunk's own imports still resolve to the
// addresses every other chunk uses, so shared modules stay one instance.
const importFresh: ModuleImporter = (url) => import(/* @vite-ignore */ url) as Promise<PageModule>;

export interface RetryingLoadOptions {
  importModule?: ModuleImporter;
  /** Whether the address answers now (the link is back). */
  reachable(url: string): Promise<boolean>;
  /**
   * Starts the app again on the same pages. The one way on when a module the chunk imports failed before: the
   * document remembers that failure under an address only the chunk itself can name.
   */
  reopen(): void;
}

/**
 * A page's loader that can be asked again after a failure. The first try is the page's own loader. A later
 * try asks the loader again (a failed style sheet is fetched anew there), and when the browser answers with
 * its remembered failure of the page's chunk, asks for the chunk at a new address; when that fails too while
 * the chunk can be fetched, the app is opened again on the same pages.
 */
export function retryingLoad(
  load: PageLoader,
  query: Readonly<Record<string, string>>,
  o: RetryingLoadOptions,
): () => Promise<PageModule> {
  const { importModule = importFresh } = o;
  let attempt = 0;
  return async () => {
    attempt += 1;
    let url: string | undefined;
    try {
      return await load(query);
    } catch (e) {
      url = failedModuleUrl(e);
      if (attempt === 1 || !url) throw e;
    }
    const fresh = retryAddress(url, attempt);
    try {
      return await importModule(fresh);
    } catch (e) {
      if (!(await o.reachable(fresh).catch(() => false))) throw e;
      o.reopen();
      // the document is going away; the page keeps its failure state until then
      throw e;
    }
  };
}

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

/**
 * A page's loader that can be asked again after a failure. The first try is the page's own loader. A later
 * try asks the loader again (a failed style sheet is fetched anew there), and when the browser answers with
 * its remembered failure of the page's chunk, asks for the chunk at a new address.
 */
export function retryingLoad(
  load: PageLoader,
  query: Readonly<Record<string, string>>,
  importModule: ModuleImporter = importFresh,
): () => Promise<PageModule> {
  let attempt = 0;
  return async () => {
    attempt += 1;
    try {
      return await load(query);
    } catch (e) {
      const url = failedModuleUrl(e);
      if (attempt === 1 || !url) throw e;
      return importModule(retryAddress(url, attempt));
    }
  };
}

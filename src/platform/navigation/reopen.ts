import type { PageStack } from './stack';

const KEY = 'veltaro.reopenPages';

/** Whether the app's origin answers `url` now. */
export async function reachable(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/** Loads the app anew and has it open the pages of `stack` again, bottom first. */
export function reopenOnSamePages(stack: PageStack): void {
  try {
    // whole addresses, an H5 page's with its token: this tab's storage, read once by the next load and removed
    sessionStorage.setItem(KEY, JSON.stringify(stack.pages().map((p) => p.address)));
  } catch {
    // without storage the app opens on the top page, from the location
  }
  location.reload();
}

/** The pages a reopen asked for, taken once. */
export function takeReopenedPages(): string[] {
  try {
    const saved = sessionStorage.getItem(KEY);
    sessionStorage.removeItem(KEY);
    const pages: unknown = saved ? JSON.parse(saved) : [];
    return Array.isArray(pages) ? pages.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}

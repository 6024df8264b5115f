import { platform } from '@/platform';

/** Closes the top page; on the only page there is nothing to go back to, so show the search tab. */
export function backOrHome(): void {
  const nav = platform().navigation;
  nav.back().catch(() => nav.switchTab('/pages/find/index').catch(() => {}));
}

import type { Page } from '@playwright/test';

/**
 * Waits until the app font shows what the page needs: no font file has arrived for 600 ms, then the font set is
 * ready. The slices new text needs may load outside the font set and join it together a little later (at most
 * 400 ms after they arrive), which `document.fonts.ready` alone does not wait for; nor does a load state the
 * page reached before the text that needs them was shown.
 */
export async function fontsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __fontFiles?: { count: number; since: number } };
        const count = performance.getEntriesByType('resource').filter((e) => /\.woff2(\?|$)/.test(e.name)).length;
        const now = performance.now();
        if (w.__fontFiles?.count !== count) w.__fontFiles = { count, since: now };
        return now - w.__fontFiles.since >= 600;
      },
      null,
      { polling: 100, timeout: 4000 },
    )
    .catch(() => {});
  await page.evaluate(() => document.fonts.ready);
}

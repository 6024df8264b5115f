import type { Page } from '@playwright/test';

/**
 * Waits until the app font shows what the page needs: its rules are in the page (a style sheet of their own,
 * loaded after the first paint), the page has been laid out with them, and the font set is ready, which holds the
 * installed faces or the slices the browser fetched for the text on screen.
 */
export async function fontsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'PingFang SC'), null, {
      polling: 100,
      timeout: 4000,
    })
    .catch(() => {});
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await document.fonts.ready;
  });
}

import type { Page } from '@playwright/test';

/**
 * Waits until the app font shows what the page needs: its rules are in the page (a style sheet of their own,
 * loaded after the first paint) and the font set has loaded what the text on screen asks for, the installed faces
 * or the slices the browser fetched. No animation frame is awaited: the screenshots pause the page's clock.
 */
export async function fontsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'PingFang SC') &&
        document.fonts.status === 'loaded',
      null,
      { polling: 100, timeout: 4000 },
    )
    .catch(() => {});
  await page.evaluate(() => document.fonts.ready);
}

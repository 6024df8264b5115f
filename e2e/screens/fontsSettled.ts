import type { Page } from '@playwright/test';

const SLICE_LIST = '/static/font/PingFang_Regular.slices.json';

/**
 * Waits until the app font shows what the page needs: every slice of the font is in the font set and none is
 * loading, then the set is ready. The slices new text needs are taken out of the set, loaded together and put
 * back a little later, which `document.fonts.ready` alone does not wait for. A page whose text never needed a
 * slice beyond the first has not registered the others yet, hence the cap.
 */
export async function fontsSettled(page: Page): Promise<void> {
  const slices = await page.evaluate(async (address) => {
    const res = await fetch(address).catch(() => null);
    const list = res?.ok ? ((await res.json()) as { slices?: unknown[] }) : null;
    return list?.slices?.length ?? 0;
  }, SLICE_LIST);
  await page
    .waitForFunction(
      (count) => {
        const faces = [...document.fonts].filter((f) => f.family.includes('PingFang'));
        return faces.length >= count && faces.every((f) => f.status !== 'loading');
      },
      slices,
      { polling: 100, timeout: 4000 },
    )
    .catch(() => {});
  await page.evaluate(() => document.fonts.ready);
}

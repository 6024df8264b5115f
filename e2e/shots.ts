// What the practice journeys share: a screenshot where SHOTS_DIR says (else the test's output folder), the toast.
import type { Page } from '@playwright/test';
import { test } from './fixtures';

export async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  const path = process.env.SHOTS_DIR ? `${process.env.SHOTS_DIR}/${name}.png` : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}

export const toast = (page: Page) => page.locator('.van-toast:visible');

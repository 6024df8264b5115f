import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/** Where the dashboard's screenshots go: SHOTS_DIR, else this test's output folder. */
async function shot(page: Page, name: string) {
  // Waits for the fonts, so a picture does not catch the text in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  const path = process.env.SHOTS_DIR ? `${process.env.SHOTS_DIR}/${name}.png` : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}

const toast = (page: Page) => page.locator('.van-toast:visible');

test.beforeEach(async ({ page, acceptConsent, createSession }) => {
  await acceptConsent(page);
  await createSession(page);
});

test('the dashboard opens from the H5 find page; days, schedules, tabs and case filters answer', async ({ page }) => {
  await page.goto('/#/pages/find-h5/index');
  await page
    .locator('[data-route="pages/find-h5/index"]')
    .frameLocator('iframe')
    .getByRole('button', { name: /日程与案件/ })
    .click();
  const dash = page.locator('[data-route="pages/index/index"]');
  await expect(dash).toBeVisible();

  // the content starts where the fixed header ends
  const header = await dash.locator('header').boundingBox();
  const calendar = await dash.locator('.calendar').boundingBox();
  expect(header!.height).toBeGreaterThan(60);
  expect(calendar!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
  expect(calendar!.y).toBeLessThan(header!.y + header!.height + 30);

  // the calendar opens on today in Beijing; a new lawyer has no entries yet
  const today = new Date(Date.now() + 8 * 3_600_000);
  await expect(dash.locator('.calendar__month')).toHaveText(`${today.getUTCFullYear()}年${today.getUTCMonth() + 1}月`);
  await expect(dash.locator('.calendar__day--selected')).toHaveText(String(today.getUTCDate()));
  await expect(dash.getByText('当天暂无日程')).toBeVisible();
  await shot(page, 'dashboard-schedules');

  await dash.getByRole('switch', { name: '短信提醒' }).click();
  await expect(toast(page)).toHaveText('已关闭短信提醒');

  // the case list is the lawyer's own: its journey is matters.test.ts
  await dash.getByRole('tab', { name: '案件管理' }).click();
  await expect(toast(page)).toHaveText('切换到案件管理');

  await dash.getByRole('tab', { name: '日程管理' }).click();
  await dash.getByRole('button', { name: '添加日程' }).click();
  await expect(page.locator('[data-route="pages/schedule/index"]')).toBeVisible();
});

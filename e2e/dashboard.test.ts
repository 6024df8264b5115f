import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/** Where the dashboard's screenshots go: SHOTS_DIR, else this test's output folder. */
async function shot(page: Page, name: string) {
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

  const days = dash.locator('.calendar__day');
  await expect(days).toHaveCount(35);
  await expect(dash.locator('.calendar__day--selected')).toHaveText('4');
  await shot(page, 'dashboard-schedules');

  await days.nth(10).click();
  await expect(toast(page)).toHaveText('选择了10号');
  await expect(dash.locator('.calendar__day--selected')).toHaveText('10');
  await days.first().click({ force: true }); // a greyed day of the month before: nothing happens
  await expect(dash.locator('.calendar__day--selected')).toHaveText('10');

  await dash.getByRole('switch', { name: '短信提醒' }).click();
  await expect(toast(page)).toHaveText('已关闭短信提醒');

  const cards = dash.locator('.schedule-card');
  await expect(cards).toHaveCount(3);
  await cards.first().getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要删除这个日程吗？' });
  await expect(dialog).toContainText('确认删除');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(cards).toHaveCount(2);

  // the case list is the lawyer's own: its journey is matters.test.ts
  await dash.getByRole('tab', { name: '案件管理' }).click();
  await expect(toast(page)).toHaveText('切换到案件管理');

  // back to the schedules: they start over from the samples
  await dash.getByRole('tab', { name: '日程管理' }).click();
  await expect(cards).toHaveCount(3);
  await expect(dash.locator('.calendar__day--selected')).toHaveText('4');

  await cards.first().click();
  await expect(page.locator('[data-route="pages/schedule/index"]')).toBeVisible();
  expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain(
    'id=&title=李某建设工程合同纠纷庭前会议',
  );
});

import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/** Where the screenshots go: SHOTS_DIR, else this test's output folder. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  const path = process.env.SHOTS_DIR ? `${process.env.SHOTS_DIR}/${name}.png` : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}

const toast = (page: Page) => page.locator('.van-toast:visible');
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Opens the H5 find page and taps one of its links into the app. */
async function openFromFind(page: Page, link: RegExp, route: string) {
  await page.goto('/#/pages/find-h5/index');
  await page
    .locator('[data-route="pages/find-h5/index"]')
    .frameLocator('iframe')
    .getByRole('button', { name: link })
    .click();
  const screen = page.locator(`[data-route="${route}"]`);
  await expect(screen).toBeVisible();
  return screen;
}

test.beforeEach(async ({ page, acceptConsent, createSession }) => {
  await acceptConsent(page);
  await createSession(page);
});

test('the schedule editor opens from a dashboard entry; days and reminder toggle, 确认创建 goes back', async ({
  page,
}) => {
  const dash = await openFromFind(page, /日程与案件/, 'pages/index/index');
  await dash.locator('.schedule-card').first().click();
  const editor = page.locator('[data-route="pages/schedule/index"]');
  await expect(editor.getByRole('heading', { name: '日程管理' })).toBeVisible();
  const chosen = editor.locator('.schedule__day--on');
  await expect(chosen).toHaveText(['二']);

  await editor.getByRole('button', { name: '二', exact: true }).click();
  await expect(chosen).toHaveCount(0);
  await editor.getByRole('button', { name: '日', exact: true }).click();
  await editor.getByRole('button', { name: '五', exact: true }).click();
  await expect(chosen).toHaveText(['日', '五']);
  await editor.getByRole('switch').click();
  await expect(toast(page)).toHaveText('已关闭提醒');
  await expect(editor.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await editor.getByRole('button', { name: /参与人员/ }).click();
  await expect(toast(page)).toHaveText('选择参与人员');
  await shot(page, 'schedule-editor');

  await editor.getByRole('button', { name: '确认创建' }).click();
  await expect(dialog(page)).toContainText('确定要创建这个日程吗？');
  await shot(page, 'schedule-confirm');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(chosen).toHaveText(['日', '五']);

  await editor.getByRole('button', { name: '确认创建' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('创建成功');
  await shot(page, 'schedule-created');
  await expect(dash).toBeVisible();
  await expect(editor).toHaveCount(0);
});

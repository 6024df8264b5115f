/*
 * Checks how the app starts and moves between its outer parts: the consent dialogs on Android, the
 * tab bar, the workflow page opened from it, and the H5 frame preloaded at launch. The Android
 * block sets its own user agent and does not accept consent beforehand, so its tests begin at the
 * agreement dialog. The tests after it run without that user agent and go straight to the tabs.
 */
import { test, expect, APP_ORIGIN, ANDROID_UA } from './fixtures';

test.describe('first start on Android', () => {
  test.use({ userAgent: ANDROID_UA });

  test('refusing shows the reminder; refusing again quits', async ({ page }) => {
    await page.goto('/');
    // The locator is looked up afresh at each use, so it finds the agreement first and the
    // reminder once that has replaced it.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: '服务协议和隐私政策' })).toBeVisible();
    await expect(dialog).toContainText('我们需要收集你的设备标识、操作日志等信息');
    await dialog.getByRole('button', { name: '暂不同意' }).click();
    await expect(dialog.getByRole('heading', { name: '温馨提示' })).toBeVisible();
    await expect(dialog).toContainText('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。');
    await dialog.getByRole('button', { name: '退出应用' }).click();
    await expect(page.getByText('应用已退出')).toBeVisible();
    await expect(page.locator('.tab-bar')).toHaveCount(0);
  });

  test('accepting lands on the search tab and is remembered', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: '暂不同意' }).click();
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveText('检索库');
    await expect(page.locator('[data-route="pages/find/index"]')).toBeVisible();
    // A reload drops the page's memory but keeps the browser context's storage, so the acceptance
    // has to come from there.
    await page.reload();
    await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveText('检索库');
    // Asserted after the tab has shown, because a count of 0 would also hold on a page that has
    // not started yet.
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0);
  });

  test('the back key stays in the app while either dialog is up', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: '服务协议和隐私政策' })).toBeVisible();
    await page.goBack();
    await expect(dialog.getByRole('heading', { name: '服务协议和隐私政策' })).toBeVisible();
    await dialog.getByRole('button', { name: '暂不同意' }).click();
    await page.goBack();
    await page.goBack();
    await expect(dialog.getByRole('heading', { name: '温馨提示' })).toBeVisible();
    // A back that left the app would change the origin. Both sides go through URL, so only scheme,
    // host and port are compared.
    expect(new URL(page.url()).origin).toBe(new URL(APP_ORIGIN).origin);
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveText('检索库');
  });

  test('the agreement link opens the H5 page in a new tab', async ({ page, context, h5Origin }) => {
    await page.goto('/');
    // The wait for the new tab starts together with the click, or the event could pass before
    // anyone listens.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('dialog').getByText('《服务协议》').click(),
    ]);
    // A new tab can still report about:blank until it has loaded.
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${h5Origin}/h5/my/userAgreement`);
  });
});

test('no consent dialog off Android; the tabs switch; the middle button opens the workflow', async ({
  page,
  createSession,
}) => {
  // 我的 asks for the user record: without a session it would hand over to the login page
  await createSession(page);
  await page.goto('/');
  const current = page.locator('.tab-bar [aria-current="page"]');
  await expect(current).toHaveText('检索库');
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
  await expect(current).toHaveText('我的');
  await expect(page.locator('[data-route="pages/my/index"]')).toBeVisible();
  await page.locator('.tab-bar').getByRole('button', { name: '检索库' }).click();
  await expect(current).toHaveText('检索库');
  await page.getByRole('button', { name: 'AI工作流' }).click();
  await expect(page.locator('[data-route="pages/flow/index"]')).toBeVisible();
  await expect(page.locator('.tab-bar')).toHaveCount(0);
  // the browser back button closes the page again
  await page.goBack();
  await expect(page.locator('[data-route="pages/flow/index"]')).toHaveCount(0);
  await expect(current).toHaveText('检索库');
});

// Each row makes one test: its title, whether the H5 site answers, the console line expected, and
// how many frames remain under body afterwards.
for (const [name, reachable, line, frames] of [
  ['the launch preloads the H5 site in a hidden frame that stays', true, 'H5 预加载完成', 1],
  ['with the H5 site unreachable the preload is logged as failed and its frame closed', false, 'H5 预加载失败', 0],
] as const) {
  test(name, async ({ page, h5Origin }) => {
    if (!reachable) await page.route(`${h5Origin}/**`, (r) => r.abort('connectionrefused'));
    // Listening starts before the page opens, so an early line is not missed. The prefix fits both
    // outcomes, so a wrong one fails on its text instead of running into a timeout.
    const logged = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('H5 预加载') });
    await page.goto('/');
    await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveText('检索库');
    expect((await logged).text()).toContain(line);
    await expect(page.locator('body > iframe')).toHaveCount(frames);
    // A failed preload goes to the console only; the user sees no toast.
    await expect(page.locator('.van-toast')).toHaveCount(0);
  });
}

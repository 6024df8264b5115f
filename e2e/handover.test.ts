/*
 * Follows a search from the form to the app's result page and back, once by the page's button and
 * once by browser history. It then opens the H5 result page on its own origin, with no app around
 * it, where it has to keep its own header.
 */
import { test, expect, H5_ORIGIN } from './fixtures';

const MATTER = '房屋租赁合同到期后出租人拒不退还押金，承租人能否主张利息';

test('a search lands on the app\'s result page; "新的检索" and back both return to the search form', async ({
  page,
  acceptConsent,
  createSession,
}) => {
  await acceptConsent(page);
  await createSession(page);
  await page.goto('/');
  const home = page.locator('[data-route="pages/find/index"]');
  const box = home.getByRole('textbox', { name: '争议焦点和法律事实' });
  await box.fill(MATTER);
  // The wait starts before the click so that a fast answer is not missed. The response is the
  // test's only source for the new id: data 12 would mean a hash ending in ?id=12.
  const analyse = page.waitForResponse((r) => r.url().endsWith('/api/user/case/ai/analyse'));
  await home.getByRole('button', { name: '发送' }).click();
  const id = ((await (await analyse).json()) as { data: number }).data;

  const result = page.locator('[data-route="pages/find/result/index"]');
  await expect(result.locator('.question__text')).toHaveText(MATTER);
  expect(await page.evaluate(() => location.hash)).toBe(`#/pages/find/result/index?id=${id}`);
  await expect(page.locator('[data-route="pages/webview/index"]')).toHaveCount(0);

  await result.getByRole('button', { name: '新的检索' }).click();
  await expect(result).toHaveCount(0);
  await expect(home).toBeVisible();
  // The text still being there shows that the form was kept, not built anew.
  await expect(box).toHaveValue(MATTER);

  // the same from the history drawer, and back this time
  await home.getByRole('button', { name: '历史记录' }).click();
  // The first row must be the search just made, as its text is compared next.
  await page.getByRole('dialog', { name: '历史记录' }).locator('.history__row').first().click();
  await expect(result.locator('.question__text')).toHaveText(MATTER);
  await page.goBack();
  await expect(result).toHaveCount(0);
  await expect(home).toBeVisible();
});

test('opened outside the app, the H5 result page keeps its bar and the button to open the analysis', async ({
  page,
}) => {
  await page.goto(`${H5_ORIGIN}/h5/find/result?id=7`);
  await expect(page.locator('header')).toBeVisible();
  await page.getByRole('button', { name: '在App中查看分析' }).click();
  // With no app to hand over to, the button answers with a message.
  await expect(page.getByRole('status')).toHaveText('请在 Veltaro App 中打开本页面');
});

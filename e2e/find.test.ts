import type { Page } from '@playwright/test';
import { test, expect, H5_ORIGIN, seedRevokedSession } from './fixtures';

test('describe a matter with a photo, send, reopen it from the drawer, edit and delete it', async ({
  page,
  createSession,
}) => {
  await createSession(page);
  await page.goto('/');
  const home = page.locator('[data-route="pages/find/index"]');

  // five random samples in each library card
  await expect(home.locator('.lib-card').first().locator('.lib-card__line')).toHaveCount(5);
  await expect(home.locator('.lib-card').nth(1).locator('.lib-card__line')).toHaveCount(5);
  await expect(home.locator('.lib-card').nth(1).locator('.lib-card__line').first()).toHaveText(/…$/);

  const matter = '公司以末位淘汰为由解除劳动合同，员工主张违法解除赔偿金';
  await home.getByRole('textbox', { name: '争议焦点和法律事实' }).fill(matter);
  await home.getByRole('button', { name: '拍照或选择图片' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册中选取').click()]);
  await chooser.setFiles('e2e/assets/evidence.png');
  // The upload has to finish before the send, because the request body is expected to carry one
  // image URL further down.
  await expect(home.locator('.tile').first()).toHaveAttribute('data-status', 'success');

  const analyse = page.waitForResponse((r) => r.url().endsWith('/api/user/case/ai/analyse'));
  const h5Result = page.waitForRequest((r) => r.url().startsWith(`${H5_ORIGIN}/h5/find/result`));
  await home.getByRole('button', { name: '发送' }).click();
  // Awaiting the same promise twice yields the same response, so the body checked here and the id
  // read below belong to one call.
  const body = (await (await analyse).request().postDataJSON()) as { text: string; imgUrls: string[] };
  expect(body.text).toBe(matter);
  expect(body.imgUrls).toHaveLength(1);
  const id = ((await (await analyse).json()) as { data: number }).data;

  // The id comes from the answer just read and the pattern is anchored at both ends: with id 42
  // the address must end in &id=42, so &id=421 fails. The token may be any non-empty run without
  // an ampersand.
  expect((await h5Result).url()).toMatch(new RegExp(`^${H5_ORIGIN}/h5/find/result\\?token=[^&]+&id=${id}$`));
  // the H5 result page hands over to the app's own result page in its place
  const result = page.locator('[data-route="pages/find/result/index"]');
  await expect(result).toBeVisible();
  // With the web view gone, one step back is expected to reach the form and not the H5 page.
  await expect(page.locator('[data-route="pages/webview/index"]')).toHaveCount(0);

  // back on the home page the form is unchanged
  await page.goBack();
  await expect(result).toHaveCount(0);
  await expect(home.getByRole('textbox', { name: '争议焦点和法律事实' })).toHaveValue(matter);

  // the drawer lists the search
  await home.getByRole('button', { name: '历史记录' }).click();
  const drawer = page.getByRole('dialog', { name: '历史记录' });
  const row = drawer.locator('.history__row');
  // The session belongs to a user with a random phone number, so the one row expected is the
  // search sent above.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(matter);

  // its search field filters
  const search = drawer.getByRole('searchbox').or(drawer.locator('input'));
  await search.fill('租赁合同');
  await expect(drawer).toContainText('暂无历史记录');
  await search.fill('末位淘汰');
  await expect(row).toHaveCount(1);

  // edit loads the text back into the form
  await drawer.getByRole('button', { name: '编辑', exact: true }).click();
  await expect(drawer).toBeHidden();
  // The field already holds the matter here. Without this other text the second edit would pass
  // its check even if it loaded nothing.
  await home.getByRole('textbox', { name: '争议焦点和法律事实' }).fill('临时改动');
  await home.getByRole('button', { name: '历史记录' }).click();
  // opened again, the drawer shows every record under an empty search field
  await expect(search).toHaveValue('');
  await expect(row).toHaveCount(1);
  await drawer.getByRole('button', { name: '编辑', exact: true }).click();
  await expect(home.getByRole('textbox', { name: '争议焦点和法律事实' })).toHaveValue(matter);

  // delete removes it and shows the empty text
  await home.getByRole('button', { name: '历史记录' }).click();
  await drawer.getByRole('button', { name: '删除', exact: true }).click();
  // The drawer is a dialog too, so the confirmation is picked out by its question before its
  // button is looked up.
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定要删除这条历史记录吗？' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(drawer).toContainText('暂无历史记录');
});

test('a revoked session answered with 2001 relaunches to the login page with the redirect', async ({
  page,
  acceptConsent,
}) => {
  await acceptConsent(page);
  await seedRevokedSession(page);
  await page.goto('/');
  await page.locator('[data-route="pages/find/index"]').getByRole('button', { name: '历史记录' }).click();
  await expect(page.locator('[data-route="pages/login/index"]')).toBeVisible();
  expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/login/index?redirect=/pages/find/index');
  await expect(page.locator('.tab-bar')).toHaveCount(0);
});

/** The result a send opens: the H5 result in the web view, or the app's own page it hands over to. */
const opened = (page: Page) =>
  page.locator('[data-route="pages/webview/index"], [data-route="pages/find/result/index"]');

test('a matter typed before logging in is there again after the login that sending leads to', async ({
  page,
  acceptConsent,
  smsCode,
}) => {
  // Consent is seeded but no session is, so the page starts logged out and the send leads to the
  // login page.
  await acceptConsent(page);
  await page.goto('/');
  const home = page.locator('[data-route="pages/find/index"]');
  const matter = '房屋租赁合同到期后承租人拒不搬离，出租人能否主张占有使用费';
  await home.getByRole('textbox', { name: '争议焦点和法律事实' }).fill(matter);
  await home.getByRole('button', { name: '发送' }).click();

  const login = page.locator('[data-route="pages/login/index"]');
  await expect(login).toBeVisible();
  // The number has 11 digits whatever is drawn: 4217 is padded to 00004217 and gives 13600004217.
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  // the code exists once the countdown shows the send was answered
  await expect(login.locator('.sms-form__get-code')).toHaveText(/重新获取\(\d+\)/);
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(phone));
  await login.getByRole('checkbox', { name: '同意用户服务协议和隐私保护政策' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();

  await expect(home).toBeVisible();
  await expect(login).toHaveCount(0);
  await expect(home.getByRole('textbox', { name: '争议焦点和法律事实' })).toHaveValue(matter);

  // sending it now starts the analysis, and the draft is gone with it
  const analyse = page.waitForResponse((r) => r.url().endsWith('/api/user/case/ai/analyse'));
  await home.getByRole('button', { name: '发送' }).click();
  expect(((await (await analyse).json()) as { code: number }).code).toBe(200);
  await expect(opened(page)).toBeVisible();
  // getItem gives null for a missing key, so a draft that was merely emptied but left in storage
  // would fail here.
  expect(await page.evaluate(() => localStorage.getItem('veltaro:findDraft'))).toBeNull();
});

test('a double tap on send starts one analysis', async ({ page, createSession }) => {
  await createSession(page);
  let analyses = 0;
  // Requests are counted as the page issues them, so a second one shows up even while the route
  // below still holds the first.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/case/ai/analyse')) analyses++;
  });
  await page.route('**/api/user/case/ai/analyse', async (route) => {
    // slow enough that the second tap lands while the first request is on its way
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await page.goto('/');
  const home = page.locator('[data-route="pages/find/index"]');
  await home.getByRole('textbox', { name: '争议焦点和法律事实' }).fill('劳动合同纠纷');
  await home.getByRole('button', { name: '发送' }).dblclick();
  await expect(opened(page)).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  expect(analyses).toBe(1);
});

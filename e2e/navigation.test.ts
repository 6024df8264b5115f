/*
 * Checks where the user ends up after an interrupted visit or a press of back. One test opens a
 * report with a revoked session and follows the redirect through the login to the same report. The
 * other two open a page of another origin first, so that the history has a place outside the app,
 * then show that back closes an open drawer or sheet before it leaves the page.
 */
import { test, expect, APP_ORIGIN, H5_ORIGIN, seedRevokedSession } from './fixtures';

const MATTER = '公司以末位淘汰为由单方解除劳动合同，员工主张违法解除赔偿金';

test('after a 2001 on a report, logging in again lands on that report with its query and no token', async ({
  page,
  api,
  acceptConsent,
  smsCode,
}) => {
  // The number is kept because the report belongs to its account, and the login below must be by
  // the same person.
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const session = await api.post<{ token: string }>('/test/session', { data: { phone } });
  const created = await api.post<number>('/user/case/ai/analyse', {
    token: session.data.token,
    data: { text: MATTER, imgUrls: [] },
  });
  await acceptConsent(page);
  // Stored before the first load of the app, so the report page starts with a session the server
  // no longer accepts.
  await seedRevokedSession(page);
  await page.goto(`/#/pages/find/result/index?id=${created.data}&token=leaked-in-address`);

  await expect(page.locator('[data-route="pages/login/index"]')).toBeVisible();
  // The route and its query live in the fragment, so the part after the question mark is parsed by
  // hand; get also decodes the value. The exact comparison below shows that the id was kept and
  // the token parameter dropped.
  const redirect = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('redirect');
  expect(redirect).toBe(`/pages/find/result/index?id=${created.data}`);

  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(phone));
  await page.getByRole('checkbox', { name: '同意用户服务协议和隐私保护政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();

  const result = page.locator('[data-route="pages/find/result/index"]');
  await expect(result.getByText('内容由AI生成，注意甄别')).toBeVisible();
  // Decoded first, so the check does not depend on how the address was encoded. Equality again
  // leaves no room for a token.
  expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/find/result/index?id=${created.data}`);
  await expect(page.locator('[data-route="pages/login/index"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/report-after-login.png' });
});

test('back closes the history drawer, then the photo sheet, keeping the typed search; a further back leaves as before', async ({
  page,
  createSession,
}) => {
  await createSession(page);
  // This entry lies under the app in the history; the last goBack of the test must land on it.
  await page.goto(`${H5_ORIGIN}/`);
  await page.goto('/');
  const home = page.locator('[data-route="pages/find/index"]');
  const box = home.getByRole('textbox', { name: '争议焦点和法律事实' });
  await box.fill(MATTER);

  await home.getByRole('button', { name: '历史记录' }).click();
  const drawer = page.getByRole('dialog', { name: '历史记录' });
  await expect(drawer).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/home-history-drawer.png' });
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(home).toBeVisible();
  await expect(box).toHaveValue(MATTER);

  await home.getByRole('button', { name: '拍照或选择图片' }).click();
  const sheet = page.getByText('从相册中选取');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(box).toHaveValue(MATTER);
  // Two backs have been used by now, one for each overlay, and neither may have left the app.
  expect(new URL(page.url()).origin).toBe(APP_ORIGIN);
  await expect(home).toBeVisible();

  // nothing open: the search home is a page on which back leaves the app
  await page.goBack();
  await expect(page).toHaveURL(`${H5_ORIGIN}/`);
});

test('back closes the case library filter sheet and keeps the page; the next back leaves it', async ({
  page,
  createSession,
}) => {
  await createSession(page);
  await page.goto(`${H5_ORIGIN}/`);
  await page.goto('/#/pages/find/case/index');
  const library = page.locator('[data-route="pages/find/case/index"]');
  await expect(library.getByText(/共找到 \d+ 个相关案例/)).toBeVisible();
  await library.getByRole('button', { name: '筛选' }).click();
  const sheet = page.getByRole('dialog', { name: '筛选条件' });
  await expect(sheet).toBeVisible();
  // The choice is made without confirming the sheet. The dot on the filter button after back shows
  // that it was kept all the same.
  await page.getByRole('button', { name: '民事' }).first().click();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(library).toBeVisible();
  await expect(library.locator('.filter-btn__dot')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/case-library-after-back.png' });
  // the library was opened alone: back now leaves the app, as it did before
  await page.goBack();
  await expect(page).toHaveURL(`${H5_ORIGIN}/`);
});

/*
 * Walks the SMS login in a browser: the consent popup, a wrong code, the return to a tab that
 * asked for a session, and the agreement page opened from the form. The helpers make a phone
 * number, request its code and read the stored token. A code must be requested for a number before
 * smsCode is asked for it, and the token is read only after the page behind the login has
 * appeared.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Math.random() stays below 1, so the number has at most eight digits and is padded to eight: 42
 * gives 13700000042.
 */
const randomPhone = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

async function requestCode(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The running countdown shows that the app took the request, so a caller can go on to fetch the
  // code.
  await expect(page.locator('.sms-form__get-code')).toHaveText(/重新获取\(\d+\)/);
}

/**
 * The entry is parsed as JSON; when there is none, the fallback literal makes the result a string
 * instead of null.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('veltaro:token') ?? '""') as string);

test('log in with the SMS code through the consent popup and land on the search tab', async ({
  page,
  acceptConsent,
  smsCode,
}) => {
  await acceptConsent(page);
  await page.goto('/#/pages/login/index');
  const phone = randomPhone();
  await requestCode(page, phone);
  await expect(page.locator('.van-toast')).toHaveText('短信已发送');
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(phone));
  await page.getByRole('button', { name: '登录', exact: true }).click();

  // The agreement box was not ticked, so the login button raises this popup first; the tests that
  // tick the box go straight on.
  const consent = page.locator('.consent');
  await expect(consent).toContainText('用户协议和隐私保护');
  await consent.getByRole('button', { name: '同意并继续' }).click();

  await expect(page.locator('[data-route="pages/find/index"]')).toBeVisible();
  await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveText('检索库');
  await expect(page.locator('[data-route="pages/login/index"]')).toHaveCount(0);
  expect(await storedToken(page)).not.toBe('');
});

test('a wrong code keeps the user on the login page with the stand-in message', async ({
  page,
  acceptConsent,
  smsCode,
}) => {
  await acceptConsent(page);
  await page.goto('/#/pages/login/index');
  const phone = randomPhone();
  await requestCode(page, phone);
  const code = await smsCode(phone);
  // Picks a code certain to differ from the real one: 1111 if that is 0000, otherwise 0000.
  await page.getByPlaceholder('请输入验证码').fill(code === '0000' ? '1111' : '0000');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('.van-toast')).toHaveText('验证码错误');
  await expect(page.locator('[data-route="pages/login/index"]')).toBeVisible();
});

test('the courses tab sends a logged-out user to log in and, after it, shows the H5 page with the session', async ({
  page,
  acceptConsent,
  smsCode,
  h5Origin,
}) => {
  await acceptConsent(page);
  await page.goto('/');
  await page.locator('.tab-bar').getByRole('button', { name: '课程' }).click();
  await expect(page.locator('[data-route="pages/login/index"]')).toBeVisible();

  const phone = randomPhone();
  await requestCode(page, phone);
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(phone));
  await page.getByRole('checkbox', { name: '同意用户服务协议和隐私保护政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();

  const courses = page.locator('[data-route="pages/package-h5/index"]');
  await expect(courses).toBeVisible();
  await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveText('课程');
  // The frame's address must carry the very token the login stored, percent-encoded as a query
  // value.
  const token = await storedToken(page);
  await expect(courses.locator('iframe')).toHaveAttribute(
    'src',
    `${h5Origin}/h5/package?token=${encodeURIComponent(token)}`,
  );
  // the H5 page knows who is logged in
  await expect(courses.frameLocator('iframe').getByText(`****${phone.slice(-4)}`)).toBeVisible();
});

test('the agreement link opens the H5 agreement without a token; the bar\'s "返回" comes back to the form', async ({
  page,
  acceptConsent,
  h5Origin,
}) => {
  await acceptConsent(page);
  await page.goto('/#/pages/login/index');
  // Typed only to be found again at the end, which proves that the form outlived the visit to the
  // agreement.
  await page.getByPlaceholder('请输入手机号').fill('13800001111');
  await page.locator('.login__agree').getByRole('button', { name: '《隐私保护政策》' }).click();
  const host = page.locator('[data-route="pages/webview/index"]');
  // The whole address is compared, so a token added as a query would fail here.
  await expect(host.locator('iframe')).toHaveAttribute('src', `${h5Origin}/h5/my/privacy`);
  await expect(host.frameLocator('iframe').getByRole('heading', { name: 'Veltaro 隐私政策' })).toBeVisible();
  await host.locator('.system-bar').getByRole('button', { name: '返回' }).click();
  await expect(host).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13800001111');
});

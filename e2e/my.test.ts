/*
 * Checks the account page for two kinds of user: someone who logs in by text message and holds no
 * membership, and a member whose session is created with a name, a membership kind and an end
 * date. The first test goes through the login form twice, before and after a logout, to show that
 * the way back is kept while the stored token and draft are gone. The second skips the form and
 * looks at what membership adds.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Padding keeps the number at eleven digits: 4217 becomes 13600004217. A random number makes it
 * likely that the account is new and so without a membership.
 */
const randomPhone = () => `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
const myPage = (page: Page) => page.locator('[data-route="pages/my/index"]');
/**
 * getItem gives null for a missing key, which is what the checks after the logout compare with.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`veltaro:${k}`), key);

async function logIn(page: Page, phone: string, code: (phone: string) => Promise<string>) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.locator('.sms-form__get-code')).toHaveText(/重新获取\(\d+\)/);
  // The code is fetched only once the countdown shows that it was requested, since there may be
  // none to read before that.
  await page.getByPlaceholder('请输入验证码').fill(await code(phone));
  await page.getByRole('checkbox', { name: '同意用户服务协议和隐私保护政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('log in from 我的, see the account, open 关于我们, log out to the login page with the way back', async ({
  page,
  acceptConsent,
  smsCode,
}) => {
  await acceptConsent(page);
  await page.goto('/');
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
  // Without a session the 我的 tab leads to the login page, which returns here after logIn.
  await expect(page.locator('[data-route="pages/login/index"]')).toBeVisible();
  const phone = randomPhone();
  await logIn(page, phone, smsCode);

  const my = myPage(page);
  await expect(my).toBeVisible();
  await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveText('我的');
  await expect(my.locator('.my__name')).not.toHaveText('未登录');
  await expect(my.locator('.my__badge')).toHaveText('普通用户');
  await expect(my.locator('.my__validity')).toHaveText('有效期未开通');
  await expect(my.getByRole('button', { name: '立即开通' })).toBeVisible();
  // a non-member holds no course: the placeholders give way to the empty row
  await expect(my.locator('.my__none')).toHaveText('暂无课程');

  await my.getByRole('button', { name: '关于我们' }).click();
  const about = page.locator('[data-route="pages/my/about/about"]');
  await expect(about.locator('.about__version')).toHaveText('v 1.3.0');
  await expect(about.getByRole('button', { name: /隐私政策/ })).toBeVisible();
  await about.locator('.system-bar').getByRole('button', { name: '返回' }).click();
  // The page must be gone from the document, not just hidden beneath the one below it.
  await expect(about).toHaveCount(0);

  // a matter left on the search home must not survive the logout
  await page.evaluate(() => localStorage.setItem('veltaro:findDraft', JSON.stringify({ text: '某案', imgUrls: [] })));
  await my.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-route="pages/login/index"]')).toBeVisible();
  // The slashes of the redirect may stand plain or encoded as %2F; both name the same page.
  await expect(page).toHaveURL(/#\/pages\/login\/index\?redirect=(\/|%2F)pages(\/|%2F)my(\/|%2F)index$/);
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'findDraft')).toBeNull();

  // the next person's login leads back to 我的
  await logIn(page, randomPhone(), smsCode);
  await expect(myPage(page)).toBeVisible();
});

test('a member sees the kind, the end date, 立即续费, the courses, and the community QR code', async ({
  page,
  acceptConsent,
  createSession,
}) => {
  await acceptConsent(page);
  // Months count from zero, so 0 is January, and the division turns milliseconds into seconds. At
  // 04:00 UTC the date is 15 January in UTC as well as in Beijing, so the expected day does not
  // hang on which of the two the browser uses.
  const until = Date.UTC(2030, 0, 15, 4) / 1000; // noon in Beijing
  await createSession(page, { nickName: '周律师', vipTypeStr: 'VIP年卡', vipExpireTime: until });
  await page.goto('/#/pages/my/index');
  const my = myPage(page);
  await expect(my.locator('.my__name')).toHaveText('周律师');
  await expect(my.locator('.my__badge')).toHaveText('VIP年卡');
  await expect(my.locator('.my__validity')).toHaveText('有效期2030-01-15');
  await expect(my.getByRole('button', { name: '立即续费' })).toBeVisible();
  // The array fixes both the number of courses and their order; the first title is looked for
  // again after the tap below.
  await expect(my.locator('.my__course-title')).toHaveText([
    '民事诉讼实务精讲',
    '合同审查与风险防控',
    '刑事辩护要点解析',
  ]);

  await my.getByRole('button', { name: '会员社群' }).click();
  const qr = page.getByRole('dialog', { name: '会员社群二维码' });
  await expect(qr.getByText('扫码加入会员社群')).toBeVisible();
  const image = qr.getByRole('img', { name: '会员社群二维码' });
  // Visible does not mean loaded. The expression gives false while the image loads and 0 if it
  // failed, so only a decoded picture 480 pixels wide passes.
  await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(480);

  await qr.locator('.van-popup__close-icon').click();
  await expect(qr).toBeHidden();
  await my.locator('.my__course').first().click();
  const host = page.locator('[data-route="pages/webview/index"]');
  // The course is shown inside an iframe, so its heading has to be sought through the frame.
  await expect(host.frameLocator('iframe').getByRole('heading', { name: '民事诉讼实务精讲' })).toBeVisible();
});

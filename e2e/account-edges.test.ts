/*
 * Checks what an account shows when its state changes at the edges: a membership that has run out,
 * a token given up at logout, and a payment whose confirmation is lost on the way. Each test sets
 * up its own user through `createSession`, acts in the app, and then asks the server or its H5
 * pages as well, so that the screen and the stored state are held to the same answer. The payment
 * test alone runs under an iPhone user agent.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const DAY = 86400000;

const myPage = (page: Page) => page.locator('[data-route="pages/my/index"]');
const vipPage = (page: Page) => page.locator('[data-route="pages/my/vip/index"]');
const sheet = (page: Page) => page.locator('.sim-pay');

/**
 * Waits for the fonts, stops animations and hides the caret, so that the picture does not depend
 * on the moment it was taken. It lands in the running test's output folder.
 */
async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled', caret: 'hide' });
}

test('a month card that ended 30 days ago: 我的 marks the date 已过期 and the H5 会员状态 is not VIP', async ({
  page,
  acceptConsent,
  createSession,
  h5Origin,
}) => {
  await acceptConsent(page);
  // `vipExpireTime` is given in seconds while `Date.now()` counts milliseconds, hence the
  // division: 30 days are 2,592,000,000 ms, or 2,592,000 s.
  const ended = Math.floor((Date.now() - 30 * DAY) / 1000);
  // The type still reads VIP月卡 although the time has passed, so the checks below hold only if the
  // expiry decides the status, not the type's name.
  const session = await createSession(page, { nickName: '周律师', vipTypeStr: 'VIP月卡', vipExpireTime: ended });
  await page.goto('/#/pages/my/index');
  const my = myPage(page);
  await expect(my.locator('.my__lapsed')).toHaveText('已过期');
  await expect(my.locator('.my__badge')).toHaveText('普通用户');
  await expect(my.getByRole('button', { name: '立即开通' })).toBeVisible();
  await expect(my.locator('.my__none')).toHaveText('暂无课程');
  await shot(page, 'my-lapsed');

  const account = await page.request.get(`${h5Origin}/h5/my/account?token=${session.token}`);
  const text = await account.text();
  expect(text).toContain('会员状态：普通用户');
  expect(text).not.toContain('会员状态：VIP月卡');
});

test('退出登录 revokes the token on the stand-in', async ({ page, acceptConsent, createSession, api }) => {
  await acceptConsent(page);
  const session = await createSession(page, { nickName: '吴律师' });
  await page.goto('/#/pages/my/index');
  await expect(myPage(page).locator('.my__name')).toHaveText('吴律师');
  // Shows that the token works before logout; otherwise the 2001 expected later could have another
  // cause.
  expect((await api.get('/user/auth/info/userInfo', { token: session.token })).code).toBe(200);
  await myPage(page).getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-route="pages/login/index"]')).toBeVisible();
  // Polled, because the login page may be visible before the server has dropped the token.
  await expect.poll(async () => (await api.get('/user/auth/info/userInfo', { token: session.token })).code).toBe(2001);
  // the refused token started no second relaunch: the login page keeps its way back
  await expect(page).toHaveURL(/#\/pages\/login\/index\?redirect=(\/|%2F)pages(\/|%2F)my(\/|%2F)index$/);
});

test.describe('on iOS', () => {
  test.use({ userAgent: IOS_UA });

  test('a verify lost to the network: paid and confirming, confirmed on return to the page, listed under 订单', async ({
    page,
    acceptConsent,
    createSession,
    api,
    h5Origin,
  }) => {
    await acceptConsent(page);
    const session = await createSession(page, { nickName: '郑律师' });
    await page.goto('/#/pages/my/vip/index');
    const vip = vipPage(page);
    await expect(vip.locator('.vip__name')).toHaveText('郑律师');

    // Must be in place before the payment is confirmed. Only the verify request is cut off, so the
    // payment sheet itself still completes.
    await page.route('**/user/order/applePay/verify', (route) => route.abort('connectionreset'));
    await vip.getByRole('button', { name: '立即开通' }).click();
    await expect(sheet(page)).toContainText('¥99.00');
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await expect(vip.locator('.vip__confirming')).toHaveText('支付已完成，正在确认订单…');
    await expect(page.getByText('支付失败')).toHaveCount(0);
    await shot(page, 'vip-confirming');
    // The verify never reached the server, so the user is not yet a member there, whatever the
    // page says about the payment.
    expect((await api.get<{ isVip: boolean }>('/user/auth/info/userInfo', { token: session.token })).data.isVip).toBe(false);

    // the network is back; the lawyer leaves the page and comes back to it through 我的
    await page.unroute('**/user/order/applePay/verify');
    await vip.locator('.vip__back').click();
    const my = myPage(page);
    await my.getByRole('button', { name: '立即开通' }).click();
    // The button on 我的 leads to a web view first. Its content is a document of its own inside an
    // iframe, so the button there is reached through `frameLocator`.
    const host = page.locator('[data-route="pages/webview/index"]');
    await host.frameLocator('iframe').getByRole('button', { name: '立即开通' }).click();
    await expect(vipPage(page).locator('.vip__name')).toHaveText('郑律师');
    // No payment sheet was confirmed this time: returning to the page is enough to settle the
    // earlier payment.
    await expect(page.getByText('支付成功')).toBeVisible();
    await expect(vipPage(page).locator('.vip__confirming')).toHaveCount(0);
    await expect(vipPage(page).locator('img.vip-tag')).toBeVisible();
    const user = await api.get<{ isVip: boolean; vipTypeStr: string }>('/user/auth/info/userInfo', {
      token: session.token,
    });
    expect(user.data).toMatchObject({ isVip: true, vipTypeStr: 'VIP月卡' });

    await page.goto(`${h5Origin}/h5/my/order?token=${session.token}`);
    const orders = page.locator('.order');
    // Exactly one order: the verify that failed and the later one belong to the same purchase and
    // must not leave two entries.
    await expect(orders).toHaveCount(1);
    await expect(orders.first()).toContainText('VIP月卡');
    await expect(orders.first()).toContainText('已支付');
    await expect(orders.first()).toContainText('¥99.00');
    await expect(page.getByText('暂无订单')).toHaveCount(0);
    await shot(page, 'h5-orders');
  });
});

/*
 * Walks through buying a membership in a browser, with the user agent deciding between the WeChat
 * and the Apple route. Both tests first cancel the simulated payment sheet and then confirm it, so
 * a cancelled order is shown to leave the next attempt working. The Android run starts logged out
 * and ends on the user's own page; the iOS run starts from a ready session, stays on the
 * membership page and finally asks the API what was recorded.
 */
import { test, expect, ANDROID_UA } from './fixtures';
import type { Page } from '@playwright/test';

const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const DAY = 86400000;

/**
 * Pads the random part to eight digits, so 42 gives 13700000042 and the number always has eleven.
 * A fresh number makes it unlikely that a run meets an account left by an earlier one.
 */
const randomPhone = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
const vipPage = (page: Page) => page.locator('[data-route="pages/my/vip/index"]');
const sheet = (page: Page) => page.locator('.sim-pay');
/** The Beijing day of an instant, as the app shows a membership's end. */
const beijingDate = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);

/**
 * Waits for the fonts first, as a picture taken earlier could show fallback glyphs. Animations and
 * the caret are stilled so that pictures of the same state stay alike.
 */
async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled', caret: 'hide' });
}

test.describe('on Android', () => {
  test.use({ userAgent: ANDROID_UA });

  test('log in on the way to 会员中心, buy the year card through WeChat Pay and land on 我的 as a member', async ({
    page,
    acceptConsent,
    smsCode,
  }) => {
    await acceptConsent(page);
    await page.goto('/#/pages/my/vip/index');
    // The membership page was asked for, but a logged-out visitor gets the login page; after login
    // the test expects to be back at the membership page.
    await expect(page.locator('[data-route="pages/login/index"]')).toBeVisible();
    const phone = randomPhone();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The countdown shows that the request for a code went through, so the code is fetched only
    // after this.
    await expect(page.locator('.sms-form__get-code')).toHaveText(/重新获取\(\d+\)/);
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(phone));
    await page.getByRole('checkbox', { name: '同意用户服务协议和隐私保护政策' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();

    const vip = vipPage(page);
    await expect(vip).toBeVisible();
    await expect(vip.locator('.vip__title')).toHaveText('会员中心');
    await expect(vip.locator('.vip-tag')).toHaveText('普通会员');
    await expect(vip.locator('.vip__pay-with')).toContainText('微信');
    // The month card is preselected, so the click on the year card below is a real change of
    // choice.
    await expect(vip.getByRole('radio', { name: /VIP月卡/ })).toHaveAttribute('aria-checked', 'true');
    await vip.getByRole('radio', { name: /VIP年卡/ }).click();
    await expect(vip.getByRole('radio', { name: /VIP年卡/ })).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'vip-android');

    // backing out of the sheet pays nothing
    await vip.getByRole('button', { name: '立即开通' }).click();
    await expect(sheet(page)).toContainText('模拟支付 · 微信支付');
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByText('支付失败', { exact: true })).toBeVisible();
    await expect(vip).toBeVisible();

    await vip.getByRole('button', { name: '立即开通' }).click();
    await expect(sheet(page)).toContainText('VIP年卡');
    await expect(sheet(page)).toContainText('¥365.00');
    await shot(page, 'vip-wechat-sheet');
    // Read before confirming, and again once the badge shows, so the moment the membership starts
    // lies between the two readings.
    const before = Date.now();
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await expect(page.getByText('支付成功')).toBeVisible();

    const my = page.locator('[data-route="pages/my/index"]');
    await expect(my).toBeVisible();
    await expect(vip).toHaveCount(0);
    await expect(my.locator('.my__badge')).toHaveText('VIP年卡');
    const after = Date.now();
    // The year card is expected to run 366 days. If Beijing midnight falls between the readings
    // there are two possible end dates; otherwise the Set leaves one.
    const dates = [...new Set([beijingDate(before + 366 * DAY), beijingDate(after + 366 * DAY)])];
    await expect(my.locator('.my__validity')).toHaveText(new RegExp(`^有效期(${dates.join('|')})$`));
    await expect(my.getByRole('button', { name: '立即续费' })).toBeVisible();
  });
});

test.describe('on iOS', () => {
  test.use({ userAgent: IOS_UA });

  test('no provider row: the month card goes through Apple, a cancel says so, a purchase verifies and stays', async ({
    page,
    acceptConsent,
    createSession,
    api,
  }) => {
    await acceptConsent(page);
    const session = await createSession(page, { nickName: '李律师' });
    await page.goto('/#/pages/my/vip/index');
    const vip = vipPage(page);
    await expect(vip.locator('.vip__name')).toHaveText('李律师');
    await expect(vip.locator('.vip__plan')).toHaveCount(2);
    await expect(vip.locator('.vip__pay-with')).toHaveCount(0);
    await expect(vip.getByText('支付方式')).toHaveCount(0);
    await shot(page, 'vip-ios');

    await vip.getByRole('button', { name: /VIP会员社群/ }).click();
    const qr = page.locator('.vip-qr');
    const image = qr.getByRole('img', { name: '会员社群二维码' });
    // Yields false while the image loads and 0 if it is broken, so 480 is reached only once the
    // picture has really arrived.
    await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(480);
    await shot(page, 'vip-community');
    await qr.locator('.van-popup__close-icon').click();
    await expect(qr).toBeHidden();

    // the order is held back until the loading popup has been seen
    let release!: () => void;
    // The promise runs its callback at once, so release is already assigned when the route below
    // starts waiting on held.
    const held = new Promise<void>((r) => (release = r));
    // Must be in place before the button is clicked, or the order could be answered before the
    // loading text is seen.
    await page.route('**/user/order/applePay/createOrder*', async (route) => {
      await held;
      await route.continue();
    });
    await vip.getByRole('button', { name: '立即开通' }).click();
    await expect(page.getByText('正在链接苹果支付...')).toBeVisible();
    await shot(page, 'vip-apple-loading');
    release();
    await expect(sheet(page)).toContainText('模拟支付 · Apple 应用内购买');
    await expect(page.getByText('正在链接苹果支付...')).toBeHidden();
    // Removes the hold, so the second purchase reaches the server without passing through this
    // handler.
    await page.unroute('**/user/order/applePay/createOrder*');
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByText('支付已取消')).toBeVisible();

    await vip.getByRole('button', { name: '立即开通' }).click();
    await expect(sheet(page)).toContainText('VIP月卡');
    await expect(sheet(page)).toContainText('¥99.00');
    await shot(page, 'vip-apple-sheet');
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await expect(page.getByText('支付成功')).toBeVisible();
    // The member tag is expected as an image here, unlike the text tag an ordinary member sees in
    // the Android run.
    await expect(vip.locator('img.vip-tag')).toBeVisible();
    await shot(page, 'vip-ios-member');
    await expect(vip).toBeVisible();

    // Asks the server with the session's token, so the purchase is proved by the stored record and
    // not only by what the page draws.
    const user = await api.get<{ isVip: boolean; vipTypeStr: string }>('/user/auth/info/userInfo', {
      token: session.token,
    });
    expect(user.data).toMatchObject({ isVip: true, vipTypeStr: 'VIP月卡' });
  });
});

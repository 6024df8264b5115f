/*
 * Drives the VIP page through fakes of the platform, the HTTP layer and the payment providers, and
 * checks requests, toasts, stored receipts and the page stack. Each test calls `setup`, adjusts
 * the answers or the payment outcome, opens the page with `openVip`, then taps and inspects. The
 * order matters, because `setup` replaces both `p` and `answers` and would discard earlier
 * adjustments. Requests are answered from `answers` at the moment they arrive, so a test can
 * change the back end's behaviour while the page is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import type { VueWrapper } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, noAnswer } from '@/platform/http/fake';
import type { PlatformName } from '@/platform/system/types';
import { closeTopPopup } from '@/platform/navigation/popups';
import { mountPage, unmountPages } from '@/test/pages';
import { Popup } from 'vant';
import { H5_BASE_URL } from '@/config/h5';
import VipPage from './index.vue';

const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * A business refusal: the server did answer, and said no. The receipt tests depend on the
 * difference, since a refusal is final while a code of 500 leaves the receipt waiting.
 */
const refused = (msg: string) => ({ code: 1001, msg, data: null });
/**
 * What the user request returns after a payment. The record `setup` stores has `isVip: false`, so
 * membership arrives only with that refresh.
 */
const MEMBER = {
  nickName: '王律师',
  avatarImgUrl: '',
  isVip: true,
  vipTypeStr: 'VIP年卡',
  vipExpireTime: 1_900_000_000_000,
};
/**
 * The names are the back end's. The payment request is expected to carry `packageValue`,
 * `partnerId` and `prepayId` as `package`, `partnerid` and `prepayid`.
 */
const WX_PARAMS = {
  appid: 'wxa',
  noncestr: 'n1',
  packageValue: 'Sign=WXPay',
  partnerId: 'p1',
  prepayId: 'wx9',
  timestamp: '17',
  sign: 's1',
};

/**
 * Both are assigned anew by `setup`. The helpers below read them when called, so they see the
 * current test's fakes.
 */
let p: FakePlatform;
let answers: Record<string, unknown>;
/**
 * Matches the end of the path, so neither a base prefix nor the query string matters.
 */
const calls = (path: string) => p.http.calls.filter((c) => new URL(c.url).pathname.endsWith(path));
const query = (path: string) => calls(path).map((c) => new URL(c.url).searchParams.get('vipType'));
/**
 * Twenty microtask turns let chained promises settle, then `nextTick` lets Vue render the result.
 * No timer is advanced, and a promise chain longer than that would still be pending afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await nextTick();
};
/** Whether the Apple loading popup (the one a tap outside does not close) is asked to show. */
const appleShown = (w: VueWrapper) =>
  w
    .findAllComponents(Popup)
    .find((c) => c.props('closeOnClickOverlay') === false)
    ?.props('show') === true;
const toasts = () => p.feedback.toasts.map((t) => t.title);

/**
 * Logged in means a stored token that expires a day from now. With `loggedIn` false the storage
 * starts empty.
 */
function setup(platform: PlatformName = 'android', loggedIn = true) {
  p = useFakePlatform({
    platform,
    storage: loggedIn
      ? { token: 't1', expireTime: Date.now() + 86_400_000, userInfo: { nickName: '王律师', isVip: false } }
      : {},
  });
  // The product id has to equal the `params` of the Apple order answer below, because the page
  // asks the store for the product the order names.
  p.payments.products = [{ productid: 'p.month', title: 'VIP月卡', description: '', price: '99.00' }];
  // Keys are path endings. VO1 is the Apple order and VO2 the WeChat one, so the order queries
  // show which flow ran.
  answers = {
    '/user/order/applePay/createOrder': ok({ orderId: 'VO1', params: 'p.month' }),
    '/user/order/applePay/verify': ok(null),
    '/user/order/pay/pay/app': ok({ orderId: 'VO2', params: WX_PARAMS }),
    '/user/order/pay/order/query/VO1': ok({ status: 'PAID' }),
    '/user/order/pay/order/query/VO2': ok({ status: 'PAID' }),
    '/user/auth/info/userInfo': ok(MEMBER),
    '/user/vip/community-qrcode': ok('https://cdn.example.com/qr.png'),
  };
  // An `Error` in the table stands for a request that gets no answer, anything else is sent as the
  // JSON body, and a path without an entry gets code 404.
  p.http.handler = (req) => {
    const key = Object.keys(answers).find((k) => new URL(req.url).pathname.endsWith(k));
    const a = key ? answers[key] : { code: 404, msg: 'no route' };
    return a instanceof Error ? noAnswer() : jsonResponse(a);
  };
  // A new Pinia for each test, so no session or user record carries over from the one before.
  setActivePinia(createPinia());
}

/** Holds the answers to requests whose address holds `part` until the returned function is called. */
function holdRequests(part: string): () => void {
  // The promise executor runs synchronously, so `release` is already assigned when the function
  // returns.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The current handler is wrapped, not replaced, so held requests still get their usual answer.
  // Once released, the promise stays resolved and later matching requests pass straight through.
  const answer = p.http.handler;
  p.http.handler = async (req) => {
    if (req.url.includes(part)) await held;
    return answer(req);
  };
  return release;
}

/**
 * 我的 is put on the stack first, so the page has something beneath it to go back to. The flush lets
 * the work started on opening finish before the test looks.
 */
async function openVip(): Promise<VueWrapper> {
  await p.navigation.relaunch('/pages/my/index');
  const w = await mountPage(p.navigation, VipPage, '/pages/my/vip/index');
  await flush();
  return w;
}

async function tapPay(w: VueWrapper) {
  await w.find('.vip__buy').trigger('click');
  await flush();
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  unmountPages();
  // Popup content is looked up in `document.body`, so remains of one test could otherwise be found
  // by the next.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('plans and providers', () => {
  // Both taps go through the same mounted page, and the recorded `vipType` values keep tap order:
  // MONTH for the card chosen at the start, YEAR_198 after the second card is picked.
  it('opens on the month card with WeChat Pay offered and chosen; the year card sends "YEAR_198"', async () => {
    setup('android');
    const w = await openVip();
    expect(w.find('.vip__plan--selected').text()).toContain('VIP月卡');
    expect(w.find('.vip__pay-with').text()).toContain('微信');
    expect(w.find('.vip__provider [role="radio"]').attributes('aria-checked')).toBe('true');
    await tapPay(w);
    await w.findAll('.vip__plan')[1].trigger('click');
    expect(w.find('.vip__plan--selected').text()).toContain('VIP年卡');
    await tapPay(w);
    expect(query('/user/order/pay/pay/app')).toEqual(['MONTH', 'YEAR_198']);
  });

  it('the benefit grid lists the four benefits with a line each', async () => {
    setup('android');
    const w = await openVip();
    const items = w.findAll('.vip__benefit');
    expect(items.map((b) => b.find('.vip__benefit-name').text())).toEqual([
      '实务课程',
      '会员社群',
      '合作资源',
      'AI分析',
    ]);
    for (const b of items) expect(b.find('.vip__benefit-desc').text()).not.toBe('');
  });

  it('a user who is not logged in is sent to the login page, coming back here', async () => {
    setup('android', false);
    await openVip();
    await flush();
    // Login is on top, and its `redirect` holds the address of this page so the user returns here
    // afterwards.
    expect(p.navigation.pages().at(-1)?.route).toBe('pages/login/index');
    expect(p.navigation.top()?.query.redirect).toBe('/pages/my/vip/index');
  });

  it('《会员服务协议》 replaces the page, so back skips it', async () => {
    setup('android');
    const w = await openVip();
    await w.find('.vip__agreement').trigger('click');
    await flush();
    // The VIP page is gone from the stack, so one step back from the agreement lands on 我的.
    expect(p.navigation.pages().map((e) => e.route)).toEqual(['pages/my/index', 'pages/my/vip/agreement']);
  });

  it.each([
    ['如需发票请在我的页面-联系客服', '.vip__hint'],
    ['如需帮助请联系客服', '.vip__help'],
  ])('"%s" opens the customer service page over this one', async (text, selector) => {
    setup('android');
    const w = await openVip();
    const hint = w.get(selector);
    // Whitespace is stripped because the template may break the sentence across elements or lines.
    expect(hint.text().replace(/\s+/g, '')).toBe(text);
    await hint.trigger('click');
    await flush();
    expect(p.navigation.pages().map((e) => e.route)).toEqual([
      'pages/my/index',
      'pages/my/vip/index',
      'pages/webview/index',
    ]);
    // `t1` is the token `setup` stored, which shows that the H5 address carries the session.
    expect(p.navigation.top()?.query.url).toBe(`${H5_BASE_URL}/h5/my/service?token=t1`);
  });
});

describe('WeChat Pay', () => {
  // The payment result alone does not end the flow. The order query for VO2 and the user refresh
  // follow it, and only then does the page leave the stack.
  it('pays with the order parameters, says 支付成功, queries the order once, refreshes the user and ends on 我的', async () => {
    setup('android');
    const w = await openVip();
    await tapPay(w);
    expect(p.payments.requests).toEqual([
      {
        provider: 'wxpay',
        orderInfo: {
          appid: 'wxa',
          noncestr: 'n1',
          package: 'Sign=WXPay',
          partnerid: 'p1',
          prepayid: 'wx9',
          timestamp: '17',
          sign: 's1',
        },
      },
    ]);
    expect(toasts()).toEqual(['支付成功']);
    expect(calls('/user/order/pay/order/query/VO2')).toHaveLength(1);
    expect(calls('/user/auth/info/userInfo')).toHaveLength(1);
    expect(p.navigation.pages().map((e) => e.route)).toEqual(['pages/my/index']);
  });

  it('masks the page only while the order is created, not while the pay sheet waits on the lawyer', async () => {
    setup('android');
    const release = holdRequests('/pay/pay/app');
    const maskedAtSheet: boolean[] = [];
    // Bound to the fake, because the original method is called on its own once the property is
    // overwritten.
    const pay = p.payments.requestPayment.bind(p.payments);
    p.payments.requestPayment = (r) => {
      // Samples the mask at the instant the pay sheet is requested. A check after the payment
      // could not tell whether the mask was still up while the sheet was open.
      maskedAtSheet.push(p.feedback.loading);
      return pay(r);
    };
    const w = await openVip();
    // Order creation is held, so the flow stops at the mask until `release` is called.
    void w.find('.vip__buy').trigger('click');
    await flush();
    expect(p.feedback.loading).toBe(true);
    release();
    await flush();
    expect(maskedAtSheet).toEqual([false]);
    expect(p.feedback.loading).toBe(false);
    expect(toasts()).toEqual(['支付成功']);
  });

  // The order query gets no answer, so the user refresh after it is never reached. The success
  // toast stands, since the payment itself went through, but the page does not close.
  it('stays on the page when the follow-up fails after a payment', async () => {
    setup('android');
    answers['/user/order/pay/order/query/VO2'] = new Error('down');
    const w = await openVip();
    await tapPay(w);
    expect(toasts()).toEqual(['支付成功']);
    expect(calls('/user/auth/info/userInfo')).toHaveLength(0);
    expect(p.navigation.pages().at(-1)?.route).toBe('pages/my/vip/index');
  });
});

describe('Apple in-app purchase on iOS', () => {
  // The year card is tapped, yet the product is `p.month`: the page takes the product id from the
  // order answer, not from the chosen plan. The order id travels as `username`, and the fake's
  // receipt for it, `receipt-VO1`, is what goes to verification.
  it('shows no provider row; orders, describes, pays, verifies the receipt and refreshes the user, staying on the page', async () => {
    setup('ios');
    const w = await openVip();
    expect(w.find('.vip__pay-with').exists()).toBe(false);
    await w.findAll('.vip__plan')[1].trigger('click');
    await tapPay(w);
    expect(query('/user/order/applePay/createOrder')).toEqual(['YEAR_198']);
    expect(p.payments.productRequests).toEqual([['p.month']]);
    expect(p.payments.requests).toEqual([
      { provider: 'appleiap', orderInfo: { productid: 'p.month', username: 'VO1' } },
    ]);
    expect(JSON.parse(String(calls('/user/order/applePay/verify')[0].body))).toEqual({
      orderId: 'VO1',
      receiptData: 'receipt-VO1',
    });
    expect(p.feedback.toasts).toEqual([{ title: '支付成功', duration: 3000 }]);
    expect(calls('/user/order/pay/order/query/VO1')).toHaveLength(1);
    expect(calls('/user/auth/info/userInfo')).toHaveLength(1);
    // Unlike the WeChat flow, a successful Apple purchase does not close the page.
    expect(p.navigation.pages().at(-1)?.route).toBe('pages/my/vip/index');
  });

  it('holds the loading popup from the tap until the order is ready', async () => {
    setup('ios');
    const release = holdRequests('createOrder');
    const w = await openVip();
    void w.find('.vip__buy').trigger('click');
    await flush();
    // The order is still held here, so the popup is up and no payment has been requested.
    expect(appleShown(w)).toBe(true);
    expect(document.body.textContent).toContain('正在链接苹果支付...');
    expect(p.payments.requests).toHaveLength(0);
    release();
    await flush();
    expect(p.payments.requests).toHaveLength(1);
    expect(appleShown(w)).toBe(false);
  });
});

describe('what a failed payment tells the user', () => {
  // Each failure is a function because the table is built before any test runs, when `p` and
  // `answers` are still unassigned.
  type Break = () => void;
  const cases: [string, PlatformName, Break, string[]][] = [
    [
      'WeChat order not created',
      'android',
      () => void (answers['/user/order/pay/pay/app'] = refused('下单失败')),
      ['支付失败，请稍后再试'],
    ],
    ['WeChat Pay cancelled', 'android', () => void (p.payments.outcome = 'cancel'), ['支付失败']],
    ['WeChat Pay failed', 'android', () => void (p.payments.outcome = 'fail'), ['支付失败']],
    ['Apple payment cancelled', 'ios', () => void (p.payments.outcome = 'cancel'), ['支付已取消']],
    ['Apple payment failed', 'ios', () => void (p.payments.outcome = 'fail'), ['支付失败，请稍后再试']],
    [
      'Apple order not created',
      'ios',
      () => void (answers['/user/order/applePay/createOrder'] = new Error('down')),
      ['支付失败，请稍后再试'],
    ],
    ['no App Store on the device', 'ios', () => void (p.payments.offered = []), ['支付失败，请稍后再试']],
  ];
  it.each(cases)('%s', async (_n, platform, breakIt, expected) => {
    setup(platform);
    // Runs after `setup`, which would overwrite the change, and before the page opens.
    breakIt();
    const w = await openVip();
    await tapPay(w);
    expect(toasts()).toEqual(expected);
    // Whichever step failed, neither the mask nor the Apple popup may stay up, as either would
    // block a second try.
    expect(p.feedback.loading).toBe(false);
    expect(appleShown(w)).toBe(false);
    expect(calls('/user/auth/info/userInfo')).toHaveLength(0);
    expect(p.navigation.pages().at(-1)?.route).toBe('pages/my/vip/index');
  });
});

describe('an App Store charge whose confirmation does not come back', () => {
  // Storage key of the receipts that were paid for but not yet confirmed.
  const KEY = 'pendingAppleReceipts';
  const banner = (w: VueWrapper) => w.find('.vip__confirming');
  // Covers the page with another one and comes back, so the page is shown again without being
  // mounted again. That return is what triggers another verification.
  async function showAgain() {
    await p.navigation.open('/pages/my/vip/agreement');
    await p.navigation.back();
    await flush();
  }

  it.each([
    ['no network', new Error('down')],
    ['a server error', { code: 500, msg: '系统繁忙', data: null }],
    ['an HTTP 502', 'http502'],
  ])('after %s: says it is paid and confirming, keeps the receipt, and confirms on return', async (_n, failure) => {
    setup('ios');
    const answer = p.http.handler;
    // A bare HTTP 502 cannot be expressed through `answers`, whose entries are sent as JSON
    // bodies, so the handler is wrapped for that row. The other rows only swap the verify answer.
    p.http.handler = (req) =>
      failure === 'http502' && req.url.includes('applePay/verify')
        ? { status: 502, headers: {}, data: '' }
        : answer(req);
    if (failure !== 'http502') answers['/user/order/applePay/verify'] = failure;
    const w = await openVip();
    await tapPay(w);
    expect(toasts()).toEqual(['支付已完成，正在确认订单…']);
    // The money has been taken, so no wording of failure may appear while confirmation is
    // outstanding.
    expect(toasts().join()).not.toContain('失败');
    expect(banner(w).text()).toBe('支付已完成，正在确认订单…');
    // The receipt is stored along with its order id, which is all a later verification has to
    // send.
    expect(p.storage.get(KEY)).toEqual([{ orderId: 'VO1', receiptData: 'receipt-VO1', owner: '' }]);
    expect(calls('/user/auth/info/userInfo')).toHaveLength(0);

    // still failing on a return: still waiting, nothing dropped
    await showAgain();
    // One attempt came from the purchase and one from the return. The failed retry leaves the
    // single entry in place and does not add a duplicate.
    expect(calls('/user/order/applePay/verify')).toHaveLength(2);
    expect(banner(w).exists()).toBe(true);
    expect(p.storage.get(KEY)).toHaveLength(1);

    // Undoes both ways of failing: the wrapped handler of the 502 row and the verify answer of the
    // others.
    p.http.handler = answer;
    answers['/user/order/applePay/verify'] = ok(null);
    await showAgain();
    const sent = calls('/user/order/applePay/verify').map((c) => JSON.parse(String(c.body)));
    expect(sent.at(-1)).toEqual({ orderId: 'VO1', receiptData: 'receipt-VO1' });
    expect(toasts().at(-1)).toBe('支付成功');
    expect(banner(w).exists()).toBe(false);
    // Confirmation empties the list but leaves the key holding an empty array.
    expect(p.storage.get(KEY)).toEqual([]);
    expect(calls('/user/auth/info/userInfo')).toHaveLength(1);
    // confirmed: later shows ask nothing more
    await showAgain();
    // Still three: the purchase and two returns. With nothing waiting, this last return sends no
    // request.
    expect(calls('/user/order/applePay/verify')).toHaveLength(3);
  });

  // A refusal is an answer, so there is nothing to wait for: the user gets a dialog to
  // acknowledge, and neither the banner nor the receipt remains.
  it('a refusal right away says 订单确认失败，请联系客服 and keeps nothing', async () => {
    setup('ios');
    answers['/user/order/applePay/verify'] = refused('支付凭证无效');
    const w = await openVip();
    await tapPay(w);
    expect(p.feedback.modals.at(-1)).toMatchObject({ content: '订单确认失败，请联系客服', showCancel: false });
    expect(toasts()).toEqual([]);
    expect(banner(w).exists()).toBe(false);
    expect(p.storage.get(KEY)).toEqual([]);
  });

  it('a kept receipt refused on return says so once and is dropped', async () => {
    setup('ios');
    // Placed in storage before the page opens, like a receipt left from an earlier visit, so the
    // first showing already verifies it.
    p.storage.set(KEY, [{ orderId: 'VO7', receiptData: 'receipt-VO7', owner: '' }]);
    answers['/user/order/applePay/verify'] = { code: 1002, msg: '订单不存在', data: null };
    const w = await openVip();
    expect(p.feedback.modals.map((m) => m.content)).toEqual(['订单确认失败，请联系客服']);
    expect(banner(w).exists()).toBe(false);
    await showAgain();
    // The one call is from opening. The refused receipt was dropped, so the return finds nothing
    // to send and the dialog is not repeated.
    expect(calls('/user/order/applePay/verify')).toHaveLength(1);
  });
});

describe('community popup', () => {
  it('fetches the QR address once per page and shows it on every open', async () => {
    setup('android');
    const w = await openVip();
    // Closing with the icon between rounds makes the second tap a real reopening. It shows the
    // same picture from the address already held, hence a single request in the end.
    for (let i = 0; i < 2; i++) {
      await w.find('.vip__community').trigger('click');
      await flush();
      expect(document.querySelector<HTMLImageElement>('.vip-qr__img')?.src).toBe('https://cdn.example.com/qr.png');
      (document.querySelector('.van-popup__close-icon') as HTMLElement).click();
      await flush();
    }
    expect(calls('/user/vip/community-qrcode')).toHaveLength(1);
  });

  it('the back key closes the open QR popup and leaves the page open', async () => {
    setup('android');
    const w = await openVip();
    await w.find('.vip__community').trigger('click');
    await flush();
    expect(document.querySelector('.vip-qr__img')).not.toBeNull();
    // `closeTopPopup` reports whether it closed something on the given page. True here means the
    // back key was used up by the popup, and the false further down means the next press is free
    // to leave the page.
    expect(closeTopPopup(p.navigation.top()?.id)).toBe(true);
    await flush();
    // The QR popup is recognised by its close icon setting, since the page also holds the Apple
    // loading popup.
    const qrPopup = w.findAllComponents(Popup).find((c) => c.props('closeable'));
    expect(qrPopup?.props('show')).toBe(false);
    expect(closeTopPopup(p.navigation.top()?.id)).toBe(false);
    expect(p.navigation.pages().at(-1)?.route).toBe('pages/my/vip/index');
  });

  // The rows cover a refusal with its own message, a request without an answer, and an error with
  // an empty message, which falls back to the page's own text.
  it.each([
    [refused('社群暂未开放'), '社群暂未开放'],
    [new Error('down'), '网络不可用'],
    [{ code: 500, msg: '', data: null }, '获取社群二维码失败'],
  ])('a failure %# says why, closes, and the next open tries again', async (answer, text) => {
    setup('android');
    answers['/user/vip/community-qrcode'] = answer;
    const w = await openVip();
    await w.find('.vip__community').trigger('click');
    await flush();
    expect(toasts()).toEqual([expect.stringContaining(text)]);
    expect(document.querySelector('.vip-qr__img')).toBeNull();
    await w.find('.vip__community').trigger('click');
    await flush();
    // A failed fetch is not remembered, so the second tap asks again, whereas a successful address
    // is fetched once.
    expect(calls('/user/vip/community-qrcode')).toHaveLength(2);
  });
});

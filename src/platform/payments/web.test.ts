/*
 * Runs createWebPayments against a scripted HTTP fake and the real payment sheet mounted in the
 * document body. A payment first fetches what the sheet shows, then waits for a button, and posts
 * the purchase after the confirming tap. The tests that use the sheet therefore start
 * requestPayment without awaiting it, flush promises, tap, and await the result last. Purchase
 * posts are collected in a list, which proves what was bought and when.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createFakeHttp } from '../http/fake';
import { PlatformError } from '../error';
import { createWebPayments } from './web';

const API = 'http://stand-in.test/api/';

/** The stand-in's simulated providers: one WeChat order of 365.00, one App Store product. */
function simulator(paid: { value: string[] }) {
  return createFakeHttp((o) => {
    const path = o.url.slice(API.length);
    const body = JSON.parse(String(o.body)) as Record<string, unknown>;
    const answer = (data: unknown) => ({ status: 200, headers: {}, data: { code: 200, msg: '', data } });
    if (path === 'simulated-pay/wxpay/order') return answer({ title: 'VIP年卡', amount: '365.00' });
    if (path === 'simulated-pay/appleiap/products') {
      return answer([{ productid: 'p.month', title: 'VIP月卡', description: '31天', price: '99.00' }]);
    }
    // The two lookups above have returned by now, so the list holds purchases alone and an empty
    // list means nothing was paid.
    paid.value.push(`${path} ${JSON.stringify(body)}`);
    if (path === 'simulated-pay/wxpay') return answer(null);
    return answer({ transactionIdentifier: 't1', transactionReceipt: 'signed-receipt' });
  });
}

const sheet = () => document.body.querySelector('.sim-pay');
/**
 * Matches the button's whole text; if the body has no such button, the click throws and the test
 * fails.
 */
const tap = (text: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent === text)!.click();

// An answered overlay stays mounted for its closing delay, which the tests do not wait out, so the
// next test could otherwise find an old sheet.
afterEach(() => {
  document.body.innerHTML = '';
});

const wxOrder = {
  provider: 'wxpay' as const,
  orderInfo: {
    appid: 'a',
    noncestr: 'n',
    package: 'Sign=WXPay',
    partnerid: 'p',
    prepayid: 'wx1',
    timestamp: '1',
    sign: 's',
  },
};

describe('web payments', () => {
  it('outside a stand-in build offer nothing and pay nothing', async () => {
    const pay = createWebPayments({ http: createFakeHttp() });
    expect(await pay.getProviders()).toEqual([]);
    await expect(pay.requestPayment(wxOrder)).rejects.toBeInstanceOf(PlatformError);
  });

  it('the simulated WeChat Pay shows the plan and amount, and pays only on 确认支付', async () => {
    const paid = { value: [] as string[] };
    const pay = createWebPayments({ http: simulator(paid), simulatorApiBase: API });
    const result = pay.requestPayment(wxOrder);
    await flushPromises();
    expect(sheet()?.textContent).toContain('模拟支付 · 微信支付');
    expect(sheet()?.textContent).toContain('VIP年卡');
    expect(sheet()?.textContent).toContain('¥365.00');
    expect(paid.value).toEqual([]);
    tap('确认支付');
    await expect(result).resolves.toEqual({});
    expect(paid.value).toEqual(['simulated-pay/wxpay {"prepayId":"wx1","sign":"s"}']);
  });

  it("the simulated App Store hands back the stand-in's receipt; 取消 fails with cancel and buys nothing", async () => {
    const paid = { value: [] as string[] };
    const pay = createWebPayments({ http: simulator(paid), simulatorApiBase: API });
    const apple = { provider: 'appleiap' as const, orderInfo: { productid: 'p.month', username: 'VO1' } };
    const bought = pay.requestPayment(apple);
    await flushPromises();
    expect(sheet()?.textContent).toContain('模拟支付 · Apple 应用内购买');
    tap('确认支付');
    await expect(bought).resolves.toMatchObject({ transactionReceipt: 'signed-receipt' });
    expect(paid.value).toEqual(['simulated-pay/appleiap {"productId":"p.month","orderId":"VO1"}']);

    // The confirmed sheet may still be in the body, and lookups take the first match; clearing it
    // makes the next tap reach the new sheet.
    document.body.innerHTML = '';
    const cancelled = pay.requestPayment(apple);
    await flushPromises();
    tap('取消');
    await expect(cancelled).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' });
    // Still the one purchase from the first half: the cancelled run got no further than the
    // product lookup, which is not recorded.
    expect(paid.value).toHaveLength(1);
  });

  it('a refusal of the stand-in fails the payment with its text', async () => {
    const http = createFakeHttp(() => ({
      status: 200,
      headers: {},
      data: { code: 1001, msg: '签名错误', data: null },
    }));
    const pay = createWebPayments({ http, simulatorApiBase: API });
    // The order lookup is already refused, so no sheet is mounted and no tap is needed.
    await expect(pay.requestPayment(wxOrder)).rejects.toMatchObject({ errMsg: 'requestPayment:fail 签名错误' });
  });
});

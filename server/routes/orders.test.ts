import { afterEach, describe, expect, it } from 'vitest';
import type { AppleOrder, SimulatedAppleReceipt, WxPayOrder } from '../../src/wire/order.js';
import type { ServerConfig } from '../config.js';
import { startFlowKit, type FlowKit } from './flowTestKit.js';

let kit: FlowKit | undefined;

/**
 * One kit per test, since only the latest one is remembered for closing.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  kit = await startFlowKit({ seedCases: 0, ...overrides });
  return kit;
}

afterEach(async () => {
  await kit?.close();
  kit = undefined;
});

/**
 * Milliseconds, the unit in which userInfo reports vipExpireTime.
 */
const DAY = 86400000;

/**
 * The code is asserted here so that a failed set-up shows up at this step and not as a puzzling
 * result later on.
 */
async function appleOrder(k: FlowKit, token: string, vipType = 'MONTH'): Promise<AppleOrder> {
  const r = await k.api('GET', `/user/order/applePay/createOrder?vipType=${vipType}`, token);
  expect(r.code).toBe(200);
  return r.data as AppleOrder;
}

/**
 * The product is passed apart from the order, so a test can obtain a properly issued receipt that
 * names the wrong plan.
 */
async function receiptFor(k: FlowKit, orderId: string, productId: string): Promise<string> {
  const r = await k.api('POST', '/simulated-pay/appleiap', undefined, { orderId, productId });
  expect(r.code).toBe(200);
  return (r.data as SimulatedAppleReceipt).transactionReceipt;
}

async function wxOrder(k: FlowKit, token: string, vipType = 'YEAR_198'): Promise<WxPayOrder> {
  const r = await k.api('GET', `/user/order/pay/pay/app?vipType=${vipType}`, token);
  expect(r.code).toBe(200);
  return r.data as WxPayOrder;
}

/**
 * Pays with the pair handed out at order creation. The order becomes PAID, but no days are added
 * until its owner queries it.
 */
const wxPay = (k: FlowKit, o: WxPayOrder) =>
  k.api('POST', '/simulated-pay/wxpay', undefined, { prepayId: o.params.prepayId, sign: o.params.sign });

async function userRecord(k: FlowKit, token: string) {
  const r = await k.api('GET', '/user/auth/info/userInfo', token);
  return r.data as { isVip: boolean; vipTypeStr: string; vipExpireTime: number };
}

describe('Apple in-app purchase', () => {
  it('an order of the plan, its receipt verified, and the query grants the days once', async () => {
    const k = await start();
    const token = await k.session('13900000001');
    const o = await appleOrder(k, token);
    expect(o.params).toBe('com.veltaro.vip.month');
    const receiptData = await receiptFor(k, o.orderId, o.params);
    // the verify itself grants the days
    const before = Date.now();
    expect((await k.api('POST', '/user/order/applePay/verify', token, { orderId: o.orderId, receiptData })).code).toBe(
      200,
    );
    const q = await k.api('GET', `/user/order/pay/order/query/${o.orderId}`, token);
    expect(q.data).toMatchObject({ status: 'PAID', vipType: 'MONTH', amount: 99 });
    const after = Date.now();
    const u = await userRecord(k, token);
    expect(u).toMatchObject({ isVip: true, vipTypeStr: 'VIP月卡' });
    expect(u.vipExpireTime).toBeGreaterThanOrEqual(before + 31 * DAY);
    expect(u.vipExpireTime).toBeLessThanOrEqual(after + 31 * DAY);
    await k.api('GET', `/user/order/pay/order/query/${o.orderId}`, token);
    expect((await userRecord(k, token)).vipExpireTime).toBe(u.vipExpireTime);
  });
});

describe('a receipt verified again', () => {
  it('the same receipt twice, as after a lost answer, is confirmed both times and grants the days once', async () => {
    const k = await start();
    const token = await k.session('13900000041');
    const o = await appleOrder(k, token);
    const receiptData = await receiptFor(k, o.orderId, o.params);
    const verify = () => k.api('POST', '/user/order/applePay/verify', token, { orderId: o.orderId, receiptData });
    expect((await verify()).code).toBe(200);
    const granted = await userRecord(k, token);
    expect(granted.isVip).toBe(true);
    expect((await verify()).code).toBe(200);
    await k.api('GET', `/user/order/pay/order/query/${o.orderId}`, token);
    expect((await userRecord(k, token)).vipExpireTime).toBe(granted.vipExpireTime);
  });
});

describe('refusals', () => {
  type Case = (k: FlowKit, mine: string, other: string) => Promise<{ token: string; body: unknown }>;
  const cases: [string, Case, string][] = [
    [
      "a receipt of another user's order",
      async (k, mine, other) => {
        const o = await appleOrder(k, other);
        return { token: mine, body: { orderId: o.orderId, receiptData: await receiptFor(k, o.orderId, o.params) } };
      },
      '订单不存在',
    ],
    [
      'a receipt for another order of the same user',
      async (k, mine) => {
        const a = await appleOrder(k, mine);
        const b = await appleOrder(k, mine);
        return { token: mine, body: { orderId: b.orderId, receiptData: await receiptFor(k, a.orderId, a.params) } };
      },
      '支付凭证与订单不符',
    ],
    [
      'a receipt for another plan',
      async (k, mine) => {
        const o = await appleOrder(k, mine, 'MONTH');
        return {
          token: mine,
          body: { orderId: o.orderId, receiptData: await receiptFor(k, o.orderId, 'com.veltaro.vip.year') },
        };
      },
      '支付凭证与订单套餐不符',
    ],
    [
      "a second purchase's receipt for a paid order",
      async (k, mine) => {
        const o = await appleOrder(k, mine);
        const receiptData = await receiptFor(k, o.orderId, o.params);
        await k.api('POST', '/user/order/applePay/verify', mine, { orderId: o.orderId, receiptData });
        return { token: mine, body: { orderId: o.orderId, receiptData: await receiptFor(k, o.orderId, o.params) } };
      },
      '订单已支付',
    ],
    [
      'a receipt made up by the client',
      async (k, mine) => {
        const o = await appleOrder(k, mine);
        const forged =
          Buffer.from(JSON.stringify({ o: o.orderId, p: o.params, t: 'x' })).toString('base64url') + '.AAAA';
        return { token: mine, body: { orderId: o.orderId, receiptData: forged } };
      },
      '支付凭证无效',
    ],
    [
      'a receipt for a WeChat order',
      async (k, mine) => {
        const o = await wxOrder(k, mine, 'MONTH');
        return {
          token: mine,
          body: { orderId: o.orderId, receiptData: await receiptFor(k, o.orderId, 'com.veltaro.vip.month') },
        };
      },
      '支付凭证无效',
    ],
  ];
  it.each(cases)('verify refuses %s', async (_n, make, words) => {
    const k = await start();
    const mine = await k.session('13900000002');
    const other = await k.session('13900000003');
    const { token, body } = await make(k, mine, other);
    const before = await userRecord(k, mine);
    const r = await k.api('POST', '/user/order/applePay/verify', token, body);
    expect(r.code).toBe(1001 + (words === '订单不存在' ? 1 : 0));
    expect(r.msg).toContain(words);
    expect(await userRecord(k, mine)).toEqual(before);
  });

  it('a second payment of a paid WeChat order is refused and grants nothing more', async () => {
    const k = await start();
    const token = await k.session('13900000004');
    const o = await wxOrder(k, token);
    expect((await wxPay(k, o)).code).toBe(200);
    // The days must be granted before the expiry is noted, or the comparison at the end would see
    // the first grant as an extra one.
    await k.api('GET', `/user/order/pay/order/query/${o.orderId}`, token);
    const once = (await userRecord(k, token)).vipExpireTime;
    const again = await wxPay(k, o);
    expect([again.code, again.msg]).toEqual([1001, '订单已支付，请勿重复支付']);
    await k.api('GET', `/user/order/pay/order/query/${o.orderId}`, token);
    expect((await userRecord(k, token)).vipExpireTime).toBe(once);
  });

  it('a WeChat confirmation with a made-up sign pays nothing', async () => {
    const k = await start();
    const token = await k.session('13900000005');
    const o = await wxOrder(k, token);
    // The prepay id is genuine, so the refusal can only come from the sign.
    const r = await k.api('POST', '/simulated-pay/wxpay', undefined, { prepayId: o.params.prepayId, sign: 'forged' });
    expect(r.code).toBe(1001);
    const q = await k.api('GET', `/user/order/pay/order/query/${o.orderId}`, token);
    expect(q.data).toMatchObject({ status: 'UNPAID' });
  });

  it('the price comes from the plan, not from the request', async () => {
    const k = await start();
    const token = await k.session('13900000006');
    // The extra amounts are never read: the order stores the plan's price, and the query reports
    // 365 for it.
    const r = await k.api('GET', '/user/order/pay/pay/app?vipType=YEAR_198&amount=0.01&price=1&totalFee=1', token);
    const q = await k.api('GET', `/user/order/pay/order/query/${(r.data as WxPayOrder).orderId}`, token);
    expect(q.data).toMatchObject({ vipType: 'YEAR_198', amount: 365 });
  });

  it("another user's order cannot be queried, nor granted through the query", async () => {
    const k = await start();
    const owner = await k.session('13900000007');
    const other = await k.session('13900000008');
    const o = await wxOrder(k, owner);
    await wxPay(k, o);
    const q = await k.api('GET', `/user/order/pay/order/query/${o.orderId}`, other);
    expect(q.code).toBe(1002);
    expect((await userRecord(k, other)).isVip).toBe(false);
    expect((await userRecord(k, owner)).isVip).toBe(false);
  });

  // A near miss, an empty value and a valid name with a tail: the value has to be a plan name
  // exactly.
  it.each([['YEAR'], [''], ['MONTH;DROP']])('vipType %j is refused', async (vipType) => {
    const k = await start();
    const token = await k.session('13900000009');
    const r = await k.api('GET', `/user/order/pay/pay/app?vipType=${encodeURIComponent(vipType)}`, token);
    expect(r.code).toBe(1001);
  });
});

describe('WeChat Pay', () => {
  it('a year card paid by a member runs on from the current end', async () => {
    const k = await start();
    const end = Date.now() + 10 * DAY;
    const s = await k.servers.api.inject({
      method: 'POST',
      url: '/api/test/session',
      payload: { phone: '13900000010', vipTypeStr: 'VIP月卡', vipExpireTime: Math.floor(end / 1000) },
    });
    const token = s.json().data.token as string;
    const o = await wxOrder(k, token, 'YEAR_198');
    expect(o.params).toMatchObject({
      packageValue: 'Sign=WXPay',
      prepayId: expect.any(String),
      sign: expect.any(String),
    });
    await wxPay(k, o);
    await k.api('GET', `/user/order/pay/order/query/${o.orderId}`, token);
    const u = await userRecord(k, token);
    expect(u.vipTypeStr).toBe('VIP年卡');
    expect(u.vipExpireTime).toBe(Math.floor(end / 1000) * 1000 + 366 * DAY);
  });

  it('without the simulation there is nobody to pay', async () => {
    const k = await start({ paySimulation: false });
    const r = await k.api('POST', '/simulated-pay/wxpay', undefined, { prepayId: 'x', sign: 'y' });
    // With paySimulation off the simulated routes are not registered, so the body plays no part in
    // the answer.
    expect(r.code).toBe(404);
  });
});

describe('the simulated providers', () => {
  it('describe an App Store product and a WeChat order by plan and amount', async () => {
    const k = await start();
    const token = await k.session('13900000011');
    const p = await k.api('POST', '/simulated-pay/appleiap/products', undefined, {
      productIds: ['com.veltaro.vip.year', 'nope'],
    });
    expect(p.data).toEqual([
      { productid: 'com.veltaro.vip.year', title: 'VIP年卡', description: '366天', price: '365.00' },
    ]);
    const o = await wxOrder(k, token, 'MONTH');
    const d = await k.api('POST', '/simulated-pay/wxpay/order', undefined, {
      prepayId: o.params.prepayId,
      sign: o.params.sign,
    });
    expect(d.data).toEqual({ title: 'VIP月卡', amount: '99.00' });
  });
});

describe('the order list of the H5 site', () => {
  const ordersPage = async (k: FlowKit, token: string) =>
    (await k.servers.h5.inject({ method: 'GET', url: `/h5/my/order?token=${token}` })).payload;
  const items = (payload: string) =>
    [...payload.matchAll(/<li class="card order">([\s\S]*?)<\/li>/g)].map(([, li]) =>
      li
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );

  it("lists the user's own orders newest first with plan, amount, Beijing time and state", async () => {
    const k = await start();
    const token = await k.session('13900000031');
    const other = await k.session('13900000032');
    expect(await ordersPage(k, token)).toContain('暂无订单');

    const before = Date.now();
    const o = await appleOrder(k, token);
    const receiptData = await receiptFor(k, o.orderId, o.params);
    await k.api('POST', '/user/order/applePay/verify', token, { orderId: o.orderId, receiptData });
    await wxOrder(k, token, 'YEAR_198');
    const after = Date.now();

    const page = await ordersPage(k, token);
    expect(page).not.toContain('暂无订单');
    const [year, month] = items(page);
    expect(items(page)).toHaveLength(2);
    expect(year).toMatch(/^VIP年卡 未支付 金额：¥365\.00 下单时间：/);
    expect(month).toMatch(/^VIP月卡 已支付 金额：¥99\.00 支付时间：/);
    expect(month).toContain(`订单号：${o.orderId}`);
    // the time is Beijing's, whatever the machine's zone
    const shown = /支付时间：(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})/.exec(month)!;
    const at = Date.parse(`${shown[1]}T${shown[2]}+08:00`);
    expect(at).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(at).toBeLessThanOrEqual(after);

    expect(await ordersPage(k, other)).toContain('暂无订单');
  });
});

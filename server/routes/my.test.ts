import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.js';
import { startFlowKit, type FlowKit } from './flowTestKit.js';
import { COMMUNITY_QR_PATH } from './my.js';

let kit: FlowKit | undefined;

/**
 * Call it once per test: a second call would overwrite kit, and the first server would stay open.
 * Overrides are spread last, so they win over seedCases too.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  kit = await startFlowKit({ seedCases: 0, ...overrides });
  return kit;
}

afterEach(async () => {
  // The optional call covers a test that failed before start had assigned a kit.
  await kit?.close();
  kit = undefined;
});

/**
 * Opens the session with membership fields already set, so no order has to be paid first. The
 * expiry is in Unix seconds; 1_900_000_000 falls in March 2030.
 */
async function memberToken(k: FlowKit, phone: string): Promise<string> {
  const r = await k.servers.api.inject({
    method: 'POST',
    url: '/api/test/session',
    payload: { phone, vipTypeStr: 'VIP年卡', vipExpireTime: 1_900_000_000 },
  });
  return r.json().data.token;
}

describe('published version', () => {
  it('answers the setting as a number, to anyone', async () => {
    const k = await start({ publishedVersion: 102 });
    const r = await k.api('GET', '/user/auth/info/version');
    expect([r.code, r.data]).toEqual([200, 102]);
  });
});

describe('course orders page', () => {
  it('a member holds the catalogue courses, paged; a non-member holds none', async () => {
    const k = await start();
    const member = await memberToken(k, '13800000001');
    const first = await k.api('POST', '/user/package/order/page', member, { pageNo: 1, pageSize: 2 });
    expect(first.code).toBe(200);
    // Three courses at two a page make two pages: page 1 is slice(0, 2), page 2 is slice(2, 4) and
    // holds the one left over.
    expect(first.data).toMatchObject({ total: 3, size: 2, current: 1, pages: 2 });
    const records = (first.data as { records: { packageId: string; name: string }[] }).records;
    expect(records.map((c) => c.packageId)).toEqual(['1', '2']);
    expect(records[0].name).toBe('民事诉讼实务精讲');
    const second = await k.api('POST', '/user/package/order/page', member, { pageNo: 2, pageSize: 2 });
    expect((second.data as { records: unknown[] }).records).toHaveLength(1);

    const other = await k.session('13800000002');
    const none = await k.api('POST', '/user/package/order/page', other, { pageNo: 1, pageSize: 6 });
    // Total is taken from the courses held, not from the catalogue, so a non-member gets zero
    // pages.
    expect(none.data).toMatchObject({ records: [], total: 0, pages: 0 });
  });

  // Page sizes run from 1 to 50, so 51 is the first one refused. The array body is turned away
  // before either field is read.
  it.each([
    [{ pageNo: 0, pageSize: 6 }, '页码'],
    [{ pageNo: 'one', pageSize: 6 }, '页码'],
    [{ pageNo: 1, pageSize: 51 }, '每页条数'],
    [{ pageNo: 1, pageSize: 2.5 }, '每页条数'],
    [[1, 6], '请求体格式错误'],
  ])('refuses %j with 1001', async (body, words) => {
    const k = await start();
    const token = await k.session('13800000003');
    const r = await k.api('POST', '/user/package/order/page', token, body);
    expect(r.code).toBe(1001);
    expect(r.msg).toContain(words);
  });

  it.each([['/user/package/order/page'], ['/user/vip/community-qrcode']])('%s needs a login', async (url) => {
    const k = await start();
    const r = await k.api(url.includes('package') ? 'POST' : 'GET', url, undefined, { pageNo: 1, pageSize: 6 });
    expect(r.code).toBe(2001);
  });
});

describe('community QR code', () => {
  it('gives the address of a PNG that encodes the community address', async () => {
    const communityUrl = 'https://community.example.com/join?g=7';
    const k = await start({ communityUrl });
    const token = await k.session('13800000004');
    const r = await k.api('GET', '/user/vip/community-qrcode', token);
    expect(r.code).toBe(200);
    // The route strips trailing slashes from publicUrl, so this plain concatenation matches only
    // while the configured value has none.
    expect(r.data).toBe(k.servers.ctx.config.publicUrl + COMMUNITY_QR_PATH);
    const png = await k.servers.api.inject({ method: 'GET', url: COMMUNITY_QR_PATH });
    expect(png.headers['content-type']).toBe('image/png');
    // Width and margin must equal those in rootRoutes, or the bytes differ.
    const expected = await QRCode.toBuffer(communityUrl, { type: 'png', width: 480, margin: 2 });
    expect(png.rawPayload.equals(expected)).toBe(true);
  });

  it('without a community set up answers an empty address and serves no picture', async () => {
    const k = await start({ communityUrl: '' });
    const token = await k.session('13800000005');
    const r = await k.api('GET', '/user/vip/community-qrcode', token);
    expect([r.code, r.data]).toEqual([200, '']);
    const png = await k.servers.api.inject({ method: 'GET', url: COMMUNITY_QR_PATH });
    // With an empty address rootRoutes returns before registering the path, hence a 404.
    expect(png.statusCode).toBe(404);
  });
});

describe('a membership that ends', () => {
  const DAY = 86_400_000;
  const now = Date.now();
  it.each([
    ['ended 30 days ago (ms)', now - 30 * DAY, false],
    ['ended yesterday (seconds)', Math.floor((now - DAY) / 1000), false],
    ['ends in a week (ms)', now + 7 * DAY, true],
    ['ends in a week (seconds)', Math.floor((now + 7 * DAY) / 1000), true],
    ['no end recorded', undefined, false],
  ])('%s: member in the user info, the courses and the H5 pages: %s', async (_n, vipExpireTime, member) => {
    const k = await start();
    const r = await k.servers.api.inject({
      method: 'POST',
      url: '/api/test/session',
      payload: { phone: '13800000009', vipTypeStr: 'VIP月卡', vipExpireTime },
    });
    const token: string = r.json().data.token;
    expect((await k.api('GET', '/user/auth/info/userInfo', token)).data).toMatchObject({ isVip: member });
    const courses = await k.api('POST', '/user/package/order/page', token, { pageNo: 1, pageSize: 6 });
    expect((courses.data as { total: number }).total).toBe(member ? 3 : 0);
    const account = await k.servers.h5.inject({ method: 'GET', url: `/h5/my/account?token=${token}` });
    expect(account.payload).toContain(member ? '会员状态：VIP月卡' : '会员状态：普通用户');
    const vip = await k.servers.h5.inject({ method: 'GET', url: `/h5/vip?token=${token}` });
    expect(vip.payload).toContain(member ? '立即续费' : '立即开通');
  });
});

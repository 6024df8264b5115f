/*
 * Tests sending login codes and logging in with them, through requests injected into a server
 * built on a temporary data directory of its own for each test. A test needs start to have run
 * before its first request, either from its group's beforeEach or by its own call with changed
 * settings. Codes are random, so tests read them back through the test-mode endpoint. Rules that
 * depend on time are driven by clockAt, and console output is collected in a shared list to check
 * what gets printed. The closing hook puts clock and console back and removes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { buildServers, type Servers } from '../app.js';
import { loadConfig, type ServerConfig } from '../config.js';

interface LoginData {
  token: string;
  expireTime: number;
  userInfo: { userId: number; nickName: string; isVip: boolean; phone: string };
}

let servers: Servers;
let dir: string;
let logged: string[];

/**
 * The overrides are spread last, so a test can lower a cap or switch test mode off. The static
 * directory is a path under the fresh directory that is not created here.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'veltaro-login-'));
  servers = await buildServers(
    loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: dir, testMode: true, staticDir: join(dir, 'none'), ...overrides }),
  );
}

beforeEach(() => {
  logged = [];
  // The spies collect output instead of printing it. Arguments are joined with a space, so a label
  // and a message logged separately can still be searched as one line.
  for (const m of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => {
      logged.push(a.map(String).join(' '));
    });
  }
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The server closes before its data directory is deleted, so that it does not lose files it
  // still has open. The `?.` covers a first start that failed before `servers` was set.
  await servers?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await servers.api.inject({ method: 'POST', url: `/api${url}`, payload: body as object, headers });
  // Refusals of these routes also arrive with HTTP status 200; the outcome is the `code` in the
  // body, 200 for success and 1001 for refused input.
  expect(r.statusCode).toBe(200);
  return r.json() as { code: number; msg: string; data: LoginData };
}

const sendCode = (phone: string) => post('/user/auth/login/sms', { phone });

/**
 * Relies on an endpoint that answers only in test mode, so a test that turns this mode off cannot
 * use it.
 */
async function codeFor(phone: string): Promise<string> {
  const r = await servers.api.inject({ method: 'GET', url: `/api/test/sms-code?phone=${phone}` });
  return r.json().data.code;
}

/**
 * The provider ids go out as null, so every successful login here also shows that null is accepted
 * for them. `extra` comes last and can replace any field, even the phone or the code.
 */
const login = (phone: string, smsCode: string, extra: object = {}) =>
  post('/user/auth/login/phone', {
    phone,
    smsCode,
    openId: null,
    unionId: null,
    appleId: null,
    deviceType: 'APP',
    ...extra,
  });

/** Moves the clock used by the handlers; timers stay real so that requests still run. */
function clockAt(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

describe('POST /user/auth/login/sms', () => {
  beforeEach(() => start());

  it.each([
    ['13800001234', 200],
    ['19912345678', 200],
    ['12800001234', 1001], // second digit 2
    ['23800001234', 1001],
    ['1380000123', 1001], // 10 digits
    ['138000012345', 1001], // 12 digits
    ['138-0000-1234', 1001],
    ['', 1001],
    [13800001234, 1001], // a number, not text
  ])('phone %j answers %i', async (phone, code) => {
    // The cast only quiets the compiler, so that the row with a number instead of text reaches the
    // server as it is.
    const r = await sendCode(phone as string);
    expect(r.code).toBe(code);
    // Refusals by the schema and by the handler's own rule must both name the phone number.
    if (code !== 200) expect(r.msg).toMatch(/手机号/);
  });

  it('prints the code with the number masked, and the test endpoint reads the same code', async () => {
    expect((await sendCode('13812341234')).code).toBe(200);
    const code = await codeFor('13812341234');
    expect(code).toMatch(/^\d{4}$/);
    expect(logged.some((l) => l.includes(`短信验证码 138****1234: ${code}`))).toBe(true);
    expect(logged.join('\n')).not.toContain('13812341234');
  });

  it('sends at most one code per number per interval', async () => {
    // 10:00 in Beijing, far enough from midnight that the day's cap does not start again during
    // the test.
    const t0 = Date.UTC(2024, 0, 1, 2);
    clockAt(t0);
    expect((await sendCode('13800001234')).code).toBe(200);
    const first = await codeFor('13800001234');

    // One second short of the interval, so still refused; at exactly 60 seconds the next send
    // passes.
    clockAt(t0 + 59_000);
    const again = await sendCode('13800001234');
    expect(again.code).not.toBe(200);
    expect(again.msg).toContain('验证码发送过于频繁');
    // A refused request must leave the code already sent in place.
    expect(await codeFor('13800001234')).toBe(first);
    // Another number is not held up.
    expect((await sendCode('13900001234')).code).toBe(200);

    clockAt(t0 + 60_000);
    expect((await sendCode('13800001234')).code).toBe(200);
  });
});

describe('POST /user/auth/login/phone', () => {
  beforeEach(() => start());

  it('creates the user on the first login and answers a working session', async () => {
    await sendCode('13800005678');
    // Read before the login, so it is a lower bound for the session's start: the expiry lies seven
    // days after it, with up to a minute allowed for the requests.
    const before = Date.now();
    const r = await login('13800005678', await codeFor('13800005678'), { cid: 'push-cid-1' });
    expect(r.code).toBe(200);
    const { token, expireTime, userInfo } = r.data;
    expect(typeof token).toBe('string');
    expect(expireTime).toBeGreaterThanOrEqual(before + 7 * 86400_000);
    expect(expireTime).toBeLessThan(before + 7 * 86400_000 + 60_000);
    expect(userInfo).toMatchObject({ nickName: '用户5678', isVip: false, phone: '138****5678' });

    // Uses the token on a signed-in route, which shows that the session was really stored and
    // belongs to the new user.
    const info = await servers.api.inject({ method: 'GET', url: '/api/user/auth/info/userInfo', headers: { token } });
    expect(info.json()).toMatchObject({ code: 200, data: { userId: userInfo.userId, nickName: '用户5678' } });
    expect(logged.join('\n')).not.toContain(token);
  });

  it('reuses the user on a later login and gives a new token', async () => {
    await sendCode('13800005678');
    const first = await login('13800005678', await codeFor('13800005678'));
    // Moves past the send interval; otherwise the second code would be refused and there would be
    // none left to log in with.
    clockAt(Date.now() + 61_000);
    await sendCode('13800005678');
    const second = await login('13800005678', await codeFor('13800005678'));
    expect(second.data.userInfo.userId).toBe(first.data.userInfo.userId);
    expect(second.data.token).not.toBe(first.data.token);
  });

  it('takes a code once', async () => {
    await sendCode('13800005678');
    const code = await codeFor('13800005678');
    expect((await login('13800005678', code)).code).toBe(200);
    const again = await login('13800005678', code);
    // A spent code is gone from the row, so the answer is that none was requested, not that the
    // code is wrong.
    expect(again).toMatchObject({ code: 1001, msg: '请先获取验证码' });
  });

  // Both sides of the five-minute lifetime: 299,000 ms still works, while 300,000 ms is already
  // expired because the end itself no longer counts.
  it.each([
    [5 * 60_000 - 1000, 200, '登录成功'],
    [5 * 60_000, 1001, '验证码已过期，请重新获取'],
  ])('a code used %i ms after sending answers %i', async (after, code, msg) => {
    const t0 = Date.UTC(2024, 0, 1, 2);
    clockAt(t0);
    await sendCode('13800005678');
    const sms = await codeFor('13800005678');
    clockAt(t0 + after);
    expect(await login('13800005678', sms)).toMatchObject({ code, msg });
  });

  it('invalidates the code after five wrong tries', async () => {
    await sendCode('13800005678');
    const code = await codeFor('13800005678');
    // The real code is random and could be 0000, so the wrong one is picked to differ. It keeps
    // four digits, since a malformed entry would be refused before it counted as a try.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 1; i <= 4; i++) expect((await login('13800005678', wrong)).msg).toBe('验证码错误');
    expect((await login('13800005678', wrong)).msg).toBe('验证码错误次数过多，请重新获取');
    // Even the right code fails now, because the fifth wrong try has spent it.
    expect((await login('13800005678', code)).code).toBe(1001);
  });

  it('a wrong code for one number does not count against another', async () => {
    await sendCode('13800005678');
    await sendCode('13900005678');
    const other = await codeFor('13900005678');
    const wrong = other === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) await login('13900005678', wrong);
    expect((await login('13800005678', await codeFor('13800005678'))).code).toBe(200);
  });

  // Each row spoils one field of an otherwise good login, so the message can only come from that
  // field. The text 123456 passes the schema and fails the four-digit rule, while the number 1234
  // already fails the schema.
  it.each([
    [{ smsCode: '123456' }, '请输入4位验证码'],
    [{ smsCode: '' }, '请输入验证码'],
    [{ smsCode: 1234 }, '验证码格式错误'],
    [{ phone: '12800001234' }, '手机号格式不正确'],
    [{ deviceType: 'PHONE' }, '设备类型错误'],
    [{ cid: 42 }, '推送标识格式错误'],
    [{ openId: { x: 1 } }, 'openId格式错误'],
    [{ shareUserId: ['1'] }, '分享人格式错误'],
  ])('refuses %j with "%s"', async (change, msg) => {
    await sendCode('13800005678');
    const code = await codeFor('13800005678');
    expect(await login('13800005678', code, change)).toMatchObject({ code: 1001, msg });
  });

  it('accepts the optional fields a desktop login sends', async () => {
    await sendCode('13800005678');
    const r = await login('13800005678', await codeFor('13800005678'), {
      deviceType: 'XCX_PC',
      cid: 'c1',
      shareUserId: '42',
    });
    expect(r.code).toBe(200);
    // Read from the table because the login answer says nothing about the push device.
    const row = servers.ctx.db.prepare('SELECT cid, device_type FROM push_devices').get();
    expect(row).toEqual({ cid: 'c1', device_type: 'XCX_PC' });
  });
});

describe('caps on codes', () => {
  /** 09:00 in Beijing: the day's cap starts again at Beijing midnight, whatever the machine's zone. */
  const morning = Date.UTC(2024, 0, 1, 1);
  // 16:00 UTC is midnight of 2 January in Beijing, 15 hours after `morning`.
  const nextMidnight = Date.UTC(2024, 0, 1, 16);

  // Sets the client address of the request, which the hourly cap counts by; the plain post helper
  // leaves it at the default.
  async function sendFrom(phone: string, remoteAddress: string) {
    const r = await servers.api.inject({ method: 'POST', url: '/api/user/auth/login/sms', payload: { phone }, remoteAddress });
    return r.json() as { code: number; msg: string };
  }

  // Hands back the fifth answer instead of checking it, because its text depends on whether the
  // number has codes left today.
  async function useUpTries(phone: string) {
    const code = await codeFor(phone);
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 1; i < 5; i++) expect((await login(phone, wrong)).msg).toBe('验证码错误');
    return (await login(phone, wrong)).msg;
  }

  it('a number gets ten codes a day, then none until the next day', async () => {
    await start();
    for (let i = 0; i < 10; i++) {
      // Steps of 61 seconds clear the 60-second interval, so the refusal of the eleventh send can
      // only come from the day's cap.
      clockAt(morning + i * 61_000);
      expect((await sendCode('13800007777')).code).toBe(200);
    }
    const last = await codeFor('13800007777');
    clockAt(morning + 10 * 61_000);
    const refused = await sendCode('13800007777');
    expect(refused).toMatchObject({ code: 1001, msg: '该手机号今日获取验证码已达10次，请明天再试' });
    // Other numbers are not held up, and the code already sent still logs in.
    expect((await sendCode('13900007777')).code).toBe(200);
    expect((await login('13800007777', last)).code).toBe(200);
    // The last millisecond of the Beijing day still counts as the same day; one later, the count
    // starts again.
    clockAt(nextMidnight - 1);
    expect((await sendCode('13800007777')).code).toBe(1001);
    clockAt(nextMidnight);
    expect((await sendCode('13800007777')).code).toBe(200);
  });

  it('one client address gets a set number of codes an hour over all numbers', async () => {
    await start({ smsHourlyPerAddress: 3 });
    clockAt(morning);
    // Three different numbers, so neither the interval nor the daily cap of a single number plays
    // a part.
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      expect((await sendFrom(phone, '203.0.113.7')).code).toBe(200);
    }
    expect(await sendFrom('13800000004', '203.0.113.7')).toMatchObject({
      code: 1001,
      msg: '当前网络获取验证码过于频繁，请1小时后再试',
    });
    expect((await sendFrom('13800000004', '198.51.100.2')).code).toBe(200);
    // Exactly one hour later the earlier sends have left the window, as it counts only those after
    // its start.
    clockAt(morning + 60 * 60 * 1000);
    expect((await sendFrom('13800000005', '203.0.113.7')).code).toBe(200);
  });

  it('once the last code of the day has used up its tries, the number waits for the next day', async () => {
    // With a cap of two, running out of tries on the first code still invites a new request, while
    // the second leaves nothing to request until tomorrow.
    await start({ smsDailyLimit: 2 });
    clockAt(morning);
    await sendCode('13800008888');
    expect(await useUpTries('13800008888')).toBe('验证码错误次数过多，请重新获取');
    clockAt(morning + 61_000);
    await sendCode('13800008888');
    // Fetched before the tries are used up, since a spent code can no longer be read.
    const code = await codeFor('13800008888');
    expect(await useUpTries('13800008888')).toBe('验证码错误次数过多，该手机号今日已无法登录，请明天再试');
    expect((await login('13800008888', code)).msg).toBe('请先获取验证码');
    clockAt(morning + 2 * 61_000);
    expect((await sendCode('13800008888')).msg).toContain('请明天再试');
    clockAt(nextMidnight);
    expect((await sendCode('13800008888')).code).toBe(200);
    expect((await login('13800008888', await codeFor('13800008888'))).code).toBe(200);
  });
});

it('offers no code endpoint outside test mode', async () => {
  await start({ testMode: false });
  // Sending still works without test mode; what must be absent is the route that reveals the code.
  await sendCode('13800005678');
  const r = await servers.api.inject({ method: 'GET', url: '/api/test/sms-code?phone=13800005678' });
  expect(r.statusCode).toBe(404);
});

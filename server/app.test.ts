import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from './config.js';
import { buildServers, type Servers } from './app.js';
import { setQuiet } from './lib/log.js';

let s: Servers;
let dir: string;
let token: string;

beforeAll(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-app-'));
  s = await buildServers(loadConfig({}, { dataDir: dir, testMode: true, seedCases: 20, seedRegulations: 10 }));
  const r = await s.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone: '13900000001' } });
  token = r.json().data.token;
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('envelope, authentication and bad input', () => {
  it.each([
    ['no token', undefined],
    ['unknown token', 'not-a-session'],
    ['an over-long token', 'x'.repeat(500)],
  ])('%s gets 2001 on an endpoint that needs a login', async (_n, t) => {
    const r = await s.api.inject({ method: 'GET', url: '/api/user/auth/info/userInfo', headers: t ? { token: t } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.json().code).toBe(2001);
  });

  it('an expired session gets 2001', async () => {
    const r = await s.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone: '13900000002', expireInMs: -1000 } });
    const res = await s.api.inject({ method: 'GET', url: '/api/user/auth/info/userInfo', headers: { token: r.json().data.token } });
    expect(res.json().code).toBe(2001);
  });

  it('a body that is not JSON gets 1001 with a Chinese message; wrong field types too', async () => {
    const bad = await s.api.inject({
      method: 'PUT',
      url: '/api/user/info',
      headers: { token, 'content-type': 'application/json' },
      payload: '{nickname:',
    });
    expect(bad.json()).toMatchObject({ code: 1001, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    const typed = await s.api.inject({ method: 'PUT', url: '/api/user/info', headers: { token }, payload: { nickname: 42 } });
    expect(typed.json().code).toBe(1001);
  });

  it('an empty JSON body on DELETE or GET is no body', async () => {
    const r = await s.api.inject({
      method: 'GET',
      url: '/api/user/auth/info/userInfo',
      headers: { token, 'content-type': 'application/json' },
    });
    expect(r.json().code).toBe(200);
  });

  it('an unknown path is HTTP 404', async () => {
    const r = await s.api.inject({ method: 'GET', url: '/api/user/nothing-here' });
    expect(r.statusCode).toBe(404);
  });

  it('PUT /user/info validates and updates the profile', async () => {
    const put = (payload: unknown) => s.api.inject({ method: 'PUT', url: '/api/user/info', headers: { token }, payload: payload as object });
    expect((await put({ nickname: '   ' })).json().code).toBe(1001);
    expect((await put({ avatarUrl: 'javascript:alert(1)' })).json().code).toBe(1001);
    expect((await put({})).json().code).toBe(1001);
    expect((await put({ nickname: '王律师', avatarUrl: 'https://cdn.example.cn/a.png' })).json().code).toBe(200);
    const me = await s.api.inject({ method: 'GET', url: '/api/user/auth/info/userInfo', headers: { token } });
    expect(me.json().data).toMatchObject({ nickName: '王律师', avatarImgUrl: 'https://cdn.example.cn/a.png', isVip: false });
  });

  it('the test-only session endpoint does not exist outside test mode', async () => {
    const d = mkdtempSync(join(tmpdir(), 'veltaro-prod-'));
    const prod = await buildServers(loadConfig({}, { dataDir: d, testMode: false, seedCases: 5, seedRegulations: 5 }));
    const r = await prod.api.inject({ method: 'POST', url: '/api/test/session', payload: {} });
    expect(r.statusCode).toBe(404);
    await prod.close();
    rmSync(d, { recursive: true, force: true });
  });
});

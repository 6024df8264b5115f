/*
 * Sends requests to the API server from buildServers through Fastify's inject, so no port is
 * opened, and checks the answers a client depends on: the envelope codes, the login states and the
 * cross-origin headers. One server pair in a temporary data directory and one signed-in token are
 * made before the tests and shared by them. Both exist only once beforeAll has run, while the
 * tables of it.each are built earlier, when the tests are collected. Rows that need the server or
 * the token therefore hold a function or a name that is resolved inside the test.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from './config.js';
import { buildServers, type Servers } from './app.js';
import { setQuiet } from './lib/log.js';
import { parseEvents } from './routes/flowTestKit.js';

let s: Servers;
let dir: string;
let token: string;

beforeAll(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-app-'));
  // The empty env keeps the machine's own settings out, so whatever is not overridden here takes
  // loadConfig's defaults. The testMode override also makes queryWorkers default to 0, so corpus
  // queries run inline without worker threads.
  s = await buildServers(loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: dir, testMode: true, seedCases: 20 }));
  const r = await s.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone: '13900000001' } });
  token = r.json().data.token;
});
afterAll(async () => {
  // Closing comes first because the server keeps its database under dir; close() lets generations
  // store their text and then closes the database, after which the directory can go.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('envelope, authentication and bad input', () => {
  it.each([
    ['no token', undefined],
    ['unknown token', 'not-a-session'],
    ['an over-long token', 'x'.repeat(500)],
  ])('%s gets 2001 on an endpoint that needs a login', async (_n, t) => {
    const r = await s.api.inject({
      method: 'GET',
      url: '/api/user/auth/info/userInfo',
      headers: t ? { token: t } : {},
    });
    // A refused login is still HTTP 200 here; the client has to read the 2001 in the envelope, not
    // the status.
    expect(r.statusCode).toBe(200);
    expect(r.json().code).toBe(2001);
  });

  it('an expired session gets 2001', async () => {
    // A negative lifetime creates a session that ended a second ago, so the test need not wait for
    // one to run out.
    const r = await s.api.inject({
      method: 'POST',
      url: '/api/test/session',
      payload: { phone: '13900000002', expireInMs: -1000 },
    });
    const res = await s.api.inject({
      method: 'GET',
      url: '/api/user/auth/info/userInfo',
      headers: { token: r.json().data.token },
    });
    expect(res.json().code).toBe(2001);
  });

  it('a body that is not JSON gets 1001 with a Chinese message; wrong field types too', async () => {
    const bad = await s.api.inject({
      method: 'PUT',
      url: '/api/user/info',
      headers: { token, 'content-type': 'application/json' },
      payload: '{nickname:',
    });
    // The parser in buildServers turns the JSON.parse failure into BAD_PARAMS; the range matches
    // one Chinese character anywhere in the message, so its wording may change freely.
    expect(bad.json()).toMatchObject({ code: 1001, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    const typed = await s.api.inject({
      method: 'PUT',
      url: '/api/user/info',
      headers: { token },
      payload: { nickname: 42 },
    });
    // Fastify's stock validation would convert 42 to the string "42"; the 1001 pins that a wrong
    // type is refused instead.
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
    const put = (payload: unknown) =>
      s.api.inject({ method: 'PUT', url: '/api/user/info', headers: { token }, payload: payload as object });
    // Three refusals come before the valid update: a nickname of spaces only, an avatar address
    // with a script scheme, and a body that changes nothing.
    expect((await put({ nickname: '   ' })).json().code).toBe(1001);
    expect((await put({ avatarUrl: 'javascript:alert(1)' })).json().code).toBe(1001);
    expect((await put({})).json().code).toBe(1001);
    expect((await put({ nickname: '王律师', avatarUrl: 'https://cdn.example.cn/a.png' })).json().code).toBe(200);
    const me = await s.api.inject({ method: 'GET', url: '/api/user/auth/info/userInfo', headers: { token } });
    // The update takes nickname and avatarUrl, but the profile returns them as nickName and
    // avatarImgUrl, so reading it back checks that mapping too.
    expect(me.json().data).toMatchObject({
      nickName: '王律师',
      avatarImgUrl: 'https://cdn.example.cn/a.png',
      isVip: false,
    });
  });

  it('the test-only session endpoint does not exist outside test mode', async () => {
    // The second server gets its own directory so that it shares no database with the running one.
    // Without test mode it also starts one or two query workers, which prod.close() has to end
    // before the directory is removed.
    const d = mkdtempSync(join(tmpdir(), 'veltaro-prod-'));
    const prod = await buildServers(
      loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: d, testMode: false, seedCases: 5 }),
    );
    const r = await prod.api.inject({ method: 'POST', url: '/api/test/session', payload: {} });
    expect(r.statusCode).toBe(404);
    await prod.close();
    rmSync(d, { recursive: true, force: true });
  });
});

describe('why a request has no user', () => {
  it('a body that is not JSON is 1001 before the login is looked at', async () => {
    // The request has two faults, no token and broken JSON. Fastify parses the body before
    // validation and handlers, so 1001 must win over 2001.
    const r = await s.api.inject({
      method: 'PUT',
      url: '/api/user/info',
      headers: { 'content-type': 'application/json' },
      payload: '{nickname:',
    });
    expect(r.json().code).toBe(1001);
  });

  // Without expireInMs the key is undefined and drops out of the JSON, so the endpoint applies its
  // own default lifetime.
  const sessionToken = async (phone: string, expireInMs?: number) =>
    (await s.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone, expireInMs } })).json().data
      .token as string;
  const revokedToken = async () => {
    const t = await sessionToken('13900000004');
    s.ctx.auth.revoke(t);
    return t;
  };

  // The second column holds functions because token and the server are still unset when this table
  // is built. A third column of undefined marks the live login.
  it.each([
    ['no token', async () => undefined, '请先登录'],
    ['a blank token, as the app sends when logged out', async () => '', '请先登录'],
    ['an expired token', () => sessionToken('13900000003', -1000), '登录已过期，请重新登录'],
    ['a revoked token', revokedToken, '登录已过期，请重新登录'],
    ['an unknown token', async () => 'not-a-session', '登录已过期，请重新登录'],
    ['a live token', async () => token, undefined],
  ])('%s: the envelope, the download and the stream say the same', async (_n, tokenFor, text) => {
    const t = await tokenFor();
    // Undefined leaves the header out, while an empty string sends it blank; the first two rows
    // differ only in this.
    const headers = t === undefined ? {} : { token: t };
    const info = (await s.api.inject({ method: 'GET', url: '/api/user/auth/info/userInfo', headers })).json();
    const download = await s.api.inject({ method: 'GET', url: '/api/user/case/ai/wordV3/999999', headers });
    const stream = await s.api.inject({
      method: 'POST',
      url: '/api/user/case/ai/generate/999999',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{}',
    });
    const streamText = parseEvents(stream.body)[0].result;
    // A live token must get past the login on all three routes. For record 999999 the download
    // then answers 404 and the stream says the record does not exist, which shows that the lookup
    // was reached.
    if (text === undefined) {
      expect(info.code).toBe(200);
      expect(download.statusCode).toBe(404);
      expect(streamText).toBe('分析记录不存在');
    } else {
      expect(info).toEqual({ code: 2001, msg: text, data: null });
      // The download carries a real 401 besides the envelope, and the stream delivers the same
      // message as the result of its first event.
      expect(download.statusCode).toBe(401);
      expect(download.json()).toEqual({ code: 2001, msg: text, data: null });
      expect(streamText).toBe(text);
    }
  });
});

// The app and its H5 pages are on different origins: both may read API answers, no other site may.
const version = (method: 'GET' | 'OPTIONS', headers: Record<string, string>) =>
  s.api.inject({ method, url: '/api/user/auth/info/version', headers });

describe('cross-origin reading', () => {
  it.each([['the app'], ['the H5 site']])('%s may read answers and their download name', async (which) => {
    // With the default ports, 8080 for the app and 8081 for the H5 site, the two count as
    // different origins although the host is the same.
    const origin = which === 'the app' ? s.ctx.config.publicUrl : s.ctx.config.h5Url;
    const r = await version('GET', { origin });
    expect(r.json().code).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe(origin);
    // Browsers hide this header from cross-origin scripts unless it is exposed, and the download's
    // file name is in it.
    expect(r.headers['access-control-expose-headers']).toBe('Content-Disposition');
    // The allowed origin changes with the asker, so a cache must not hand one site's answer to the
    // other.
    expect(String(r.headers.vary)).toMatch(/origin/i);
  });

  it('a preflight of an allowed origin is answered 204 with the token header allowed', async () => {
    const r = await version('OPTIONS', {
      origin: s.ctx.config.h5Url,
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'content-type, token',
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe(s.ctx.config.h5Url);
    // The answer lists all configured headers, not just the two asked for; spaces are stripped so
    // that only names and order count.
    expect(String(r.headers['access-control-allow-headers']).replace(/\s/g, '')).toBe(
      'content-type,token,last-event-id,idempotency-key',
    );
    expect(String(r.headers['access-control-allow-methods']).replace(/\s/g, '')).toBe('GET,POST,PUT,DELETE');
  });

  it('another site gets no permission, and its preflight the 404 envelope', async () => {
    const get = await version('GET', { origin: 'https://elsewhere.example' });
    // The server still answers a foreign origin; it is the absent allow-origin header that makes a
    // browser withhold the answer from the page.
    expect(get.json().code).toBe(200);
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
    const pre = await version('OPTIONS', {
      origin: 'https://elsewhere.example',
      'access-control-request-method': 'GET',
    });
    expect(pre.statusCode).toBe(404);
    expect(pre.json()).toMatchObject({ code: 404, data: null });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
  });
});

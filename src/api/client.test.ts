/*
 * Drives the real API client and user store over a fake platform whose HTTP handler, page stack
 * and storage the tests can inspect. Each test sets the handler's answer, makes a call, and checks
 * what it resolves or rejects with and what it did to the session. The handler must be set before
 * the call. Code 2001 is the case that reaches beyond the call itself, as it clears the store and
 * relaunches to the login page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { PlatformErrno, PlatformError } from '@/platform/error';
import { jsonResponse } from '@/platform/http/fake';
import { failureMessage } from '@/utils/failure';
import { apiClient, isUnreachable, TransportError } from './client';
import { useUserStore } from '@/stores/modules/user';
import { API_BASE_URL } from '@/config';

let p: FakePlatform;

// A new platform and Pinia for each test keep recorded calls, pages and the session of one test
// out of the next.
beforeEach(() => {
  p = useFakePlatform();
  setActivePinia(createPinia());
  useUserStore();
});

/** The user store with a live session of token "tk". */
function signedIn() {
  const store = useUserStore();
  store.setLoginInfo({
    token: 'tk',
    expireTime: Date.now() + 60000,
    userInfo: { nickName: 'a', avatarImgUrl: '', isVip: false },
  });
  return store;
}

describe('apiClient receiving rules', () => {
  // Only a missing `data` key becomes {}: the client tests for the key, not for a truthy value, so
  // null and false come through as they are.
  it.each([
    ['data missing → {}', { code: 200, msg: 'ok' }, {}],
    ['data null stays null', { code: 200, data: null }, null],
    ['payload passed through', { code: 200, data: { a: [1, 2] } }, { a: [1, 2] }],
    ['data false', { code: 200, data: false }, false],
  ])('%s', async (_n, body, expected) => {
    p.http.handler = () => jsonResponse(body);
    await expect(apiClient.get('/x')).resolves.toEqual(expected);
  });

  // Success needs the number 200, so the string "200" is a failure even though it carries data.
  // The rejection value is the body itself, not an Error wrapped around it.
  it.each([
    ['code as the string "200"', jsonResponse({ code: '200', data: 1 }), { code: '200', data: 1 }],
    ['another code', jsonResponse({ code: 1001, msg: '参数错误' }), { code: 1001, msg: '参数错误' }],
    ['a body that is not JSON', { status: 200, headers: {}, data: '<html>oops</html>' }, '<html>oops</html>'],
  ])('%s fails with the body', async (_n, res, failure) => {
    p.http.handler = () => res;
    await expect(apiClient.post('/x', {})).rejects.toEqual(failure);
  });

  // The HTTP status is checked before the body is read, so the message is built from the status
  // and the envelope's own msg is dropped.
  it('HTTP 500 with an envelope is a transport error; its msg is not used', async () => {
    p.http.handler = () => jsonResponse({ code: 500, msg: '内部错误' }, 500);
    const err = await apiClient.get('/x').catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(failureMessage(err, '兜底')).not.toBe('内部错误');
    expect(failureMessage(err, '兜底')).toMatch(/500/);
  });

  // Neither failure has an HTTP status, so the message alone tells them apart: a time-out may have
  // reached the server and does not count as unreachable.
  it.each([
    ['dropped connection', new PlatformError('request:fail', { errno: PlatformErrno.NETWORK }), '网络不可用', true],
    ['60 s stall', new PlatformError('request:fail timeout', { errno: PlatformErrno.TIMEOUT }), '超时', false],
  ])('%s fails as a transport error', async (_n, e, text, unreachable) => {
    p.http.handler = () => e;
    const err = await apiClient.get('/x').catch((x) => x);
    expect(err).toBeInstanceOf(TransportError);
    expect(failureMessage(err, '兜底')).toContain(text);
    expect(isUnreachable(err)).toBe(unreachable);
  });

  it('an answer with an error status is not unreachable', async () => {
    p.http.handler = () => jsonResponse({}, 502);
    expect(isUnreachable(await apiClient.get('/x').catch((x) => x))).toBe(false);
  });

  // The first path already holds "?x=1", so the params follow with "&", and the undefined one is
  // left out. The second path has no leading slash and must still give the same form of address.
  it('joins base and path with one slash, encodes params and sends the token header (empty when logged out)', async () => {
    p.http.handler = () => jsonResponse({ code: 200, data: 1 });
    await apiClient.get('/user/search?x=1', { keyword: '合同 纠纷&', page: 2, skip: undefined });
    await apiClient.delete('user/case/ai/7');
    // Holds only while `API_BASE_URL` ends in exactly one slash, since the expected address adds
    // none.
    expect(p.http.calls[0].url).toBe(
      `${API_BASE_URL}user/search?x=1&keyword=${encodeURIComponent('合同 纠纷&')}&page=2`,
    );
    expect(p.http.calls[1].url).toBe(`${API_BASE_URL}user/case/ai/7`);
    expect(p.http.calls[1].method).toBe('DELETE');
    expect(p.http.calls[0].headers?.token).toBe('');
    useUserStore().setLoginInfo({
      token: 'tk-1',
      expireTime: Date.now() + 1000,
      userInfo: { nickName: 'a', avatarImgUrl: '', isVip: false },
    });
    // The token is read at each call, so a login between two calls shows in the very next header.
    await apiClient.put('/user/info', { nickname: 'b' });
    expect(p.http.calls[2].headers?.token).toBe('tk-1');
    expect(p.http.calls[2].body).toBe('{"nickname":"b"}');
  });

  // The "?" and "=" of the top page's address are escaped in the redirect, so "id=9" stays part of
  // the redirect value instead of becoming a parameter of the login page.
  it('code 2001 logs out, relaunching to the login page with the top page as redirect, and still fails', async () => {
    const store = signedIn();
    await p.navigation.relaunch('/pages/find/index');
    await p.navigation.open('/pages/find/case/detail/index?id=9');
    p.http.handler = () => jsonResponse({ code: 2001, msg: '登录已过期' });
    await expect(apiClient.get('/x')).rejects.toEqual({ code: 2001, msg: '登录已过期' });
    // The client does not wait for the session to end before it rejects, so the relaunch may come
    // after the rejection and has to be polled for.
    await vi.waitFor(() => expect(p.navigation.pages()[0]?.route).toBe('pages/login/index'));
    expect(p.navigation.pages()).toEqual([
      { route: 'pages/login/index', address: '/pages/login/index?redirect=/pages/find/case/detail/index%3Fid%3D9' },
    ]);
    expect(store.token).toBe('');
    expect(p.storage.get('token')).toBeUndefined();
  });

  // The rejection is the same as for a normal call; only the logout is skipped, so the token and
  // the page stack must be untouched.
  it('a background call answered 2001 fails without ending the session', async () => {
    const store = signedIn();
    await p.navigation.relaunch('/pages/find/index');
    p.http.handler = () => jsonResponse({ code: 2001, msg: '登录已过期' });
    await expect(apiClient.get('/x', undefined, { keepSessionOnRejection: true })).rejects.toEqual({
      code: 2001,
      msg: '登录已过期',
    });
    expect(store.token).toBe('tk');
    expect(p.navigation.pages().map((pg) => pg.route)).toEqual(['pages/find/index']);
  });

  it('four requests answered 2001 together relaunch once, and the redirect names the page the user was on', async () => {
    useUserStore().setLoginInfo({
      token: 'tk',
      expireTime: Date.now() + 60000,
      userInfo: { nickName: 'a', avatarImgUrl: '', isVip: false },
    });
    await p.navigation.relaunch('/pages/find/index');
    await p.navigation.open('/pages/find/result/index?id=3');
    // Spied on only now, so the relaunch that set up the page stack is not counted.
    const relaunch = vi.spyOn(p.navigation, 'relaunch');
    p.http.handler = () => jsonResponse({ code: 2001, msg: '登录已过期' });
    // All four are started before the first is awaited, so each gets its own 2001 while the logout
    // may already be under way.
    const calls = ['/a', '/b', '/c', '/d'].map((path) => apiClient.get(path));
    for (const c of calls) await expect(c).rejects.toMatchObject({ code: 2001 });
    await vi.waitFor(() => expect(p.navigation.pages()[0]?.route).toBe('pages/login/index'));
    // and one more after the login page is on top
    await expect(apiClient.get('/e')).rejects.toMatchObject({ code: 2001 });
    // Lets a wrongly started second relaunch happen before the calls are counted.
    await flushPromises();
    // A second logout would find the login page on top and name that as the redirect, losing the
    // page the user came from.
    expect(relaunch.mock.calls).toEqual([['/pages/login/index?redirect=/pages/find/result/index%3Fid%3D3']]);
    expect(p.navigation.pages().map((x) => x.address)).toEqual([
      '/pages/login/index?redirect=/pages/find/result/index%3Fid%3D3',
    ]);
  });
});

// A non-empty msg or a transport error's message is shown; an empty or missing msg, a bare string
// and undefined all give the fallback text.
describe('failureMessage', () => {
  it.each([
    [{ code: 1001, msg: '手机号格式错误' }, '手机号格式错误'],
    [{ code: 1001, msg: '' }, '兜底'],
    [{ code: 1001 }, '兜底'],
    [new TransportError('网络连接失败'), '网络连接失败'],
    ['<html>', '兜底'],
    [undefined, '兜底'],
  ])('%j → %s', (f, text) => {
    expect(failureMessage(f, '兜底')).toBe(text);
  });
});

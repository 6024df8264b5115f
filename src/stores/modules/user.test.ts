/*
 * Checks the user store's session life: restoring from storage, expiry by the clock, logout with
 * its redirect, sign-out and profile changes. Each case builds a store through `fresh`, which
 * seeds fake storage before the store's setup reads it. Results are then read from the store, the
 * storage, the page stack and the recorded HTTP calls. Cases about one relaunch spy on navigation
 * only after placing the starting page, so that their own setup is not counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, noAnswer } from '@/platform/http/fake';
import { useUserStore } from './user';

const user = { nickName: '张律师', avatarImgUrl: 'https://cdn.example/a.png', isVip: false };
let p: FakePlatform;

/**
 * The platform has to be in place first, because the store takes its storage and starting values
 * during setup. A new Pinia makes that setup run again, so nothing carries over from the case
 * before.
 */
function fresh(storage: Record<string, unknown> = {}) {
  p = useFakePlatform({ storage });
  setActivePinia(createPinia());
  return useUserStore();
}

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so awaited work needs no manual advancing.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00+08:00'), toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('session', () => {
  // This table is built while the tests are collected, before `beforeEach` sets the clock, so its
  // expiries are spelled out as instants and not taken from `Date.now()`. A missing expiry is read
  // as 0, which is in the past and so means signed out.
  it.each([
    [
      'expiry one millisecond in the past',
      { token: 't', expireTime: Date.parse('2026-12-23T10:00:00+08:00') - 1 },
      false,
    ],
    ['expiry in the future', { token: 't', expireTime: Date.parse('2026-12-23T10:00:00+08:00') + 3600e3 }, true],
    ['expiry 0', { token: 't', expireTime: 0 }, false],
    ['no expiry stored', { token: 't' }, false],
    ['no token', { token: '', expireTime: Date.parse('2026-12-24T00:00:00+08:00') }, false],
  ])('a saved session with %s: logged in = %s, with no network call', (_n, stored, expected) => {
    const store = fresh(stored);
    expect(store.isLogin).toBe(expected);
    expect(p.http.calls).toHaveLength(0);
  });

  it('isLogin follows the clock without any timer', () => {
    const store = fresh();
    store.setLoginInfo({ token: 'tk', expireTime: Date.now() + 1000, userInfo: user });
    expect(store.isLogin).toBe(true);
    // The clock lands exactly on the expiry, and the session needs `now < expireTime`, so it is
    // over at that very millisecond. No reactive value changed in between; a cached computed would
    // still say true.
    vi.setSystemTime(Date.now() + 1000);
    expect(store.isLogin).toBe(false);
  });

  it('setLoginInfo writes all three entries, a restart reads them back', () => {
    const store = fresh();
    const exp = Date.now() + 7 * 86400e3;
    store.setLoginInfo({ token: 'tk', expireTime: exp, userInfo: user });
    expect([p.storage.get('token'), p.storage.get('expireTime'), p.storage.get('userInfo')]).toEqual(['tk', exp, user]);
    // Only Pinia is replaced. The platform and its storage stay, which is what an app restart
    // looks like to the store.
    setActivePinia(createPinia());
    const again = useUserStore();
    expect(again.isLogin).toBe(true);
    expect(again.userInfo).toEqual(user);
  });
});

describe('logout redirect', () => {
  // The home page needs no redirect and an empty stack has none to give. For the detail page the
  // address's own `?` and `=` are escaped to `%3F` and `%3D`, so that its query stays inside the
  // `redirect` value instead of mixing with the login page's.
  it.each([
    [['/pages/index/index'], '/pages/login/index'],
    [['/pages/my/index'], '/pages/login/index?redirect=/pages/my/index'],
    [
      ['/pages/find/index', '/pages/find/case/detail/index?id=42'],
      '/pages/login/index?redirect=/pages/find/case/detail/index%3Fid%3D42',
    ],
    [[], '/pages/login/index'],
  ])('from %j relaunches to %s', async (stack, target) => {
    const store = fresh({ token: 't', expireTime: Date.now() + 1000, userInfo: user });
    for (const [i, a] of stack.entries()) {
      // The first address becomes the root of the stack and later ones open on top; the redirect
      // comes from the topmost page.
      if (i === 0) await p.navigation.relaunch(a);
      else await p.navigation.open(a);
    }
    await store.logout();
    // A single remaining address shows that the whole stack was replaced, not that the login page
    // was pushed onto it.
    expect(p.navigation.pages().map((x) => x.address)).toEqual([target]);
    expect(store.isLogin).toBe(false);
    expect(store.userInfo).toBeUndefined();
    expect(['token', 'expireTime', 'userInfo'].map((k) => p.storage.get(k))).toEqual([undefined, undefined, undefined]);
  });
});

describe('logout with the login page on top', () => {
  // The session is cleared before the check for the login page, so the early return skips only the
  // navigation. Relaunching here would turn the redirect from `/pages/my/index` into the login
  // page itself.
  it('clears the session and leaves the login page, and the redirect it holds, alone', async () => {
    const store = fresh({ token: 't', expireTime: Date.now() + 1000, userInfo: user });
    await p.navigation.relaunch('/pages/login/index?redirect=/pages/my/index');
    const relaunch = vi.spyOn(p.navigation, 'relaunch');
    await store.logout();
    expect(relaunch).not.toHaveBeenCalled();
    expect(p.navigation.pages().map((x) => x.address)).toEqual(['/pages/login/index?redirect=/pages/my/index']);
    expect(store.token).toBe('');
    expect(p.storage.get('token')).toBeUndefined();
  });

  it('a logout started while the first is relaunching does nothing; one after it has finished works again', async () => {
    const store = fresh({ token: 't', expireTime: Date.now() + 1000, userInfo: user });
    await p.navigation.relaunch('/pages/my/index');
    const relaunch = vi.spyOn(p.navigation, 'relaunch');
    // The first call runs synchronously up to its awaited relaunch and has set the in-progress
    // flag by then, so the second one clears the session again and returns.
    await Promise.all([store.logout(), store.logout()]);
    expect(relaunch).toHaveBeenCalledTimes(1);
    await p.navigation.relaunch('/pages/my/index');
    await store.logout();
    // One relaunch from the pair of logouts, one made by this test and one from the last logout,
    // which works because the flag is reset once a relaunch ends.
    expect(relaunch).toHaveBeenCalledTimes(3);
    expect(p.navigation.pages().map((x) => x.address)).toEqual(['/pages/login/index?redirect=/pages/my/index']);
  });
});

describe('signOut (退出登录)', () => {
  // Success, an ended session, a server error and no answer must all end alike, since the local
  // logout does not depend on the reply.
  it.each([
    ['revoked', () => jsonResponse({ code: 200, data: null })],
    ['already ended (2001)', () => jsonResponse({ code: 2001, msg: '登录已过期，请重新登录' })],
    ['a server error', () => jsonResponse({ code: 500, msg: '服务器错误' })],
    ['no network', () => noAnswer()],
  ])('asks the server to revoke the old token; answered %s, it clears locally and relaunches once', async (_n, answer) => {
    const store = fresh({ token: 'old-token', expireTime: Date.now() + 1000, userInfo: user });
    await p.navigation.relaunch('/pages/my/index');
    const relaunch = vi.spyOn(p.navigation, 'relaunch');
    p.http.handler = answer;
    // Silences the expected warnings and records them for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await store.signOut();
    // its answer, a 2001 included, is no reason for another logout
    expect(warn.mock.calls.flat().join(' ')).not.toContain('session rejected');
    // The old token has to be in the header although the store clears its own: `signOut` copies it
    // before logging out. The list also proves that exactly one request was sent.
    expect(p.http.calls.map((c) => [c.url.replace(/^.*\/api/, ''), c.method, c.headers?.token])).toEqual([
      ['/user/auth/logout', 'POST', 'old-token'],
    ]);
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(p.navigation.pages().map((x) => x.address)).toEqual(['/pages/login/index?redirect=/pages/my/index']);
    expect([store.token, p.storage.get('token'), p.storage.get('userInfo')]).toEqual(['', undefined, undefined]);
  });

  it('a session-expiry logout does not call the server', async () => {
    const store = fresh({ token: 'old-token', expireTime: Date.now() + 1000, userInfo: user });
    await store.logout();
    expect(p.http.calls).toHaveLength(0);
  });
});

describe('user record', () => {
  it('getUserInfo replaces and stores the record; a failure keeps the old one', async () => {
    const store = fresh({ token: 't', expireTime: Date.now() + 1000, userInfo: user });
    p.http.handler = () => jsonResponse({ code: 200, data: { ...user, isVip: true } });
    await store.getUserInfo();
    expect(p.storage.get<typeof user>('userInfo')?.isVip).toBe(true);
    p.http.handler = () => jsonResponse({ code: 1001, msg: 'x' });
    // The error reaches the caller unchanged, and the record is assigned only after a successful
    // answer, so the VIP flag from the first call survives.
    await expect(store.getUserInfo()).rejects.toEqual({ code: 1001, msg: 'x' });
    expect(store.userInfo?.isVip).toBe(true);
  });

  it('updateUserInfo copies only non-empty fields and toasts the outcome', async () => {
    const store = fresh({ token: 't', expireTime: Date.now() + 1000, userInfo: user });
    p.http.handler = () => jsonResponse({ code: 200 });
    // An empty string counts as no change, so the avatar keeps its old address while the nickname
    // is replaced.
    await store.updateUserInfo({ nickname: '李律师', avatarUrl: '' });
    expect(store.userInfo).toMatchObject({ nickName: '李律师', avatarImgUrl: user.avatarImgUrl });
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '更新成功', icon: 'success' });
    p.http.handler = () => jsonResponse({ code: 1001, msg: '昵称过长' });
    await expect(store.updateUserInfo({ nickname: 'x'.repeat(40) })).rejects.toEqual({ code: 1001, msg: '昵称过长' });
    // The local copy is changed only after the server accepts, so a refused nickname never shows.
    expect(store.userInfo?.nickName).toBe('李律师');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '更新失败', icon: 'error' });
  });
});

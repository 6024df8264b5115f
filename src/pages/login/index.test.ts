/*
 * Mounts the login page on a fake platform and checks it from the outside, through taps, stored
 * values, recorded requests and the page stack. Each test starts from setup, which replaces the
 * platform, the login answer and the Pinia store; a test needing other options calls setup again
 * before opening the page. The usual path is openLogin, fill, a tap on the tick and tapLogin,
 * followed by assertions on what the fake recorded. Without the tick, the same path leads to the
 * consent popup instead of a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { HttpRequestOptions } from '@/platform/http/types';
import { H5_BASE_URL } from '@/config/h5';
import { mountPage, unmountPages } from '@/test/pages';
import LoginPage from './index.vue';

/**
 * The expiry lies seven days ahead (86,400,000 ms is one day), so the stored session is still
 * running when the page moves on.
 */
const LOGIN = {
  token: 'new-token',
  expireTime: Date.now() + 7 * 86_400_000,
  userInfo: { nickName: '用户5678', avatarImgUrl: '', isVip: false },
};

let p: FakePlatform;
/**
 * Read at the time of each request, so a test may replace it after setup has installed the
 * handler.
 */
let loginAnswer: (req: HttpRequestOptions) => unknown;
const loginCalls = () => p.http.calls.filter((c) => c.url.endsWith('/user/auth/login/phone'));
/**
 * Throws when request i was not sent, which fails the test at that point.
 */
const body = (i = 0) => JSON.parse(String(loginCalls()[i].body));
const addresses = () => p.navigation.pages().map((x) => x.address);
/**
 * Lets chains of promises settle without real time passing: ten microtask turns for the awaits in
 * the login flow, then one tick for Vue to update the DOM. A longer chain of awaits in the page
 * could need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
};
/**
 * Searches the whole document, not the page wrapper, as the popup's buttons are looked up there
 * too. The text must match exactly after trimming; the cast hides an undefined result, so a wrong
 * label fails at the click.
 */
const byText = (text: string) =>
  [...document.body.querySelectorAll('button, span')].find((e) => e.textContent?.trim() === text) as HTMLElement;
const consentVisible = () => {
  // The popup may be absent or present but hidden through its inline style, and both count as not
  // visible.
  const el = document.body.querySelector('.consent') as HTMLElement | null;
  return !!el && el.style.display !== 'none';
};

function setup(o: FakePlatformOptions = {}) {
  // Replaces the platform made by beforeEach, so anything a test changed on the earlier p is gone
  // after this.
  p = useFakePlatform(o);
  loginAnswer = () => ({ code: 200, msg: '登录成功', data: LOGIN });
  p.http.handler = (req) => jsonResponse(loginAnswer(req));
  // A new store for each setup keeps one test's session out of the next.
  setActivePinia(createPinia());
}

async function openLogin(query = '') {
  const w = await mountPage(p.navigation, LoginPage, '/pages/login/index' + query, { alone: true });
  // Gives the page time for what it does on opening, such as leaving at once when a session is
  // already running.
  await flush();
  return w;
}

/**
 * The defaults pass the page's input checks, so a test changes only the value it is about.
 */
async function fill(w: Awaited<ReturnType<typeof openLogin>>, phone = '13812345678', code = '4821') {
  await w.find('input[name="phone"]').setValue(phone);
  await w.find('input[name="smsCode"]').setValue(code);
}

async function tapLogin(w: Awaited<ReturnType<typeof openLogin>>) {
  // Submits the form directly, so the result does not depend on how the button is found.
  await w.find('form').trigger('submit');
  await flush();
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setup();
});
afterEach(() => {
  // Pages are unmounted while their elements still exist; clearing the body afterwards removes
  // what was rendered outside them, so the next test's text search finds no leftovers.
  unmountPages();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('login page: screen', () => {
  it('shows the app name, the form and the agreement row; "返回" switches to the search tab', async () => {
    const w = await openLogin();
    expect(w.find('h1').text()).toBe('Veltaro');
    expect(w.find('input[name="phone"]').attributes('placeholder')).toBe('请输入手机号');
    expect(w.find('input[name="smsCode"]').attributes('placeholder')).toBe('请输入验证码');
    expect(w.find('.login__agree').text()).toContain('阅读并同意');
    await w.find('.login__back').trigger('click');
    await flush();
    // The stack holds the tab alone, so the login page was not left underneath.
    expect(addresses()).toEqual(['/pages/find/index']);
  });

  it('the agreement links open the H5 pages without a token and leave the tick alone', async () => {
    // A token is put in storage so that its absence from the two addresses below means something.
    setup({ storage: { token: 'old-token' } });
    const w = await openLogin();
    // The links stand in the order user agreement, privacy policy, so index 1 is the privacy page.
    await w.findAll('.login__agree .login__link')[1].trigger('click');
    await flush();
    expect(p.navigation.top()?.query.url).toBe(`${H5_BASE_URL}/h5/my/privacy`);
    // The second link is on the login page, so the first H5 page has to be closed before it is
    // tapped.
    await p.navigation.back();
    await w.findAll('.login__agree .login__link')[0].trigger('click');
    await flush();
    expect(p.navigation.top()?.query.url).toBe(`${H5_BASE_URL}/h5/my/userAgreement`);
    expect(w.find('.login__tick').attributes('aria-checked')).toBe('false');
  });

  it('the tick toggles; the words "阅读并同意" only set it', async () => {
    const w = await openLogin();
    const tick = w.find('.login__tick');
    await tick.trigger('click');
    expect(tick.attributes('aria-checked')).toBe('true');
    await tick.trigger('click');
    expect(tick.attributes('aria-checked')).toBe('false');
    await w.find('.login__agree-text').trigger('click');
    // The second tap is what tells setting from toggling: starting from false, a toggle would end
    // at false again, while setting stays at true.
    await w.find('.login__agree-text').trigger('click');
    expect(tick.attributes('aria-checked')).toBe('true');
  });
});

describe('login page: consent', () => {
  it('"登录" without the tick opens the consent popup and sends nothing; "暂不" closes it', async () => {
    const w = await openLogin();
    await fill(w);
    await tapLogin(w);
    expect(consentVisible()).toBe(true);
    expect(document.body.querySelector('.consent')?.textContent).toContain('进入下一步前，请先阅读并同意Veltaro的');
    expect(loginCalls()).toHaveLength(0);
    byText('暂不').click();
    await flush();
    expect(consentVisible()).toBe(false);
    // Checked again after closing, since declining must not send the request that was held back.
    expect(loginCalls()).toHaveLength(0);
    expect(w.find('.login__tick').attributes('aria-checked')).toBe('false');
  });

  const tap = (el: HTMLElement) => el.click();
  // The event bubbles as a real key press does, so a handler on a parent element would see it as
  // well.
  const enter = (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  // Only the first two columns fill the title; the third performs the action and the fourth is the
  // last part of the expected address.
  it.each([
    ['《用户服务协议》', 'a tap', tap, 'userAgreement'],
    ['《隐私保护政策》', 'a tap', tap, 'privacy'],
    ['《隐私保护政策》', 'Enter', enter, 'privacy'],
  ] as const)("the popup's %s link opens its page on %s and logs nobody in", async (words, _how, use, page) => {
    const w = await openLogin();
    await fill(w);
    await tapLogin(w);
    const links = [...document.body.querySelectorAll<HTMLElement>('.consent [role="link"]')];
    use(links.find((l) => l.textContent?.trim() === words)!);
    await flush();
    expect(p.navigation.top()?.query.url).toBe(`${H5_BASE_URL}/h5/my/${page}`);
    expect(loginCalls()).toHaveLength(0);
  });

  it('"同意并继续" ticks the box and logs in with no further tap', async () => {
    const w = await openLogin();
    await fill(w);
    await tapLogin(w);
    byText('同意并继续').click();
    await flush();
    expect(consentVisible()).toBe(false);
    expect(w.find('.login__tick').attributes('aria-checked')).toBe('true');
    // One request from a single tap on the popup shows that agreeing carries on with the login by
    // itself.
    expect(loginCalls()).toHaveLength(1);
    expect(addresses()).toEqual(['/pages/find/index']);
  });

  it('"同意并继续" with inputs changed to invalid ones shows the matching toast and keeps the tick', async () => {
    const w = await openLogin();
    await fill(w);
    await tapLogin(w);
    // Changed while the popup is open, so the inputs have to be checked again on agreeing: two
    // digits are too few, and no request goes out.
    await w.find('input[name="smsCode"]').setValue('48');
    byText('同意并继续').click();
    await flush();
    expect(p.feedback.lastToast()).toBe('请输入4位验证码');
    expect(loginCalls()).toHaveLength(0);
    // The consent was given even though the login did not go ahead, so it need not be asked for
    // again.
    expect(w.find('.login__tick').attributes('aria-checked')).toBe('true');
  });
});

describe('login page: the login request', () => {
  it.each([
    ['android', 'APP'],
    ['ios', 'APP'],
    ['windows', 'XCX_PC'],
    ['mac', 'XCX_PC'],
  ] as const)('on %s sends deviceType %s and no cid when the platform has none', async (platformName, deviceType) => {
    setup({ platform: platformName });
    // The share id in the address is there to show that it does not end up in the request body.
    const w = await openLogin('?shareUserId=88');
    await fill(w);
    await w.find('.login__tick').trigger('click');
    await tapLogin(w);
    // The whole body is compared, so an extra key such as cid would fail here. The ids that are
    // not known are sent as null, not left out.
    expect(body()).toEqual({
      phone: '13812345678',
      smsCode: '4821',
      openId: null,
      unionId: null,
      deviceType,
      appleId: null,
    });
    expect(p.feedback.loadings).toEqual([{ title: '正在登录', mask: true }]);
    // The list above shows that the loading mask was opened once; this shows that it was closed
    // again.
    expect(p.feedback.loading).toBe(false);
  });

  it('sends the push client id when the platform has one', async () => {
    setup();
    // Replaced before the page opens, so it is in place whenever the page asks for it.
    p.system.getPushClientId = async () => 'cid-123';
    const w = await openLogin();
    await fill(w);
    await w.find('.login__tick').trigger('click');
    await tapLogin(w);
    expect(body().cid).toBe('cid-123');
  });

  it('stores the session in memory and storage', async () => {
    const w = await openLogin();
    await fill(w);
    await w.find('.login__tick').trigger('click');
    await tapLogin(w);
    expect(p.storage.get('token')).toBe('new-token');
    expect(p.storage.get('expireTime')).toBe(LOGIN.expireTime);
    expect(p.storage.get('userInfo')).toEqual(LOGIN.userInfo);
  });

  it.each([
    ['the envelope msg', { code: 1001, msg: '验证码错误' }, '验证码错误'],
    ['"登录失败" without a msg', { code: 500 }, '登录失败'],
  ])('a failed login shows %s; inputs kept, still logged out', async (_n, answer, toast) => {
    // The call itself succeeds and the refusal is in the envelope's code, so this covers a
    // different path from a broken connection.
    loginAnswer = () => answer;
    const w = await openLogin();
    await fill(w);
    await w.find('.login__tick').trigger('click');
    await tapLogin(w);
    expect(p.feedback.lastToast()).toBe(toast);
    expect(p.feedback.toasts.at(-1)?.position).toBe('top');
    expect(p.feedback.loading).toBe(false);
    expect(p.storage.get('token')).toBeUndefined();
    expect(addresses()).toEqual(['/pages/login/index']);
    // A mistyped code can be corrected in place, without entering everything again.
    expect((w.find('input[name="smsCode"]').element as HTMLInputElement).value).toBe('4821');
  });

  it('a second tap while the request is out sends nothing more', async () => {
    let release!: () => void;
    // The answer is held back until release is called. The first login request assigns release, so
    // it must not be called before that tap.
    p.http.handler = () => new Promise((r) => (release = () => r(jsonResponse({ code: 200, data: LOGIN }))));
    const w = await openLogin();
    await fill(w);
    await w.find('.login__tick').trigger('click');
    await tapLogin(w);
    // Sent while the first request is still pending; after release the page would have moved on
    // and the test would show nothing.
    await tapLogin(w);
    release();
    await flush();
    expect(loginCalls()).toHaveLength(1);
  });
});

describe('login page: going on', () => {
  // Each expected list has one entry, so whichever way the redirect is followed, the login page is
  // gone from the stack. The encoded and plain forms lead to the same kind of result, and the
  // query id=12 survives the decoding.
  it.each([
    ['no redirect: the search tab', '', ['/pages/find/index']],
    ['a page: replaces the login page', '?redirect=%2Fpages%2Fmy%2Fabout%2Fabout', ['/pages/my/about/about']],
    ['a tab page: relaunched there', '?redirect=%2Fpages%2Fpackage-h5%2Findex', ['/pages/package-h5/index']],
    ['the logout form, unencoded', '?redirect=/pages/my/index', ['/pages/my/index']],
    [
      'a page with its query',
      '?redirect=' + encodeURIComponent('/pages/find/result/index?id=12'),
      ['/pages/find/result/index?id=12'],
    ],
    [
      'not a page of the app: the search tab',
      '?redirect=' + encodeURIComponent('https://evil.example/'),
      ['/pages/find/index'],
    ],
  ])('%s', async (_n, query, expected) => {
    const w = await openLogin(query);
    await fill(w);
    await w.find('.login__tick').trigger('click');
    await tapLogin(w);
    expect(addresses()).toEqual(expected);
  });

  it('a logged-in user goes straight to the search tab, whatever redirect came', async () => {
    // A token with a minute left counts as a running session, and the redirect is then ignored.
    setup({ storage: { token: 'tok', expireTime: Date.now() + 60_000 } });
    await openLogin('?redirect=%2Fpages%2Fmy%2Fabout%2Fabout');
    expect(addresses()).toEqual(['/pages/find/index']);
    // The decision is made from storage alone, without asking the server.
    expect(p.http.calls).toHaveLength(0);
  });

  it('an expired session stays on the login page', async () => {
    // One millisecond past the expiry is enough, although the token itself is still stored.
    setup({ storage: { token: 'tok', expireTime: Date.now() - 1 } });
    await openLogin();
    expect(addresses()).toEqual(['/pages/login/index']);
  });
});

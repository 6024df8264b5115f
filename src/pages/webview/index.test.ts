/*
 * Mounts the web view page on a fake platform and checks three things: which address its iframe
 * gets, how the page leaves when it has no address, and which messages from the frame may move the
 * app. Outcomes are read from the iframe's src, the recorded toasts and the page stack. Platform,
 * storage and stack are built anew before each test, so a token or page from one test cannot reach
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { muteFrameLoading } from '@/platform/webview/testing';
import { H5_BASE_URL, webviewPage } from '@/config/h5';
import WebviewPage from './index.vue';
import { mountPage, postFromFrame, unmountPages } from '@/test/pages';

const B = H5_BASE_URL;
let p: FakePlatform;
const addresses = () => p.navigation.pages().map((x) => x.address);

// The find page goes in first, so a page mounted on top of it has somewhere to go back to. The
// stored token is the one that addresses starting with a slash pick up.
beforeEach(async () => {
  muteFrameLoading();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  p = useFakePlatform({ storage: { token: 'tok-1' } });
  await p.navigation.relaunch('/pages/find/index');
});
// Pages are unmounted before real timers return, so a timer cleared on unmount is cleared on the
// clock that created it.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const frameSrc = (w: Awaited<ReturnType<typeof mountPage>>) => w.find('iframe').attributes('src');

describe('pages/webview/index', () => {
  // The https row has its own "?" and "&", so it also shows that an address survives as one
  // parameter of the page's query instead of being cut at "&c=2".
  it.each([
    ['"/h5/vip" carries the current token', '/h5/vip', `${B}/h5/vip?token=tok-1`],
    ['"h5/vip" opens without a token', 'h5/vip', `${B}/h5/vip`],
    ['a full https address is shown unchanged', 'https://example.cn/a?b=1&c=2', 'https://example.cn/a?b=1&c=2'],
    [
      'the agreement page opens without a token for a logged-in user',
      `${B}/h5/my/userAgreement`,
      `${B}/h5/my/userAgreement`,
    ],
  ])('%s', async (_n, url, expected) => {
    const w = await mountPage(p.navigation, WebviewPage, webviewPage(url));
    await nextTick();
    expect(frameSrc(w)).toBe(expected);
  });

  it('without url: "页面加载失败", nothing shown, back after 1500 ms', async () => {
    vi.useFakeTimers();
    const w = await mountPage(p.navigation, WebviewPage, '/pages/webview/index');
    expect(p.feedback.toasts).toEqual([{ title: '页面加载失败', icon: 'none' }]);
    expect(w.find('iframe').exists()).toBe(false);
    // At 1499 ms both pages are still on the stack, and one millisecond later the host page is
    // gone, which pins the delay at exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(addresses()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    // Advancing the clock runs the timer callback synchronously, but promise continuations need a
    // yield before the stack is read.
    await Promise.resolve();
    expect(addresses()).toEqual(['/pages/find/index']);
  });

  // An empty `url=` counts the same as a missing one. With no page underneath, leaving has to end
  // on the find page instead of going back.
  it('without url as the only page: shows the search tab after 1500 ms', async () => {
    vi.useFakeTimers();
    await mountPage(p.navigation, WebviewPage, '/pages/webview/index?url=', { alone: true });
    vi.advanceTimersByTime(1500);
    await vi.runAllTimersAsync();
    expect(addresses()).toEqual(['/pages/find/index']);
  });

  // The page address stays the same while the token changes underneath, so the src can only go
  // from tok-1 to tok-2 if it is worked out again when the page returns to the top.
  it('resolves the address again on every show, picking up a new token', async () => {
    const w = await mountPage(p.navigation, WebviewPage, webviewPage('/h5/my/account'));
    await nextTick();
    expect(frameSrc(w)).toBe(`${B}/h5/my/account?token=tok-1`);
    await p.navigation.open('/pages/my/about/about');
    p.storage.set('token', 'tok-2');
    await p.navigation.back();
    await nextTick();
    expect(frameSrc(w)).toBe(`${B}/h5/my/account?token=tok-2`);
  });

  // The same message is posted twice and only the origin differs, so the second post proves that
  // the first was dropped for its origin and not for its content.
  it('acts on a command posted by the H5 page and ignores one from another origin', async () => {
    const w = await mountPage(p.navigation, WebviewPage, webviewPage('/h5/find'));
    await nextTick();
    postFromFrame(w, { data: [{ action: 'navigateTo', url: '/pages/index/index' }] }, 'https://evil.example');
    await nextTick();
    expect(addresses()).toHaveLength(2);
    postFromFrame(w, { data: [{ action: 'navigateTo', url: '/pages/index/index' }] }, B);
    await nextTick();
    expect(addresses().at(-1)).toBe('/pages/index/index');
  });

  // Origin and command are both acceptable here, which leaves the covering page as the only reason
  // to ignore the message. Had the reLaunch run, the last address would be the "my" tab.
  it('ignores commands while another page covers it', async () => {
    const w = await mountPage(p.navigation, WebviewPage, webviewPage('/h5/find'));
    await nextTick();
    await p.navigation.open('/pages/my/about/about');
    postFromFrame(w, { data: [{ action: 'reLaunch', url: '/pages/my/index' }] }, B);
    await nextTick();
    expect(addresses().at(-1)).toBe('/pages/my/about/about');
  });
});

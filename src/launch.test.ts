// @vitest-environment jsdom
// jsdom, because it fires no frame events by itself: the preload case fires what a browser fires.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform';
import { createWebPreloadWebviews } from '@/platform/webview/preload';
import { launch, PRELOAD_DELAY_MS } from './launch';
import { createPreloadWebview, PRELOAD_ID } from './launchLater';
import { H5_BASE_URL } from '@/config';

/**
 * Replaced before every test; cases that need stored data at launch build it once more with that
 * storage.
 */
let p: FakePlatform;
beforeEach(() => {
  // Launch spreads its work over delays, so the clock is moved by hand and each delay can be
  // checked to the millisecond.
  vi.useFakeTimers();
  p = useFakePlatform();
  setActivePinia(createPinia());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('launch: a charge left unconfirmed', () => {
  // The owner is the string '7' while the session holds the number 7, so matching the payer has to
  // work across both types.
  const KEPT = [{ orderId: 'VO3', receiptData: 'receipt-VO3', owner: '7' }];
  // Evaluated while the tests are being collected, before the fake clock is installed; a day ahead
  // keeps the session unexpired throughout.
  const session = { token: 't1', expireTime: Date.now() + 86_400_000, userInfo: { userId: 7, nickName: '王律师' } };
  it.each([
    ['signed in as the payer: verified again, and dropped once confirmed', session, 1, []],
    [
      'signed in as someone else: left for the payer',
      { ...session, userInfo: { userId: 8, nickName: '李律师' } },
      0,
      KEPT,
    ],
    ['signed out: left until a login', {}, 0, KEPT],
  ])('%s', async (_n, stored, verifies, left) => {
    p = useFakePlatform({ storage: { ...stored, pendingAppleReceipts: KEPT } });
    // Renewed after the storage is filled, so that no store made for the earlier platform is
    // reused.
    setActivePinia(createPinia());
    // Every request gets the same success answer whatever its address, which is why the calls are
    // filtered by address below.
    p.http.handler = () => jsonResponse({ code: 200, msg: '', data: null });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    launch();
    // the background work waits until the first screen has settled
    await vi.advanceTimersByTimeAsync(3000);
    // Moving the fake clock does not wait for dynamic imports to load, so they are awaited
    // separately; the zero-length advance after it then runs what they left pending.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    const sent = p.http.calls.filter((c) => c.url.endsWith('/user/order/applePay/verify'));
    // The body is compared whole: `owner` stays in the stored entry and is not sent along.
    expect(sent.map((c) => JSON.parse(String(c.body)))).toEqual(
      verifies ? [{ orderId: 'VO3', receiptData: 'receipt-VO3' }] : [],
    );
    expect(p.storage.get('pendingAppleReceipts')).toEqual(left);
  });
});

describe('launch', () => {
  it('runs the font step after 500 ms and preloads the bare H5 base after 2000 ms, whatever page is shown', async () => {
    await p.navigation.relaunch('/pages/find/index');
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    launch();
    // Another page is opened before any delay has run out, to show that the background steps do
    // not depend on the page shown at launch.
    await p.navigation.open('/pages/login/index');
    await vi.advanceTimersByTimeAsync(499);
    expect(p.fonts.waits).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // it waits for the browser's own font loading, at most 500 ms, and loads no file itself
    expect(p.fonts.waits).toEqual([500]);
    expect(info.mock.calls.flat()).toContain('字体加载成功');
    // The time already spent is 499 + 1 = 500 ms, so this reaches 1999 ms, and the next
    // millisecond is the preload's due time.
    await vi.advanceTimersByTimeAsync(1499);
    expect(p.webviews.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.webviews.created.map((w) => [w.id, w.url])).toEqual([[PRELOAD_ID, H5_BASE_URL]]);
  });

  it('a failed font load is only logged', async () => {
    p.fonts.fail = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    launch();
    // Past the font step at 500 ms but well short of the preload at 2000 ms, so the warning cannot
    // come from the preload.
    await vi.advanceTimersByTimeAsync(600);
    expect(warn).toHaveBeenCalled();
    expect(p.feedback.toasts).toHaveLength(0);
  });

  it('creates at most one preload web view and closes it on error', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    createPreloadWebview('https://h5.example.cn');
    createPreloadWebview('https://h5.example.cn');
    expect(p.webviews.created).toHaveLength(1);
    // The fake web view reports nothing by itself, so its error callback is called by hand.
    p.webviews.created[0].onError?.(new Error('offline'));
    expect(p.webviews.get(PRELOAD_ID)).toBeUndefined();
    expect(p.feedback.toasts).toHaveLength(0);
  });

  it('with the H5 site unreachable the preload is logged as failed and its frame closed', async () => {
    const webviews = createWebPreloadWebviews();
    // Only the web views are the browser implementation; the rest is still the fake, so toasts can
    // be checked on `p`.
    installPlatform({ ...p, webviews });
    // A browser's `fetch` rejects with a TypeError when the network fails, and the stub does the
    // same.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    launch();
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
    // a browser fires load for its own error page, never error
    document.querySelector('iframe')?.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('iframe')).toBeNull();
    expect(webviews.get(PRELOAD_ID)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('H5 预加载失败', expect.stringContaining('unreachable'), 'at launch.ts');
    // The load event fired above must not be taken for success, so the completion message has to
    // be missing too.
    expect(info.mock.calls.flat()).not.toContain('H5 预加载完成');
    expect(p.feedback.toasts).toHaveLength(0);
  });

  it('the middle button opens the workflow page', async () => {
    await p.navigation.relaunch('/pages/find/index');
    launch();
    // Tapped only after `launch`, which registers the handler that the button runs.
    p.navigation.tapMiddleButton();
    expect(p.navigation.pages().at(-1)?.route).toBe('pages/flow/index');
  });

  it('a failed open of the workflow page is only logged', async () => {
    await p.navigation.relaunch('/pages/find/index');
    const failure = new Error('navigateTo:fail page is busy');
    // Replaced after the start page is in place, so that only the opening caused by the button
    // fails.
    vi.spyOn(p.navigation, 'open').mockRejectedValue(failure);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    launch();
    p.navigation.tapMiddleButton();
    // The tap hands back no promise to await; this lets the rejection reach its handler before the
    // log is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('打开工作流失败', failure, expect.stringContaining('launch.ts'));
    expect(p.navigation.pages().map((x) => x.route)).toEqual(['pages/find/index']);
    expect(p.feedback.toasts).toHaveLength(0);
  });
});

/*
 * Checks that the courses tab is gated by the stored session: a missing or expired token leads to
 * the login page, a live one to an iframe whose address carries the token. Each case seeds the
 * fake platform's storage before mounting the page, then waits a tick before looking at the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform } from '@/platform/fake';
import { muteFrameLoading } from '@/platform/webview/testing';
import { H5_BASE_URL } from '@/config/h5';
import { mountPage, unmountPages } from '@/test/pages';
import PackagePage from './index.vue';

beforeEach(() => {
  muteFrameLoading();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A new Pinia per test keeps store state from one session case out of the next.
  setActivePinia(createPinia());
});
afterEach(() => {
  unmountPages();
  vi.restoreAllMocks();
});

describe('pages/package-h5/index (courses tab)', () => {
  it.each([
    ['no session', {}],
    ['an expired session', { token: 'tok', expireTime: Date.now() - 1 }],
  ])('%s: shows nothing and relaunches to the login page, coming back here', async (_n, storage) => {
    const p = useFakePlatform({ storage });
    const w = await mountPage(p.navigation, PackagePage, '/pages/package-h5/index', { alone: true });
    await nextTick();
    expect(w.find('iframe').exists()).toBe(false);
    // The whole page stack is compared, so the login page must have replaced the courses page, not
    // been pushed over it; the redirect parameter holds the way back.
    expect(p.navigation.pages().map((x) => x.address)).toEqual(['/pages/login/index?redirect=/pages/package-h5/index']);
  });

  it('logged in: shows the courses H5 page with the token', async () => {
    const p = useFakePlatform({ storage: { token: 'tok', expireTime: Date.now() + 60_000 } });
    const w = await mountPage(p.navigation, PackagePage, '/pages/package-h5/index', { alone: true });
    await nextTick();
    expect(w.find('iframe').attributes('src')).toBe(`${H5_BASE_URL}/h5/package?token=tok`);
  });
});

/*
 * Mounts the H5 legal search page on the fake platform and checks the iframe's address and the
 * page's reaction to messages posted from the frame. Console warnings are silenced for each test
 * and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useFakePlatform } from '@/platform/fake';
import { muteFrameLoading } from '@/platform/webview/testing';
import { H5_BASE_URL } from '@/config/h5';
import { mountPage, postFromFrame, unmountPages } from '@/test/pages';
import FindH5Page from './index.vue';

beforeEach(() => {
  muteFrameLoading();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  unmountPages();
  vi.restoreAllMocks();
});

describe('pages/find-h5/index', () => {
  it('shows the H5 legal search with the token it was opened with, also after a return', async () => {
    const p = useFakePlatform({ storage: { token: 'tok-1' } });
    await p.navigation.relaunch('/pages/find/index');
    const w = await mountPage(p.navigation, FindH5Page, '/pages/find-h5/index');
    await nextTick();
    expect(w.find('iframe').attributes('src')).toBe(`${H5_BASE_URL}/h5/find?token=tok-1`);
    await p.navigation.open('/pages/my/about/about');
    // The stored token changes while another page lies on top. The address must still carry tok-1
    // after the return, because a new src would make the iframe load again and lose what the user
    // had open in it.
    p.storage.set('token', 'tok-2');
    await p.navigation.back();
    await nextTick();
    expect(w.find('iframe').attributes('src')).toBe(`${H5_BASE_URL}/h5/find?token=tok-1`);
  });

  it('carries out the H5 page commands like the general host page', async () => {
    const p = useFakePlatform({ storage: { token: 'tok' } });
    await p.navigation.relaunch('/pages/find/index');
    const w = await mountPage(p.navigation, FindH5Page, '/pages/find-h5/index');
    await nextTick();
    postFromFrame(w, { data: [{ action: 'navigateTo', url: '/pages/my/index' }] }, H5_BASE_URL);
    // Commands take effect asynchronously, hence the polling with waitFor. The refused address
    // comes first, which also shows that a failed command doesn't keep the next one from
    // navigating.
    await vi.waitFor(() => expect(p.feedback.lastToast()).toBe('页面跳转失败'));
    postFromFrame(w, { data: [{ action: 'navigateTo', url: '/pages/knowledge/index' }] }, H5_BASE_URL);
    await vi.waitFor(() => expect(p.navigation.top()?.route.path).toBe('pages/knowledge/index'));
  });
});

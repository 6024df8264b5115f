/*
 * Checks the two VIP pages that show a web page in an iframe: which address they load, whether the
 * login token is in it, and whether messages from the frame have an effect. A page is placed
 * underneath first, so an unwanted navigation would show in the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useFakePlatform } from '@/platform/fake';
import { muteFrameLoading } from '@/platform/webview/testing';
import { H5_BASE_URL, VIP_AGREEMENT_URL } from '@/config/h5';
import { mountPage, postFromFrame, unmountPages } from '@/test/pages';
import AgreementPage from './agreement.vue';
import DrvFormPage from './drv-form-h5.vue';

beforeEach(() => {
  muteFrameLoading();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  unmountPages();
  vi.restoreAllMocks();
});

describe('VIP web pages', () => {
  it('the service agreement opens without a token for a logged-in user, and takes no commands', async () => {
    const p = useFakePlatform({ storage: { token: 'tok' } });
    await p.navigation.relaunch('/pages/find/index');
    const w = await mountPage(p.navigation, AgreementPage, '/pages/my/vip/agreement');
    expect(w.find('iframe').attributes('src')).toBe(VIP_AGREEMENT_URL);
    expect(VIP_AGREEMENT_URL).toMatch(/\/pages\/vipAgreement\/index$/);
    // Sent from the agreement's own origin, so the command is not ignored merely for coming from a
    // foreign one.
    postFromFrame(w, { data: [{ action: 'navigateBack' }] }, new URL(VIP_AGREEMENT_URL).origin);
    await nextTick();
    expect(p.navigation.pages()).toHaveLength(2);
  });

  it('the partner form builds its address with the token on first show and keeps it', async () => {
    const p = useFakePlatform({ storage: { token: 'tok-1' } });
    await p.navigation.relaunch('/pages/find/index');
    const w = await mountPage(p.navigation, DrvFormPage, '/pages/my/vip/drv-form-h5');
    await nextTick();
    expect(w.find('iframe').attributes('src')).toBe(`${H5_BASE_URL}/h5/vip/dravik-form?token=tok-1`);
    await p.navigation.open('/pages/my/about/about');
    // Changes the token while another page covers the form. A new src would reload the frame and
    // lose what had been typed, so the address must still hold tok-1 after coming back.
    p.storage.set('token', 'tok-2');
    await p.navigation.back();
    await nextTick();
    expect(w.find('iframe').attributes('src')).toBe(`${H5_BASE_URL}/h5/vip/dravik-form?token=tok-1`);
  });
});

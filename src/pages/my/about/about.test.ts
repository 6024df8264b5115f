/*
 * Mounts the about page on a fake platform and checks the version, the footer lines and the
 * addresses its two cells open. Each test gets a new platform with a stored token, and the version
 * is set on it before the page is mounted.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { H5_BASE_URL } from '@/config/h5';
import { ICP_FILING, OWNERSHIP_NOTICE } from '@/config';
import { mountPage, unmountPages } from '@/test/pages';
import AboutPage from './about.vue';

let p: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The stored token gives the link tests their point: the exact URL comparison fails if the page
  // adds it.
  p = useFakePlatform({ storage: { token: 'secret-token' } });
  p.system.info.versionName = '1.4.2';
});
afterEach(() => {
  unmountPages();
  vi.restoreAllMocks();
});

it('shows the installed version and the publisher lines', async () => {
  const w = await mountPage(p.navigation, AboutPage, '/pages/my/about/about', { alone: true });
  await nextTick();
  expect(w.find('.about__version').text()).toBe('v 1.4.2');
  // `text()` trims, so only the raw `textContent` can show that the leading space is there.
  expect(w.find('.about__version').element.textContent).toBe(' v 1.4.2');
  expect(w.findAll('.about__footer p').map((e) => e.text())).toEqual([ICP_FILING, OWNERSHIP_NOTICE]);
});

it.each([
  [0, '隐私政策', `${H5_BASE_URL}/h5/my/privacy`],
  [1, '用户协议', `${H5_BASE_URL}/h5/my/userAgreement`],
])('cell %i "%s" opens %s without the token', async (i, title, url) => {
  const w = await mountPage(p.navigation, AboutPage, '/pages/my/about/about', { alone: true });
  const cell = w.findAll('.about__cell')[i];
  expect(cell.text()).toContain(title);
  await cell.trigger('click');
  await nextTick();
  expect(p.navigation.top()?.route.path).toBe('pages/webview/index');
  expect(p.navigation.top()?.query.url).toBe(url);
});

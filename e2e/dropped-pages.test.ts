import type { Page, Route } from '@playwright/test';
import { test, expect, APP_ORIGIN, H5_ORIGIN } from './fixtures';

const FAILURE = '网络不可用，请检查网络后重试';

/** Aborts the app's code and style requests from now on, as a dropped link does; the answer lifts it. */
async function dropAppCode(page: Page): Promise<{ asked: string[]; restore: () => Promise<void> }> {
  const asked: string[] = [];
  const matcher = (url: URL) => url.origin === APP_ORIGIN && url.pathname.startsWith('/assets/');
  const abort = (route: Route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  };
  await page.route(matcher, abort);
  return { asked, restore: () => page.unroute(matcher, abort) };
}

test.beforeEach(async ({ page, createSession, acceptConsent }) => {
  await createSession(page);
  await acceptConsent(page);
});

test('a page opened while its code cannot be fetched offers 重试, which loads it once the link is back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /精准类案/ })).toBeVisible();

  // the case library opens the web-view host page, whose code is not fetched yet
  const drop = await dropAppCode(page);
  await page.getByRole('button', { name: /案例检索库/ }).click();
  const host = page.locator('[data-route="pages/webview/index"]');
  const failure = host.getByRole('alert');
  await expect(failure).toContainText(FAILURE);
  expect(drop.asked.length).toBeGreaterThan(0);
  await page.screenshot({ path: '/tmp/dp/page-code-failed.png', animations: 'disabled' });

  // still down: 重试 fails again, and the page says so again
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(failure).toContainText(FAILURE);

  const fetched: string[] = [];
  page.on('requestfinished', (r) => fetched.push(r.url()));
  await drop.restore();
  await failure.getByRole('button', { name: '重试' }).click();
  const frame = host.frameLocator('iframe');
  await expect(frame.getByRole('button', { name: '打开案例检索库' })).toBeVisible();
  await expect(failure).toHaveCount(0);
  // the failed chunk came again at an address the browser had not seen fail; the modules it imports had failed
  // too and are remembered so, and the app opened again on the same pages
  expect(fetched.filter((u) => /\/assets\/[^?]+\.js\?retry=\d+$/.test(u))).not.toEqual([]);

  // and every step after it works: the library itself (code not fetched before either) opens
  await frame.getByRole('button', { name: '打开案例检索库' }).click();
  await expect(page.locator('[data-route="pages/find/case/index"] .result-head__count')).toHaveText(
    /^共找到 \d+ 个相关案例$/,
  );
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('heading', { name: /精准类案/ })).toBeVisible();
});

test('the case library whose first list cannot be fetched says 网络不可用 with 重试, which fetches it', async ({
  page,
}) => {
  const search = '**/user/search/legal-case/page';
  await page.route(search, (route) => route.abort('internetdisconnected'));
  await page.goto('/#/pages/find/case/index');
  const library = page.locator('[data-route="pages/find/case/index"]');
  const failure = library.getByRole('alert');
  await expect(failure).toContainText(FAILURE);
  await expect(library.getByText('未找到相关案例')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/dp/case-library-first-data-failed.png', animations: 'disabled' });

  await page.unroute(search);
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(library.locator('.result-head__count')).toHaveText(/^共找到 \d+ 个相关案例$/);
  await expect(library.locator('.case-card').first()).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test('a web page that cannot be fetched says 网络不可用 with 重试, which shows it once the link is back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /精准类案/ })).toBeVisible();
  const h5 = (url: URL) => url.origin === H5_ORIGIN;
  await page.route(h5, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: /案例检索库/ }).click();
  const host = page.locator('[data-route="pages/webview/index"]');
  const failure = host.getByRole('alert');
  await expect(failure).toContainText(FAILURE);
  await page.screenshot({ path: '/tmp/dp/web-page-failed.png', animations: 'disabled' });

  await page.unroute(h5);
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(host.frameLocator('iframe').getByRole('button', { name: '打开案例检索库' })).toBeVisible();
  await expect(failure).toHaveCount(0);
});

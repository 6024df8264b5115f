import type { BrowserContext, Request } from '@playwright/test';
import { test, expect, APP_ORIGIN } from './fixtures';

// The one journey with the app's service worker running (playwright.config.ts blocks it everywhere else).
test.use({ serviceWorkers: 'allow' });

/** Static files of the app's origin that a launch took from the network rather than from the worker's caches. */
function watchStaticFromNetwork(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('requestfinished', (req: Request) => {
    const url = new URL(req.url());
    if (url.origin !== APP_ORIGIN || url.pathname.startsWith('/api/')) return;
    void req.response().then((res) => {
      // a page request the worker answered is no network request; the worker's own fetches are
      if (req.serviceWorker() || !res?.fromServiceWorker()) seen.push(url.pathname);
    });
  });
  return seen;
}

test('installed once, the app launches again from its caches, and offline opens its shell saying 网络不可用', async ({
  page,
  context,
  createSession,
}) => {
  await createSession(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /精准类案/ })).toBeVisible();
  // installed, and the first launch's page already under it
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && !!navigator.serviceWorker.controller;
  });
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px "PingFang SC"', '检索库'))).toBe(true);

  // a second launch: no static file from the network
  const fromNetwork = watchStaticFromNetwork(context);
  const second = await context.newPage();
  await page.close();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: /精准类案/ })).toBeVisible();
  await expect(second.locator('.lib-card__line').first()).toBeVisible();
  await second.evaluate(() => document.fonts.ready);
  expect(fromNetwork).toEqual([]);

  // offline: the shell opens from the caches, and where data is needed the screen says so
  await context.setOffline(true);
  await second.reload();
  await expect(second.getByRole('heading', { name: /精准类案/ })).toBeVisible();
  await expect(second.getByText('检索库', { exact: true }).last()).toBeVisible();
  const cards = second.locator('.lib-card');
  await expect(cards).toHaveCount(2);
  for (const card of await cards.all()) await expect(card.getByText('网络不可用')).toBeVisible();

  // a search sent offline fails with the same words, and the form keeps what was typed
  await second.getByRole('textbox', { name: '争议焦点和法律事实' }).fill('劳动合同解除');
  await second.getByRole('button', { name: '发送' }).click();
  await expect(second.getByText('网络不可用，请检查网络后重试')).toBeVisible();
  await expect(second.getByRole('textbox', { name: '争议焦点和法律事实' })).toHaveValue('劳动合同解除');

  // back online, 重试 brings the samples
  await context.setOffline(false);
  await cards.first().getByRole('button', { name: '重试' }).click();
  await expect(cards.first().locator('.lib-card__line').first()).toBeVisible();
});

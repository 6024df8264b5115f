import type { BrowserContext, Request } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { test, expect, APP_ORIGIN } from './fixtures';

// The one journey with the app's service worker running (playwright.config.ts blocks it everywhere else).
test.use({ serviceWorkers: 'allow' });

// The worker script the stand-in serves from the end-to-end build, with its compressed copies.
const WORKER = join(process.cwd(), 'dist-e2e', 'sw.js');
const WORKER_COPIES = [
  [WORKER, (b: Buffer) => b],
  [`${WORKER}.br`, (b: Buffer) => brotliCompressSync(b)],
  [`${WORKER}.gz`, (b: Buffer) => gzipSync(b)],
] as const;
const shipped = new Map<string, Buffer>();

/** Puts a changed worker script where the stand-in serves the build, as a deployment of the next build does. */
async function deployNextWorker(): Promise<void> {
  const next = Buffer.concat([readFileSync(WORKER), Buffer.from('\n// the next build\n')]);
  for (const [file, encode] of WORKER_COPIES) {
    if (!existsSync(file)) continue;
    shipped.set(file, readFileSync(file));
    writeFileSync(file, encode(next));
  }
}

test.afterEach(() => {
  for (const [file, body] of shipped) writeFileSync(file, body);
  shipped.clear();
});

// the second journey changes the served worker: the journeys of this file run one after the other
test.describe.configure({ mode: 'serial' });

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

test('a new build waits until 重新加载: 发现新版本 never reloads by itself', async ({ page, createSession }) => {
  await createSession(page);
  await page.goto('/');
  await page.waitForFunction(
    async () => !!(await navigator.serviceWorker.ready).active && !!navigator.serviceWorker.controller,
  );
  const box = page.getByRole('textbox', { name: '争议焦点和法律事实' });
  await box.fill('未写完的案情');
  await page.evaluate(() => ((window as unknown as { launchMark: number }).launchMark = 1));

  // the next build goes up beside the running one, and the app looks for it
  await deployNextWorker();
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

  const notice = page.getByRole('status').filter({ hasText: '发现新版本' });
  await expect(notice).toBeVisible();
  // still the same launch, with what was typed, and the new build still waiting
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);
  await expect(box).toHaveValue('未写完的案情');
  expect(await page.evaluate(() => (window as unknown as { launchMark?: number }).launchMark)).toBe(1);

  await notice.getByRole('button', { name: '重新加载' }).click();
  await page.waitForFunction(() => (window as unknown as { launchMark?: number }).launchMark === undefined);
  await expect(page.getByRole('heading', { name: /精准类案/ })).toBeVisible();
  await expect(notice).toHaveCount(0);
});

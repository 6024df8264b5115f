/*
 * Checks the bridge by which H5 pages in a frame steer the app through posted messages: which
 * commands move the app, and which senders and targets leave it where it is. A command is an
 * action, with a url where it needs one, inside a data array. Accepted commands are recognised by
 * the page they open. Ignored ones leave nothing to wait for, so those tests let a fixed time pass
 * and then check that the app has not moved.
 */
import { test, expect, E2E_PORT, H5_ORIGIN } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The action is reLaunch because navigateTo to this tab page fails even from the H5 page, so its
 * refusal would say nothing about the sender.
 */
const COMMAND = { data: [{ action: 'reLaunch', url: '/pages/my/index' }] };

/** Waits long enough for a wrongly accepted command to have shown, then checks that none did. */
async function expectStillOn(page: Page, route: string) {
  // The pause cannot be replaced by the checks below: both already hold before the message is
  // handled and would pass immediately.
  await page.waitForTimeout(500);
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
  await expect(page.locator('[data-route="pages/my/index"]')).toHaveCount(0);
}

// The session matters for the negative tests too: without one, 我的 hands over to the login page,
// and a wrongly accepted command would not show as pages/my/index.
test.beforeEach(async ({ page, acceptConsent, createSession }) => {
  await acceptConsent(page);
  await createSession(page);
});

test("the H5 result page hands over to the app's result page in its own place", async ({ page }) => {
  // The inner address is encoded so that its own query stays part of the url parameter; id=12 must
  // come out again in the app page's hash.
  await page.goto('/#/pages/webview/index?url=' + encodeURIComponent('/h5/find/result?id=12'));
  await expect(page.locator('[data-route="pages/find/result/index"]')).toBeVisible();
  // The host page must be gone, not merely covered, or going back would return to it and hand over
  // again.
  await expect(page.locator('[data-route="pages/webview/index"]')).toHaveCount(0);
  expect(await page.evaluate(() => location.hash)).toBe('#/pages/find/result/index?id=12');
});

test('a command posted by an H5 page opens the app page', async ({ page }) => {
  await page.goto('/#/pages/webview/index?url=' + encodeURIComponent('/h5/find/case'));
  const host = page.locator('[data-route="pages/webview/index"]');
  await host.frameLocator('iframe').getByRole('button', { name: '打开案例检索库' }).click();
  await expect(page.locator('[data-route="pages/find/case/index"]')).toBeVisible();
  await page.goBack();
  // Here the host page stays underneath, unlike in the handover above, so going back returns to
  // it.
  await expect(host).toBeVisible();
});

test('the legal search host page: links into the app, a tab page only by reLaunch, back on the only page', async ({
  page,
}) => {
  await page.goto('/#/pages/find-h5/index');
  const host = page.locator('[data-route="pages/find-h5/index"]');
  const frame = host.frameLocator('iframe');
  await frame.getByRole('button', { name: /知识库/ }).click();
  await expect(page.locator('[data-route="pages/knowledge/index"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="pages/knowledge/index"]')).toHaveCount(0);

  // what an H5 page may post by itself: a tab page with navigateTo fails, with reLaunch works
  const h5 = page.frames().find((f) => f.url().includes('/h5/find'))!;
  // The script runs inside the H5 frame, so the message carries that frame's window and origin.
  // The app's origin is passed as an argument because evaluated code cannot see the test's
  // variables.
  await h5.evaluate((origin) => {
    window.parent.postMessage({ data: [{ action: 'navigateTo', url: '/pages/my/index' }] }, origin);
  }, new URL(page.url()).origin);
  await expect(page.locator('.van-toast')).toHaveText('页面跳转失败');
  await h5.evaluate((origin) => {
    window.parent.postMessage({ data: [{ action: 'navigateTo', url: '/pages/not-an-app-page' }] }, origin);
  }, new URL(page.url()).origin);
  await expect(page.locator('.van-toast')).toHaveText('页面跳转失败');
  await expectStillOn(page, 'pages/find-h5/index');

  // the host page is the only page: going back starts over at the search tab
  await h5.evaluate((origin) => {
    window.parent.postMessage({ data: [{ action: 'navigateBack' }] }, origin);
  }, new URL(page.url()).origin);
  await expect(page.locator('[data-route="pages/find/index"]')).toBeVisible();
  await expect(host).toHaveCount(0);
});

test('a post from the app window itself, with any origin, is ignored', async ({ page }) => {
  await page.goto('/#/pages/find-h5/index');
  const host = page.locator('[data-route="pages/find-h5/index"]');
  // Waiting for the H5 button ensures the host page is up; a message posted earlier might be
  // ignored merely because nobody was listening.
  await expect(host.frameLocator('iframe').getByRole('button', { name: /知识库/ })).toBeVisible();
  await page.evaluate((msg) => {
    // Two different forgeries: postMessage arrives with the app's own origin, while the
    // constructed event claims the H5 origin but has no source window. A check of the origin alone
    // would accept the second.
    window.postMessage(msg.command, '*');
    window.dispatchEvent(new MessageEvent('message', { data: msg.command, origin: msg.origin }));
  }, { command: COMMAND, origin: H5_ORIGIN });
  await expectStillOn(page, 'pages/find-h5/index');
});

// The app's security policy already refuses frames of other origins; these check the bridge's own origin
// test behind it, as on a device whose web view applies no such policy.
test.describe('with the security policy bypassed', () => {
  test.use({ bypassCSP: true });

  test('a frame of another origin cannot move the app', async ({ page }) => {
    await page.goto('/#/pages/find-h5/index');
    const host = page.locator('[data-route="pages/find-h5/index"]');
    await expect(host.frameLocator('iframe').getByRole('button', { name: /知识库/ })).toBeVisible();
    // The target "*" lets the message reach the app whatever its origin, so refusing it is left
    // entirely to the receiver.
    const script = `<script>parent.postMessage(${JSON.stringify(COMMAND)}, '*')</script>`;
    await page.evaluate(
      (src) => {
        const f = document.createElement('iframe');
        // A data: document has an opaque origin, which the message event reports as "null", so it
        // cannot equal the H5 origin.
        f.src = src;
        document.body.appendChild(f);
      },
      'data:text/html,' + encodeURIComponent(script),
    );
    await expectStillOn(page, 'pages/find-h5/index');

    // the H5 page's own commands still work afterwards
    await host
      .frameLocator('iframe')
      .getByRole('button', { name: /知识库/ })
      .click();
    await expect(page.locator('[data-route="pages/knowledge/index"]')).toBeVisible();
  });

  test('the same page served from another origin is not trusted', async ({ page }) => {
    // same server, but 127.0.0.1 is not the configured H5 origin (localhost)
    const foreign = `http://127.0.0.1:${E2E_PORT + 1}/h5/find`;
    await page.goto('/#/pages/webview/index?url=' + encodeURIComponent(foreign));
    const host = page.locator('[data-route="pages/webview/index"]');
    // This confirms that the frame really points at the foreign address, so the click below comes
    // from that origin.
    await expect(host.locator('iframe')).toHaveAttribute('src', foreign);
    await host
      .frameLocator('iframe')
      .getByRole('button', { name: /知识库/ })
      .click();
    // The same wait as in expectStillOn, written out because this button leads to the knowledge
    // page, which that helper does not look for.
    await page.waitForTimeout(500);
    await expect(host).toBeVisible();
    await expect(page.locator('[data-route="pages/knowledge/index"]')).toHaveCount(0);
  });
});

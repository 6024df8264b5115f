/*
 * Loads the app in a real browser and checks the headers it is served with, then what the browser
 * refuses under them: an inline script, framing by another page, and a foreign origin inside the
 * app's own frame. Blocked loads gather in `policyViolations`, and the tests that provoke them on
 * purpose empty that array before they end.
 */
import { test, expect, APP_ORIGIN, E2E_PORT } from './fixtures';

test.describe('the app origin under its security policy', () => {
  test('the app document carries the policy headers', async ({ page }) => {
    const res = await page.goto('/');
    const headers = res?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // The `(;|$)` requires 'self' to be the directive's only source, so a further one such as
    // 'unsafe-inline' fails the match.
    expect(headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  test('an injected inline script does not run and is reported', async ({ page, acceptConsent, policyViolations }) => {
    await acceptConsent(page);
    await page.goto('/');
    await expect(page.locator('.tab-bar')).toBeVisible();
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'document.body.dataset.injected = "1"';
      document.body.appendChild(s);
    });
    // Waiting for the report first gives the next check its meaning: by then the browser has
    // already ruled on the script.
    await expect.poll(() => policyViolations.map((v) => v.directive)).toContain('script-src-elem');
    expect(await page.evaluate(() => document.body.dataset.injected)).toBeUndefined();
    policyViolations.splice(0); // seen and expected here; any other journey fails on one
  });

  test('another site cannot frame the app', async ({ page }) => {
    // setContent waits for the frame's load, refused or not
    await page.setContent(`<iframe src="${APP_ORIGIN}/" title="app"></iframe>`);
    const frame = page.frames()[1];
    // Index 0 is the main frame, so this is the iframe.
    expect(frame.url()).not.toBe(`${APP_ORIGIN}/`);
    await expect(page.frameLocator('iframe').locator('#app')).toHaveCount(0);
  });

  test('the app frames no origin but the H5 site', async ({ page, policyViolations }) => {
    const foreign = `http://127.0.0.1:${E2E_PORT + 1}/h5/find`;
    await page.goto('/#/pages/webview/index?url=' + encodeURIComponent(foreign));
    await expect
      .poll(() => policyViolations.map((v) => `${v.directive} ${v.blocked}`))
      .toContain(`frame-src http://127.0.0.1:${E2E_PORT + 1}`);
    expect(page.frames().some((f) => f.url().startsWith('http://127.0.0.1'))).toBe(false);
    policyViolations.splice(0);
  });
});

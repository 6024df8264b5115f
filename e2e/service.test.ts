/*
 * Follows a user to the customer service contact and checks that it can be copied. The first route
 * leads from the 我的 page to a web view whose frame shows the contact; the second starts from two
 * hints on the VIP page. The `service` locator is shared by both, as it is looked up afresh after
 * each load.
 */
import { test, expect, H5_ORIGIN } from './fixtures';
import { shot } from './shots';

/**
 * Compared with the whole contact text on the page and with the clipboard, so a change of wording
 * must be made here too.
 */
const CONTACT = '客服微信：veltaro-service（工作日 9:00–18:00）';

test('联系客服 on 我的 shows the contact and copies it; the VIP page hints open it too', async ({
  page,
  context,
  acceptConsent,
  createSession,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The copy button runs inside the frame, so the frame's own origin is granted the clipboard as
  // well.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: H5_ORIGIN });
  await acceptConsent(page);
  await createSession(page, { nickName: '周律师' });
  await page.goto('/#/pages/my/index');
  const entry = page.locator('[data-route="pages/my/index"]').getByRole('button', { name: '联系客服' });
  await entry.scrollIntoViewIfNeeded();
  await shot(page, 'my-settings');
  await entry.click();

  const host = page.locator('[data-route="pages/webview/index"]');
  const service = host.frameLocator('iframe');
  await expect(service.getByRole('heading', { name: '联系客服', level: 2 })).toBeVisible();
  await expect(service.locator('.contact')).toHaveText(CONTACT);
  await shot(page, 'service');

  await service.getByRole('button', { name: '复制联系方式' }).click();
  await expect(service.getByRole('status')).toHaveText('已复制');
  // Read from the outer page, which shows that the text really reached the clipboard.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CONTACT);

  // where the browser offers no clipboard, the page says how to copy by hand
  await service.locator('body').evaluate(() => Object.defineProperty(navigator, 'clipboard', { value: undefined }));
  // The clipboard is now gone from the frame's `navigator`, so this must come after the successful
  // copy.
  await service.getByRole('button', { name: '复制联系方式' }).click();
  await expect(service.getByRole('status')).toHaveText('无法自动复制，请长按上方文字复制');

  for (const hint of ['如需发票请在我的页面-联系客服', '如需帮助请联系客服']) {
    await page.goto('about:blank');
    await page.goto('/#/pages/my/vip/index');
    const control = page.locator('[data-route="pages/my/vip/index"]').getByRole('button', { name: hint });
    await control.scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    await shot(page, 'vip-hints');
    await control.click();
    await expect(service.locator('.contact')).toHaveText(CONTACT);
  }
});

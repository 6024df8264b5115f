import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';

/** The smallest square a finger finds reliably, in CSS pixels. */
const TAP = 44;

/**
 * Points of the TAP×TAP square around the control's centre (its corners, edge middles and centre, a pixel
 * inside, as hit testing rounds to device pixels) that a tap does not deliver to the control.
 */
function missedPoints(control: Locator): Promise<string[]> {
  return control.evaluate((el, tap) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const d = tap / 2 - 1;
    const missed: string[] = [];
    for (const dx of [-d, 0, d])
      for (const dy of [-d, 0, d]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !(hit === el || el.contains(hit))) missed.push(`(${dx}, ${dy}) → ${hit?.className ?? 'nothing'}`);
      }
    return missed;
  }, TAP);
}

test('the login page: the agreement tick and links take a whole fingertip', async ({ page, acceptConsent }) => {
  await acceptConsent(page);
  await page.goto('/#/pages/login/index');
  const login = page.locator('[data-route="pages/login/index"]');
  const controls = {
    tick: login.getByRole('checkbox', { name: '同意用户服务协议和隐私保护政策' }),
    agreement: login.locator('.login__agree').getByRole('button', { name: '《用户服务协议》' }),
    privacy: login.locator('.login__agree').getByRole('button', { name: '《隐私保护政策》' }),
  };
  for (const [name, control] of Object.entries(controls)) {
    await expect(control, name).toBeVisible();
    expect(await missedPoints(control), name).toEqual([]);
  }
  // the grown area is only a hit area: the tick still draws 16 px
  expect(await controls.tick.boundingBox()).toMatchObject({ width: 16, height: 16 });
});

test('the search home: history, camera, send and the library headers take a whole fingertip', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  await createSession(page);
  await acceptConsent(page);
  await page.goto('/');
  const home = page.locator('[data-route="pages/find/index"]');
  const controls = {
    history: home.getByRole('button', { name: '历史记录' }),
    camera: home.getByRole('button', { name: '拍照或选择图片' }),
    send: home.getByRole('button', { name: '发送' }),
    cases: home.getByRole('button', { name: '案例检索库' }),
    regulations: home.getByRole('button', { name: '法规检索库' }),
  };
  for (const [name, control] of Object.entries(controls)) {
    await expect(control, name).toBeVisible();
    expect(await missedPoints(control), name).toEqual([]);
  }
  expect(await controls.send.boundingBox()).toMatchObject({ width: 36, height: 36 });
});

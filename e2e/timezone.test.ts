/*
 * Runs the same two browser tests with the phone set to New York and to Shanghai, and expects
 * Beijing dates and times in both. Expected texts are computed here by shifting an instant eight
 * hours and reading its UTC fields, so the zone of the machine running the tests plays no part.
 * The first test brackets a page load between two clock readings; the second sets a fixed expiry
 * and compares the app's page with the embedded one.
 */
import { test, expect } from './fixtures';
import { FLOW } from './flowPage';
import { pdf } from './evidenceFiles';

// The stand-in runs in UTC (playwright.config.ts); a lawyer's phone may be set to any zone. Either way the
// texts are those a phone in China shows: Beijing time, UTC+8 all year.
const BEIJING_OFFSET_MS = 8 * 3_600_000;
/**
 * The result is a shifted date, not the real instant: read it with UTC getters only, or the local
 * zone is added on top.
 */
const beijing = (ms: number) => new Date(ms + BEIJING_OFFSET_MS);
const shortDay = (ms: number) =>
  `${beijing(ms).getUTCFullYear()}/${beijing(ms).getUTCMonth() + 1}/${beijing(ms).getUTCDate()}`;
/**
 * Hours stay unpadded and minutes take two digits, so five past nine reads 9:05.
 */
const clock = (ms: number) => `${beijing(ms).getUTCHours()}:${String(beijing(ms).getUTCMinutes()).padStart(2, '0')}`;

/** Every Beijing clock time, to the minute, between two instants: what a record made in between may show. */
function clocksBetween(from: number, to: number): string[] {
  const shown = new Set<string>();
  // Both ends are rounded down to a minute and included: 59 s to 61 s gives minutes 0 and 1, so
  // 8:00 and 8:01.
  for (let m = Math.floor(from / 60_000); m <= Math.floor(to / 60_000); m++) shown.add(clock(m * 60_000));
  return [...shown];
}

for (const zone of ['America/New_York', 'Asia/Shanghai']) {
  test.describe(`on a phone set to ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('the first workflow is named by the Beijing day and timed by the Beijing clock; fresh evidence is 刚刚', async ({
      page,
      createSession,
      acceptConsent,
    }) => {
      await createSession(page);
      await acceptConsent(page);
      const before = Date.now();
      await page.goto('/#/pages/flow/index');
      const flow = page.locator(FLOW);
      await expect(flow.getByText('证据清单（已上传0个）')).toBeVisible();
      const after = Date.now();

      await flow.getByRole('button', { name: '历史记录' }).click();
      const history = page.getByRole('dialog', { name: '历史记录' });
      const item = history.locator('.flow-item');
      await expect(item).toHaveCount(1);
      // Two names are allowed because Beijing midnight may pass while the page loads.
      expect([`工作流_${shortDay(before)}`, `工作流_${shortDay(after)}`]).toContain(
        await item.locator('.flow-item__name').innerText(),
      );
      expect(clocksBetween(before, after)).toContain(
        (await item.locator('.flow-item__fact').nth(1).innerText()).trim(),
      );
      await history.getByRole('button', { name: '关闭' }).click();
      await expect(history).toBeHidden();

      await flow.getByRole('button', { name: '上传本地文件' }).click();
      // The wait starts together with the click; begun afterwards, it could miss the chooser's
      // event.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('文档文件').click()]);
      await chooser.setFiles({ name: 'jietiao.pdf', mimeType: 'application/pdf', buffer: pdf('IOU 100000 yuan') });
      const card = page.locator('.evidence-card');
      await expect(card).toHaveCount(1);
      await expect(card.locator('.evidence-card__time')).toHaveText('刚刚');
    });

    test('the VIP end date on 我的 is the Beijing day, as on the H5 membership page', async ({
      page,
      createSession,
      acceptConsent,
    }) => {
      await acceptConsent(page);
      // 00:30 on 15 January in Beijing: still the 14th in UTC and in New York.
      const until = Date.UTC(2030, 0, 14, 16, 30) / 1000;
      await createSession(page, { nickName: '周律师', vipTypeStr: 'VIP年卡', vipExpireTime: until });
      await page.goto('/#/pages/my/index');
      const my = page.locator('[data-route="pages/my/index"]');
      await expect(my.locator('.my__validity')).toHaveText('有效期2030-01-15');

      await my.getByRole('button', { name: '立即续费' }).click();
      const h5 = page.locator('[data-route="pages/webview/index"]').frameLocator('iframe');
      await expect(h5.getByText(/有效期至/)).toContainText('有效期至 2030-01-15');
    });
  });
}

/*
 * Opens the knowledge base through the find page's embedded frame and checks the single template
 * listed there. Consent and the session are set up before each test, ahead of its first
 * navigation.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/** Where the screenshots go: SHOTS_DIR, else this test's output folder. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  const path = process.env.SHOTS_DIR ? `${process.env.SHOTS_DIR}/${name}.png` : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}

/** Opens the H5 find page and taps one of its links into the app. */
async function openFromFind(page: Page, link: RegExp, route: string) {
  await page.goto('/#/pages/find-h5/index');
  // The link sits inside an iframe, while the screen it opens is matched in the outer page.
  await page
    .locator('[data-route="pages/find-h5/index"]')
    .frameLocator('iframe')
    .getByRole('button', { name: link })
    .click();
  const screen = page.locator(`[data-route="${route}"]`);
  await expect(screen).toBeVisible();
  return screen;
}

test.beforeEach(async ({ page, acceptConsent, createSession }) => {
  await acceptConsent(page);
  await createSession(page);
});

test("the knowledge base opens from the H5 find page with the lawyer's templates", async ({ page }) => {
  const kb = await openFromFind(page, /知识库/, 'pages/knowledge/index');
  await expect(kb.locator('.kb__files-title')).toHaveText('起诉状模板');
  // Given an array, toHaveText checks the number and order of items too, so a second template
  // would fail here.
  await expect(kb.locator('.list__item-name')).toHaveText(['民事起诉状模板.docx']);
  await shot(page, 'knowledge');
});

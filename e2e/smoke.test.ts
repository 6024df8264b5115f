/*
 * Checks that the root page loads with the expected title.
 */
import { test, expect } from './fixtures';

test('the app shell is served', async ({ page, acceptConsent }) => {
  await acceptConsent(page);
  await page.goto('/');
  await expect(page).toHaveTitle('Veltaro');
});

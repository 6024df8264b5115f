// The workflow page as its journeys see it.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const FLOW = '[data-route="pages/flow/index"]';

/**
 * The step of this label is the current tab and its page fills the pager, which stays where the app frame
 * puts it: nothing scrolled sideways, no neighbouring step half on screen.
 */
export async function expectShown(page: Page, label: string) {
  const flow = page.locator(FLOW);
  await expect(flow.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  const x = async (selector: string) => Math.round((await page.locator(selector).first().boundingBox())!.x);
  await expect
    .poll(async () => [
      await x(`${FLOW} .flow__pager`),
      Math.round((await flow.getByRole('tabpanel', { name: label }).boundingBox())!.x),
    ])
    .toEqual([await x('.app-frame'), await x('.app-frame')]);
}

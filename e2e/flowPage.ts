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

/** Sends the claim on the analysis step. */
export async function sendClaim(page: Page, claim: string) {
  const flow = page.locator(FLOW);
  await flow.getByRole('tab', { name: '专业分析' }).click();
  const step = flow.locator('[data-step="ProfessionalAnalysis"]');
  await step.locator('textarea').fill(claim);
  await step.locator('[data-action="send"]').click();
  return step;
}

/** Chooses the document type and sends the request on the document step. */
export async function sendRequest(page: Page, type: string, request: string) {
  const flow = page.locator(FLOW);
  await flow.getByRole('tab', { name: '文书生成' }).click();
  const step = flow.getByRole('tabpanel', { name: '文书生成' });
  await step.getByRole('button', { name: '更多' }).click();
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByText('选择文书类型').click();
  await sheet.getByText(type, { exact: true }).click();
  await expect(page.getByText(`已选择${type}`)).toBeVisible();
  await step.getByRole('textbox').fill(request);
  await step.getByRole('button', { name: '发送' }).click();
  return step;
}

/** Switches to the workflow at `index` of the history popup (newest first). */
export async function switchTo(page: Page, index: number) {
  const flow = page.locator(FLOW);
  await flow.getByRole('button', { name: '历史记录' }).click();
  const history = page.getByRole('dialog', { name: '历史记录' });
  await history.locator('.flow-item').nth(index).click();
  await expect(history).toBeHidden();
}

/*
 * Drives the analysis step of the workflow page in a browser, once through to the end and once
 * with a broken stream. Both tests need a session and accepted consent before openAnalysisStep,
 * which returns the locator that later lookups are scoped to. The first sends a claim and follows
 * one found case out and back. The second intercepts the case-analysis request, checks how the
 * page reconnects, and then lets the retry through.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const FLOW = '[data-route="pages/flow/index"]';
const CLAIM = '要求对方支付拖欠的货款三十万元及逾期利息，并承担本案诉讼费用';

/** The workflow page on its analysis step. */
async function openAnalysisStep(page: Page) {
  await page.goto('/#/pages/flow/index');
  const flow = page.locator(FLOW);
  await flow.getByRole('tab', { name: '专业分析' }).click();
  const step = flow.locator('[data-step="ProfessionalAnalysis"]');
  await expect(step.getByText('证据清单已分析，请输入我方诉求进行下一步')).toBeVisible();
  return step;
}

test('a claim finds cases and provisions, both analyses stream to the end, and a case opens and comes back', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  await createSession(page);
  await acceptConsent(page);
  const step = await openAnalysisStep(page);
  await expect(step.getByText('暂无相关案例')).toBeVisible();

  // the bar holds as long a claim as the step lets through, none cut off
  const longest = '诉'.repeat(5000);
  await step.locator('textarea').fill(longest);
  await expect(step.locator('textarea')).toHaveValue(longest);

  await step.locator('textarea').fill(CLAIM);
  await step.locator('[data-action="send"]').click();
  await expect(page.getByText('专业分析完成')).toBeVisible();

  const caseRows = step.getByTestId('case-rows').getByRole('button');
  const lawRows = step.getByTestId('law-rows').getByRole('button');
  await expect(caseRows.first()).toBeVisible();
  await expect(lawRows.first()).toBeVisible();
  await expect(lawRows.first()).toContainText('...');
  for (const card of ['case-card', 'dispute-card']) {
    // Non-empty text is checked first, since the two negative checks below would also pass on a
    // card where nothing had been written.
    await expect(step.getByTestId(card).locator('.markdown-view')).not.toBeEmpty();
    await expect(step.getByTestId(card)).not.toContainText('正在分析中...');
    await expect(step.getByTestId(card)).not.toContainText('分析未完成');
  }
  await expect(step.locator('textarea')).toHaveValue('');

  // Read before the click, because the title identifies the case on its detail page and again in
  // the list after coming back.
  const title = (await caseRows.first().locator('.found__row-title').innerText()).trim();
  await caseRows.first().click();
  const detail = page.locator('[data-route="pages/find/case/detail/index"]');
  await expect(detail).toBeVisible();
  await expect(detail.getByText(title).first()).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();

  // the analysis lives in the workflow store: it is still there after the detail page
  await expect(detail).toHaveCount(0);
  await expect(step.getByTestId('case-rows').getByText(title)).toBeVisible();
  await expect(step.getByTestId('dispute-card')).not.toContainText('正在分析中...');
});

test('a case analysis cut before its end and refused on reconnecting says 分析未完成; 重试 writes it again', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  await createSession(page);
  await acceptConsent(page);
  const step = await openAnalysisStep(page);
  let cut = true;
  const reconnections: (string | undefined)[] = [];
  await page.route('**/api/user/flow/ai/professional/case-analysis/**', (route) => {
    // Once cut is false the request falls through to earlier handlers or the network, so the retry
    // is answered normally without removing this route.
    if (!cut) return route.fallback();
    const lastId = route.request().headers()['last-event-id'];
    // push returns the new length, so 1 marks the first request. That one gets a START and a
    // single MESSAGE with id 9, then the body ends with no closing event, which the page has to
    // recognise as a cut stream.
    if (reconnections.push(lastId) === 1)
      return route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/event-stream' },
        body: 'id: 0.1\ndata: {"type":"START"}\n\nid: 9\ndata: {"type":"MESSAGE","result":"## 一、案件基本事实"}\n\n',
      });
    // a reconnection the stand-in refuses fails the run at once
    return route.fulfill({ status: 404, contentType: 'text/html', body: 'not found' });
  });

  await step.locator('textarea').fill(CLAIM);
  await step.locator('[data-action="send"]').click();
  const caseCard = step.getByTestId('case-card');
  await expect(caseCard.getByText('分析未完成')).toBeVisible();
  // Exactly two requests are expected: the first has no last-event-id, the second resumes from 9,
  // the id of the last event received. A third would mean the page kept trying after the 404.
  expect(reconnections).toEqual([undefined, '9']);
  await expect(caseCard).toContainText('一、案件基本事实');
  await expect(caseCard).not.toContainText('正在分析中...');
  // The dispute analysis starts from a finished case analysis, so a failed one must leave this
  // card on its waiting text.
  await expect(step.getByTestId('dispute-card')).toContainText('案情分析完成后将开始争议焦点分析');

  // This has to change before the click, or the retry would get the 404 again.
  cut = false;
  await caseCard.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('专业分析完成')).toBeVisible();
  await expect(caseCard.getByText('分析未完成')).toHaveCount(0);
  await expect(step.getByTestId('dispute-card')).not.toContainText('案情分析完成后将开始争议焦点分析');
});

import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { readZip } from '../server/lib/unzip';
import { test, expect, API_BASE, APP_ORIGIN } from './fixtures';
import { FLOW, expectShown, sendClaim, sendRequest, switchTo } from './flowPage';
import { startPrivateStandIn, type PrivateStandIn } from './standIn';

const CLAIM_A = '要求被告张三归还借款十万元并按年利率百分之六支付逾期利息，承担本案诉讼费用';
const REQUEST_A = '委托人李四于去年三月向张三出借人民币十万元，约定三个月归还，逾期至今未还，请向张三发出催款律师函';
const CLAIM_B = '房东王五拒不退还租赁押金八千元，我方要求退还押金并赔偿搬家损失两千元';
const REQUEST_B = '租客赵六起诉房东王五，请求判令退还押金八千元并赔偿损失两千元';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name) });

/**
 * What the two steps of the current workflow show: the case analysis and the document. A long text opened
 * finished is drawn over a few frames, so callers poll until it is whole.
 */
async function work(page: Page) {
  const flow = page.locator(FLOW);
  // the words as written: the blocks of a panel out of sight are not laid out, and innerText would read none
  return {
    caseText: await flow.getByTestId('case-card').locator('.markdown-view').textContent(),
    documentText: await flow.getByRole('tabpanel', { name: '文书生成' }).locator('.markdown-view').textContent(),
  };
}

test('two workflows keep their own analysis and document across a switch and a relaunch', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  test.setTimeout(90_000);
  await createSession(page);
  await acceptConsent(page);
  await page.goto('/#/pages/flow/index');
  const flow = page.locator(FLOW);
  await expect(flow.locator('.flow[aria-busy="false"]')).toBeVisible();

  // the first matter: an analysis and a lawyer letter
  await sendClaim(page, CLAIM_A);
  await expect(page.getByText('专业分析完成')).toBeVisible({ timeout: 30_000 });
  await sendRequest(page, '律师函', REQUEST_A);
  await expect(page.getByText('文书生成完成')).toBeVisible({ timeout: 30_000 });
  const first = await work(page);

  // a new workflow starts with empty steps
  await flow.getByRole('button', { name: '新建工作流' }).click();
  await page.getByRole('dialog').filter({ hasText: '创建新工作流' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('创建成功')).toBeVisible();
  const documentStep = flow.getByRole('tabpanel', { name: '文书生成' });
  await expect(documentStep.getByText('文书报告（待生成）')).toBeVisible();
  await expect(documentStep.getByRole('textbox')).toHaveAttribute(
    'placeholder',
    '请输入起诉状相关信息，AI将为您生成专业文书',
  );
  await expect(documentStep.locator('.markdown-view')).toHaveCount(0);
  await expect(flow.getByTestId('case-card')).toHaveText('案件案情分析请输入案件信息开始分析');
  await expect(flow.getByTestId('case-rows')).toHaveCount(0);

  // the second matter: its own analysis and a complaint
  await sendClaim(page, CLAIM_B);
  await expect(page.getByText('专业分析完成')).toBeVisible({ timeout: 30_000 });
  await sendRequest(page, '起诉状', REQUEST_B);
  await expect(page.getByText('文书生成完成')).toBeVisible({ timeout: 30_000 });
  const second = await work(page);
  expect(second.caseText).not.toBe(first.caseText);
  expect(second.documentText).not.toBe(first.documentText);

  // back to the first: its own texts, type and export
  // the history lists the newest first
  await switchTo(page, 1);
  await expect(page.getByText('切换成功')).toBeVisible();
  await expect(flow.getByRole('tab', { name: '文书生成' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => work(page)).toEqual(first);
  await expect(documentStep.getByRole('textbox')).toHaveAttribute(
    'placeholder',
    '请输入律师函相关信息，AI将为您生成专业文书',
  );
  await shot(page, 'after-switch.png');
  const download = page.waitForEvent('download');
  await documentStep.getByRole('button', { name: '导出Word' }).click();
  await expect(page.getByText('导出成功')).toBeVisible();
  const xml = readZip(await readFile((await (await download).path())!))
    .get('word/document.xml')!
    .toString('utf8');
  expect(xml).toContain('律师函');
  expect(xml).not.toContain('起诉状');

  // a relaunch finds the workflow last opened as it was left, and the other one as well
  await page.reload();
  await expect(flow.locator('.flow[aria-busy="false"]')).toBeVisible();
  await expect(flow.getByTestId('case-card').locator('.markdown-view')).toBeVisible();
  await expect.poll(() => work(page)).toEqual(first);
  await expect(flow.getByTestId('case-rows').getByRole('button').first()).toBeVisible();
  await switchTo(page, 0);
  await expect(documentStep.locator('.markdown-view')).toBeVisible();
  await expect.poll(() => work(page)).toEqual(second);
  await shot(page, 'after-relaunch-switch.png');
});

// The journey that leaves mid-stream has a stand-in of its own, paced so that its streams are still running
// when the page is left, and quick to stop a text nobody reads any more.
let own: PrivateStandIn | undefined;
test.afterEach(async () => {
  await own?.dispose();
  own = undefined;
});

/** The workflow page opened from the H5 search page, as a lawyer reaches it; back closes it. */
async function openFromH5(page: Page) {
  const host = page.locator('[data-route="pages/webview/index"]');
  await host
    .frameLocator('iframe')
    .getByRole('button', { name: /AI 法律工作流/ })
    .click();
  await expect(page.locator(`${FLOW} .flow[aria-busy="false"]`)).toBeVisible();
}

test('leaving the page mid-stream for good and coming back shows the text so far with 重试, also after a relaunch', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  test.setTimeout(120_000);
  own = await startPrivateStandIn({ VELTARO_STREAM_PACE_MS: '80', VELTARO_ORPHAN_MAX_MS: '300' });
  const target = own.apiOrigin;
  await page.route(`${API_BASE}/**`, (route) =>
    route.continue({ url: target + route.request().url().slice(APP_ORIGIN.length) }),
  );
  await createSession(page, { api: own.api });
  await acceptConsent(page);
  await page.goto('/#/pages/webview/index?url=' + encodeURIComponent('/h5/find'));
  await openFromH5(page);
  const flow = page.locator(FLOW);
  const caseCard = flow.getByTestId('case-card');
  const documentStep = flow.getByRole('tabpanel', { name: '文书生成' });

  // a lawyer letter is being written when the lawyer leaves
  await sendRequest(page, '律师函', REQUEST_A);
  await expect(documentStep.locator('.markdown-view')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(flow).toHaveCount(0);
  await openFromH5(page);
  await expect(flow.getByRole('tab', { name: '文书生成' })).toHaveAttribute('aria-selected', 'true');
  await expect(documentStep.getByText('文书未生成完整')).toBeVisible();
  await expect(documentStep.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(documentStep.locator('.markdown-view')).not.toBeEmpty();
  await expect(documentStep.getByRole('textbox')).toHaveAttribute(
    'placeholder',
    '请输入律师函相关信息，AI将为您生成专业文书',
  );
  await expect(documentStep).not.toContainText('AI 正在生成文书中...');
  await expectShown(page, '文书生成');
  await shot(page, 'back-mid-document.png');

  // then the case analysis, left while it streams
  await sendClaim(page, CLAIM_A);
  await expect(caseCard.locator('.markdown-view')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(flow).toHaveCount(0);
  await openFromH5(page);
  await flow.getByRole('tab', { name: '专业分析' }).click();
  await expect(caseCard.getByText('分析未完成')).toBeVisible();
  await expect(caseCard.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(caseCard.locator('.markdown-view')).not.toBeEmpty();
  await expect(flow.getByTestId('case-rows').getByRole('button').first()).toBeVisible();
  await expect(flow.locator('[data-step="ProfessionalAnalysis"]')).not.toContainText('正在分析中...');
  await expectShown(page, '专业分析');
  await caseCard.scrollIntoViewIfNeeded();
  await shot(page, 'back-mid-analysis.png');

  // the stand-in kept what was written: a relaunch shows the same, and 重试 writes both to the end
  await page.reload();
  await expect(flow.locator('.flow[aria-busy="false"]')).toBeVisible();
  await flow.getByRole('tab', { name: '专业分析' }).click();
  await expect(caseCard.getByText('分析未完成')).toBeVisible();
  await expect(caseCard.locator('.markdown-view')).not.toBeEmpty();
  await expect(documentStep.getByText('文书未生成完整')).toBeVisible();
  await own.kill();
  await own.restart({ VELTARO_STREAM_PACE_MS: '0' });
  await caseCard.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('专业分析完成')).toBeVisible({ timeout: 30_000 });
  await expect(caseCard.getByText('分析未完成')).toHaveCount(0);
  await flow.getByRole('tab', { name: '文书生成' }).click();
  await documentStep.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('文书生成完成')).toBeVisible({ timeout: 30_000 });
  await expect(documentStep.locator('.markdown-view').getByRole('heading', { level: 1 })).toHaveText('律师函');
  await expect(documentStep.getByText('文书未生成完整')).toHaveCount(0);
});

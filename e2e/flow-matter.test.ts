/*
 * Carries one loan matter through evidence, analysis and document in a single session, then checks
 * that it survives a switch to a second workflow and back. The steps depend on each other: the
 * name corrected on the evidence card has to turn up in the case analysis, and the letter written
 * at the end is what must reappear after the switch. Locators are scoped to the panel of their
 * step. They are kept in variables and looked up afresh on each use, which lets the last part
 * repeat earlier checks.
 */
import { readFile } from 'node:fs/promises';
import { readZip } from '../server/lib/unzip';
import { test, expect } from './fixtures';
import { FLOW, expectShown } from './flowPage';
import { pdf, pullDown } from './evidenceFiles';

const CLAIM = '要求被告张三归还借款十万元并按年利率百分之六支付逾期利息，承担本案诉讼费用';
const REQUEST = '委托人李四于去年三月向张三出借人民币十万元，约定三个月归还，逾期至今未还，请向张三发出催款律师函';

test('one matter through the workflow: evidence parsed and corrected, both analyses, a lawyer letter copied and exported, and back to it from a second workflow', async ({
  page,
  context,
  createSession,
  acceptConsent,
}) => {
  test.setTimeout(90_000);
  // Without this grant the browser could refuse the clipboard read that checks the copied letter.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await createSession(page);
  await acceptConsent(page);
  await page.goto('/#/pages/flow/index');
  const flow = page.locator(FLOW);
  const evidenceStep = flow.getByRole('tabpanel', { name: '证据录入' });
  await expect(evidenceStep.getByText('证据清单（已上传0个）')).toBeVisible();

  // evidence: a PDF goes up, the list opens by itself, a refresh shows it parsed, and its fields are corrected
  await evidenceStep.getByRole('button', { name: '上传本地文件' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('文档文件').click()]);
  await chooser.setFiles({ name: 'jietiao.pdf', mimeType: 'application/pdf', buffer: pdf('IOU: 100000 yuan') });
  await expect(evidenceStep.getByText('证据清单（已上传1个）')).toBeVisible();
  const card = page.locator('.evidence-card');
  await expect(card).toHaveCount(1);
  await pullDown(page);
  await expect(card.locator('.evidence-card__badge')).toHaveText('解析完成');
  await card.getByRole('button', { name: '编辑' }).click();
  const editor = page.locator('.evidence-editor');
  // This name differs from anything in the PDF or its file name, so finding it in the analysis
  // later proves that the correction was used and not the first parse.
  await editor.getByPlaceholder('请输入证据名称').fill('张三亲笔借条');
  await editor.getByPlaceholder('请输入证明对象').fill('借贷关系成立及借款金额');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(card.locator('.evidence-card__title')).toHaveText('张三亲笔借条');
  await page.goBack();

  // analysis: the claim finds cases and provisions, both analyses stream and read the corrected evidence
  await expect(evidenceStep.getByText('证据清单（已上传1个）')).toBeVisible();
  await evidenceStep.getByRole('button', { name: '开始下一步专业分析' }).click();
  const analysis = flow.locator('[data-step="ProfessionalAnalysis"]');
  // The button in the evidence panel has to move the pager too, so the selected tab is checked
  // before anything is typed.
  await expect(flow.getByRole('tab', { name: '专业分析' })).toHaveAttribute('aria-selected', 'true');
  await analysis.locator('textarea').fill(CLAIM);
  // a focused field never pulls the pager sideways
  await expectShown(page, '专业分析');
  await analysis.locator('[data-action="send"]').click();
  await expect(page.getByText('专业分析完成')).toBeVisible({ timeout: 30_000 });
  await expect(analysis.getByTestId('case-rows').getByRole('button').first()).toBeVisible();
  await expect(analysis.getByTestId('law-rows').getByRole('button').first()).toBeVisible();
  // The case analysis must name the evidence by its corrected title.
  await expect(analysis.getByTestId('case-card').locator('.markdown-view')).toContainText('张三亲笔借条');
  await expect(analysis.getByTestId('dispute-card').locator('.markdown-view')).not.toBeEmpty();

  // document: a lawyer letter, copied as Markdown and exported as a Word file
  await flow.getByRole('tab', { name: '文书生成' }).click();
  const documentStep = flow.getByRole('tabpanel', { name: '文书生成' });
  await documentStep.getByRole('button', { name: '更多' }).click();
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByText('选择文书类型').click();
  // Exact, so that an entry or label that merely contains 律师函 is not taken.
  await sheet.getByText('律师函', { exact: true }).click();
  await expect(page.getByText('已选择律师函')).toBeVisible();
  await documentStep.getByRole('textbox').fill(REQUEST);
  await expectShown(page, '文书生成');
  await documentStep.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('文书生成完成')).toBeVisible({ timeout: 30_000 });
  await expect(documentStep.locator('.markdown-view').getByRole('heading', { level: 1 })).toHaveText('律师函');
  await documentStep.getByRole('button', { name: '复制内容' }).click();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The leading # shows that the Markdown source was copied and not the rendered text, where the
  // heading has no such sign.
  expect(copied.startsWith('# 律师函\n')).toBe(true);
  await expectShown(page, '文书生成');
  // The promise is created before the click and awaited after it, since a download that starts at
  // once would otherwise be missed.
  const download = page.waitForEvent('download');
  await documentStep.getByRole('button', { name: '导出Word' }).click();
  await expect(page.getByText('导出成功')).toBeVisible();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.docx$/);
  // A .docx file is a ZIP archive with its body text in word/document.xml. If that entry is absent
  // the empty string makes the check below fail with a readable message, where undefined would
  // give a less clear one.
  const xml =
    readZip(await readFile((await file.path())!))
      .get('word/document.xml')
      ?.toString('utf8') ?? '';
  expect(xml).toContain('律师函');

  // a second workflow, then back to the first: its evidence and its step come back with it
  await flow.getByRole('button', { name: '新建工作流' }).click();
  await page.getByRole('dialog').filter({ hasText: '创建新工作流' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('创建成功')).toBeVisible();
  // the new matter shows none of the first one's work
  await expect(documentStep.getByText('文书报告（待生成）')).toBeVisible();
  // A plain string must match the whole text of the card, so this also proves that nothing of the
  // first analysis is left in it.
  await expect(analysis.getByTestId('case-card')).toHaveText('案件案情分析请输入案件信息开始分析');
  await flow.getByRole('tab', { name: '证据录入' }).click();
  await expect(evidenceStep.getByText('证据清单（已上传0个）')).toBeVisible();
  await flow.getByRole('button', { name: '历史记录' }).click();
  const history = page.getByRole('dialog', { name: '历史记录' });
  const items = history.locator('.flow-item');
  await expect(items).toHaveCount(2);
  // The second row is the first matter, now the older one. Its evidence count and its last step
  // tell it apart from the new, empty workflow.
  await expect(items.nth(1)).toContainText('1个证据');
  await expect(items.nth(1)).toContainText('文书生成');
  await items.nth(1).click();
  await expect(page.getByText('切换成功')).toBeVisible();
  await expect(history).toBeHidden();
  // The evidence tab was open just before the switch, so a selected 文书生成 tab must come from the
  // step kept with the first matter.
  await expect(flow.getByRole('tab', { name: '文书生成' })).toHaveAttribute('aria-selected', 'true');
  await expect(documentStep.locator('.markdown-view').getByRole('heading', { level: 1 })).toHaveText('律师函');
  // The analysis panel is not the selected one here, but a text check needs no visible element, so
  // its restored content can be checked without changing tabs.
  await expect(analysis.getByTestId('case-card').locator('.markdown-view')).toContainText('张三亲笔借条');
  await flow.getByRole('tab', { name: '证据录入' }).click();
  await expect(evidenceStep.getByText('证据清单（已上传1个）')).toBeVisible();
});

/*
 * Takes one document through the workflow page: the letter type is chosen from the action sheet,
 * the request is streamed into a finished text, and that text is copied and exported. The steps
 * build on each other, since copy and export act on the document generated before them.
 */
import { test, expect } from './fixtures';

const FLOW = '[data-route="pages/flow/index"]';
const REQUEST = '委托人李四于去年三月向王五出借人民币十万元，约定三个月归还，逾期至今未还，请向王五发出催款律师函';

test('a lawyer letter: chosen, streamed to its end, copied with its markup and exported as Word', async ({
  page,
  context,
  createSession,
  acceptConsent,
}) => {
  // The test reads the clipboard back from inside the page, which needs the read permission
  // granted up front.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await createSession(page);
  await acceptConsent(page);
  await page.goto('/#/pages/flow/index');
  const flow = page.locator(FLOW);
  await flow.getByRole('tab', { name: '文书生成' }).click();
  const step = flow.getByRole('tabpanel', { name: '文书生成' });
  await expect(step.getByText('文书报告（待生成）')).toBeVisible();

  await step.getByRole('button', { name: '更多' }).click();
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByText('选择文书类型').click();
  // An exact match keeps a longer label that merely contains these characters from being picked.
  await sheet.getByText('律师函', { exact: true }).click();
  await expect(page.getByText('已选择律师函')).toBeVisible();
  const field = step.getByRole('textbox');
  // The placeholder names the chosen type, which shows that the choice has reached the form before
  // the request is typed.
  await expect(field).toHaveAttribute('placeholder', '请输入律师函相关信息，AI将为您生成专业文书');

  await field.fill(REQUEST);
  await step.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('文书生成完成')).toBeVisible({ timeout: 20_000 });
  const document = step.locator('.markdown-view');
  await expect(document.getByRole('heading', { level: 1 })).toHaveText('律师函');
  // Pages and characters are both whole numbers, as in 2页850字.
  await expect(step.locator('.report__counts')).toHaveText(/^\d+页\d+字$/);
  await expect(field).toHaveValue('');
  await expect(step.getByText('文书未生成完整')).toHaveCount(0);

  await step.getByRole('button', { name: '复制内容' }).click();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // the Markdown as received, markup included
  expect(copied.startsWith('# 律师函\n')).toBe(true);
  expect(copied).toContain('**');

  const download = page.waitForEvent('download');
  await step.getByRole('button', { name: '导出Word' }).click();
  await expect(page.getByText('导出成功')).toBeVisible();
  expect((await download).suggestedFilename()).toMatch(/\.docx$/);
});

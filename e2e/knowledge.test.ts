/*
 * Follows one file through the knowledge base: a folder is made, a PDF is uploaded into it, found
 * by its text, opened, found again after a reload and deleted. Consent and session are set up
 * before the page opens. Every step builds on the state left by the one before, and toasts, titles
 * and file names show that an action has finished before the next begins.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot, toast } from './shots';
import { pdf } from './evidenceFiles';

/**
 * Limited to what is visible, so a closed dialog still in the DOM cannot match; the same goes for
 * the sheet.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const sheet = (page: Page) => page.locator('.van-action-sheet:visible');

test.beforeEach(async ({ page, acceptConsent, createSession }) => {
  await acceptConsent(page);
  await createSession(page);
});

test('a file uploaded to the knowledge base is found by its content and opened; templates download', async ({
  page,
}) => {
  await page.goto('/#/pages/knowledge/index');
  const kb = page.locator('[data-route="pages/knowledge/index"]');
  await expect(kb.locator('.kb__files-title')).toHaveText('起诉状模板');
  await expect(kb.locator('.list__item-name')).toHaveText(['民事起诉状模板.docx']);
  await shot(page, 'knowledge');

  // The wait is set up before the click, since the download may start at once.
  const template = page.waitForEvent('download');
  await kb.locator('.list__item-main', { hasText: '民事起诉状模板' }).click();
  expect((await template).suggestedFilename()).toMatch(/\.docx$/);

  // a folder of its own under 客户资料, then a PDF into it
  await kb.getByRole('button', { name: '客户资料' }).click();
  // nth counts from 0, so this is the second 新建 button on the page.
  await kb.getByRole('button', { name: '新建' }).nth(1).click();
  await dialog(page).getByRole('textbox').fill('张某案');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('创建文件夹: 张某案');
  await kb.getByRole('button', { name: '张某案' }).click();
  await expect(kb.locator('.kb__files-title')).toHaveText('张某案');
  await kb.getByRole('button', { name: '新建或上传' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet(page).getByRole('button', { name: '上传文档' }).click(),
  ]);
  // The PDF is built in memory around a known sentence, which the search below looks for.
  await chooser.setFiles({
    name: 'jietiao.pdf',
    mimeType: 'application/pdf',
    buffer: pdf('IOU: Zhang San borrowed 100000 yuan'),
  });
  await expect(toast(page)).toHaveText('已上传1个文件');
  await expect(kb.locator('.list__item-name')).toHaveText(['jietiao.pdf']);

  // found by words inside it once read
  const search = kb.getByRole('searchbox', { name: '搜索知识库' });
  // The text may not be searchable right after the upload, so the whole search is sent again until
  // it hits. The short inner timeout ends a fruitless round after a second instead of waiting on
  // an old result.
  await expect(async () => {
    await search.fill('borrowed');
    await search.press('Enter');
    await expect(kb.locator('.kb__files-title')).toHaveText('搜索结果（1）', { timeout: 1000 });
  }).toPass();
  await expect(kb.locator('.list__item-desc')).toContainText('Zhang San borrowed 100000');
  await shot(page, 'knowledge-search');
  const opened = page.waitForEvent('download');
  await kb.locator('.list__item-main', { hasText: 'jietiao.pdf' }).click();
  expect((await opened).suggestedFilename()).toMatch(/\.pdf$/);

  // kept across a relaunch; deleted after the confirmation
  await page.reload();
  // After the reload the folder is reached again from the top, through its parent.
  await kb.getByRole('button', { name: '客户资料' }).click();
  await kb.getByRole('button', { name: '张某案' }).click();
  await expect(kb.locator('.list__item-name')).toHaveText(['jietiao.pdf']);
  await kb.getByRole('button', { name: '更多：jietiao.pdf' }).click();
  await sheet(page).getByRole('button', { name: '删除' }).click();
  await expect(dialog(page)).toContainText('确定要删除"jietiao.pdf"吗？');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(kb.getByText('暂无内容')).toBeVisible();
});

import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/** Where the screenshots go: SHOTS_DIR, else this test's output folder. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  const path = process.env.SHOTS_DIR ? `${process.env.SHOTS_DIR}/${name}.png` : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}

const toast = (page: Page) => page.locator('.van-toast:visible');
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Opens the H5 find page and taps one of its links into the app. */
async function openFromFind(page: Page, link: RegExp, route: string) {
  await page.goto('/#/pages/find-h5/index');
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

test('the case workspace opens from the dashboard case list and its buttons answer', async ({ page }) => {
  const dash = await openFromFind(page, /日程与案件/, 'pages/index/index');
  await dash.getByRole('tab', { name: '案件管理' }).click();
  await dash.getByText('王某危险驾驶案').click();
  const workspace = page.locator('[data-route="pages/case/index"]');
  await expect(workspace.getByRole('heading', { name: '王某危险驾驶案' })).toBeVisible();
  await expect(workspace.locator('.stages__current')).toHaveText('当前阶段：审查起诉阶段');
  await expect(workspace.locator('.stage')).toHaveCount(4);
  await workspace.getByRole('button', { name: '智能分析' }).click();
  await expect(toast(page)).toHaveText('智能分析');
  await shot(page, 'case-workspace');

  await workspace.locator('.stages__strip').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await workspace.getByRole('button', { name: '查看更多事件' }).scrollIntoViewIfNeeded();
  await workspace.getByRole('button', { name: '查看更多事件' }).click();
  await expect(toast(page)).toHaveText('查看更多事件');
  await shot(page, 'case-workspace-events');
});

test('a case that is not held fails with 加载失败 and keeps the title it was opened with', async ({ page }) => {
  await page.goto(`/#/pages/case/index?caseId=9&title=${encodeURIComponent('某公司股权转让纠纷')}`);
  const workspace = page.locator('[data-route="pages/case/index"]');
  await expect(toast(page)).toHaveText('加载失败');
  await expect(workspace.getByRole('heading', { name: '某公司股权转让纠纷' })).toBeVisible();
  await shot(page, 'case-workspace-failed');
});

test('the knowledge base opens from the H5 find page; search, new folder, rename and delete answer', async ({
  page,
}) => {
  const kb = await openFromFind(page, /知识库/, 'pages/knowledge/index');
  await expect(kb.locator('.kb__files-title')).toHaveText('起诉状模板');
  await expect(kb.locator('.list__item-name')).toHaveText(['民事起诉状（合同纠纷）', '劳动争议仲裁申请书']);
  await shot(page, 'knowledge');

  const search = kb.getByRole('searchbox', { name: '搜索知识库' });
  await search.fill('   ');
  await search.press('Enter');
  await search.fill('违约金');
  await search.press('Enter');
  await expect(toast(page)).toHaveText('搜索: 违约金');

  await kb.getByRole('button', { name: '答辩状模板' }).click();
  await expect(kb.locator('.list__item-name')).toHaveText(['民事答辩状（侵权责任纠纷）']);
  await kb.getByRole('button', { name: '法律文书' }).click();
  await expect(kb.getByRole('button', { name: '答辩状模板' })).toHaveCount(0);
  await expect(kb.locator('.list__item-name')).toHaveText(['民事答辩状（侵权责任纠纷）']);

  await kb.getByRole('button', { name: '新建文件夹' }).click();
  const field = dialog(page).getByRole('textbox', { name: '请输入文件夹名称' });
  await expect(field).toBeVisible();
  await shot(page, 'knowledge-new-folder');
  await field.fill('证据目录');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('创建文件夹: 证据目录');

  await kb.getByRole('button', { name: '更多：民事答辩状（侵权责任纠纷）' }).click();
  const sheet = page.locator('.van-action-sheet:visible');
  await expect(sheet).toContainText('民事答辩状（侵权责任纠纷）');
  await shot(page, 'knowledge-item-menu');
  await sheet.getByRole('button', { name: '重命名' }).click();
  const rename = dialog(page).getByRole('textbox');
  await expect(rename).toHaveValue('民事答辩状（侵权责任纠纷）');
  await rename.fill('民事答辩状（机动车交通事故）');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('重命名为: 民事答辩状（机动车交通事故）');

  await kb.getByRole('button', { name: '更多：民事答辩状（侵权责任纠纷）' }).click();
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: '删除' }).click();
  await expect(dialog(page)).toContainText('确定要删除"民事答辩状（侵权责任纠纷）"吗？');
  await shot(page, 'knowledge-delete');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(kb.locator('.list__item-name')).toHaveText(['民事答辩状（侵权责任纠纷）']);
});

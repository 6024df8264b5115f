/*
 * Follows a matter through the app: made on the dashboard, filtered there, tied to a workflow,
 * then opened in its workspace with the evidence and events that came with the tie. Setup that is
 * not under test goes through the API with the same token the page is signed in with, so both work
 * on one user's data. The steps of the long test build on each other, and its later checks rely on
 * the names and the stage entered in the form. A second test signs in twice to show that a matter
 * stays closed to another user.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot, toast } from './shots';
import { flowWithPdf } from './evidenceFiles';
import { FLOW } from './flowPage';

/** A fresh load of the app at a route: a hash change alone would keep the page stack as it is. */
async function openAt(page: Page, hash: string) {
  await page.goto('about:blank');
  await page.goto(`/#/${hash}`);
}

/** Taps a row of a picker column and waits until the picker holds it. */
async function tapRow(picker: Locator, column: number, text: string) {
  // The text matches as a substring and must fit one row of the column, or the click fails for
  // being ambiguous.
  const row = picker.locator('.van-picker-column').nth(column).locator('li', { hasText: text });
  await row.click();
  await expect(row).toHaveClass(/van-picker-column__item--selected/);
}

test.beforeEach(async ({ page, acceptConsent }) => {
  await acceptConsent(page);
});

test('a matter made on the dashboard, tied to a workflow, opens in the workspace with its workflow, evidence and events', async ({
  page,
  api,
  createSession,
}) => {
  const { token } = await createSession(page);
  // This second matter, of another type, gives the filters something to tell apart: one card
  // before the form is used, two after it.
  await api.post('/user/matter/add', {
    token,
    data: { title: '刘某盗窃案', type: '刑事诉讼', stage: '审查起诉', delegateDate: '2026-12-01' },
  });

  await page.goto('/#/pages/index/index');
  const dash = page.locator('[data-route="pages/index/index"]');
  await dash.getByRole('tab', { name: '案件管理' }).click();
  await expect(dash.locator('.case-card')).toHaveCount(1);
  await dash.getByRole('button', { name: '添加新案件' }).click();
  const form = page.getByRole('dialog', { name: '新建案件' });
  // Submitted empty first, to show that the name is required and that the form stays open for the
  // entries below.
  await form.getByRole('button', { name: '确认创建' }).click();
  await expect(form).toContainText('请输入案件名称');
  await form.getByLabel('案件名称').fill('王某诉某科技公司劳动争议');
  await form.getByLabel('委托人').fill('王某');
  await form.getByLabel('受理机构').fill('海淀区劳动人事争议仲裁委员会');
  await form.getByRole('button', { name: '劳动仲裁' }).click();
  await form.getByRole('button', { name: '申请受理' }).click();
  await shot(page, 'matter-form');
  await form.getByRole('button', { name: '确认创建' }).click();
  await expect(toast(page)).toHaveText('创建成功');
  const cards = dash.locator('.case-card');
  await expect(cards).toHaveCount(2);
  // The newest matter comes first, ahead of the one added through the API.
  await expect(cards.first()).toContainText('王某诉某科技公司劳动争议');
  await shot(page, 'dashboard-cases');

  // the filters work on the stored matters
  await dash.getByRole('button', { name: '类型与阶段' }).click();
  const picker = page.locator('.type-stage-picker');
  await tapRow(picker, 0, '刑事诉讼');
  await tapRow(picker, 1, '审查起诉');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('刘某盗窃案');
  // The filter button now carries the choice as its label, so it can no longer be found as 类型与阶段.
  await dash.getByRole('button', { name: '刑事诉讼-审查起诉' }).click();
  await picker.getByRole('button', { name: '清除' }).click();
  await expect(cards).toHaveCount(2);

  // a workflow with one piece of evidence, tied from the workflow page's history
  const flowId = await flowWithPdf(
    api,
    token,
    '王某劳动争议',
    '劳动合同.pdf',
    'Labour contract: monthly wage 10000 yuan',
  );
  // The workflow was made through the API behind the page's back, so the app is loaded anew before
  // its history is opened.
  await openAt(page, 'pages/flow/index');
  await page.locator(FLOW).getByRole('button', { name: '历史记录' }).click();
  const history = page.getByRole('dialog', { name: '历史记录' });
  await history.getByRole('button', { name: '关联案件' }).click();
  await page.locator('.matter-link__sheet').getByText('王某诉某科技公司劳动争议').click();
  await expect(toast(page)).toHaveText('关联成功');
  await expect(history.locator('.flow-item').first().locator('.matter-tag')).toHaveText('王某诉某科技公司劳动争议');
  await shot(page, 'flow-history-matter');

  await openAt(page, 'pages/index/index');
  await dash.getByRole('tab', { name: '案件管理' }).click();
  await dash.getByText('王某诉某科技公司劳动争议').click();
  const ws = page.locator('[data-route="pages/case/index"]');
  await expect(ws.getByRole('heading', { name: '王某诉某科技公司劳动争议' })).toBeVisible();
  await expect(ws.locator('.stages__current')).toHaveText('当前阶段：申请受理阶段');
  await expect(ws.locator('.item__name').first()).toHaveText('王某劳动争议');
  // An array asks for the whole list, so exactly one event may be there. The same holds for the
  // text on the next line.
  await expect(ws.locator('.event__title')).toHaveText(['添加证据']);
  await expect(ws.locator('.event__text')).toHaveText(['工作流「王某劳动争议」添加了劳动合同.pdf']);

  // the lawyer moves the stage on; it is kept
  await ws.locator('.stage', { hasText: '仲裁调解' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(ws.locator('.stages__current')).toHaveText('当前阶段：仲裁调解阶段');
  await shot(page, 'case-workspace');
  // A reload drops what the page holds in memory, so the stage shown afterwards must come from
  // storage.
  await page.reload();
  await expect(ws.locator('.stages__current')).toHaveText('当前阶段：仲裁调解阶段');

  // its evidence opens on the workflow's evidence list
  await ws.locator('.item', { hasText: /劳动合同/ }).click();
  await expect(page.locator('[data-route="pages/flow/evidence/evidence"]')).toBeVisible();
  await page.goBack();

  // its workflow opens on the workflow page as the current one
  await ws.locator('.item', { hasText: '王某劳动争议' }).click();
  await expect(page.locator(FLOW)).toBeVisible();
  // One record is asked for, and the first in the server's order must be the workflow tied above.
  const detail = await api.post<{ records: { id: number }[] }>('/user/flow/page', {
    token,
    data: { pageNo: 1, pageSize: 1 },
  });
  expect(detail.data.records[0].id).toBe(flowId);
});

test('another user’s matter is not found in the workspace', async ({ page, api, createSession }) => {
  const other = await createSession(page);
  const made = await api.post<{ id: number }>('/user/matter/add', {
    token: other.token,
    data: { title: '他人案件', type: '民事诉讼' },
  });
  // The page now belongs to a second user, while the matter was added with the first one's token.
  await createSession(page);
  // The title in the address differs from the stored 他人案件 on purpose. The heading 某案 below can
  // therefore come from the address alone, next to the message that the matter does not exist.
  await page.goto(`/#/pages/case/index?caseId=${made.data.id}&title=${encodeURIComponent('某案')}`);
  const ws = page.locator('[data-route="pages/case/index"]');
  await expect(toast(page)).toHaveText('加载失败');
  await expect(ws.getByRole('alert')).toContainText('案件不存在');
  await expect(ws.getByRole('heading', { name: '某案' })).toBeVisible();
});

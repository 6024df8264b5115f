/*
 * Checks how a user moves about the workflow page: between its steps by tab and swipe, and between
 * workflows through the history. Swipes are real touch input sent over the DevTools protocol,
 * after which expectShown tests both the selected tab and the position of its panel. The history
 * tests create their workflows through the API before opening the page, using the token of the
 * session the page runs under. The last test also rewrites the list response, so that a workflow
 * at each step is on screen when the accessibility check runs.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { FLOW, expectShown } from './flowPage';
import { graveFaults } from './axe';

/** A finger drawn across `target` at mid-height, from `fromX` to `toX` (fractions of its width). */
async function swipe(page: Page, target: Locator, fromX: number, toX: number) {
  // The box is in viewport pixels, the same coordinates the touch events take. It is null for an
  // invisible element, so the target must already be on screen.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const at = (f: number) => [{ x: box.x + box.width * f, y }];
  // DevTools sessions exist only in Chromium, so a test that swipes cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  // Six even moves make a drag out of what would otherwise be a jump. From 0.2 to 0.85 they fall
  // at about 0.31, 0.42, 0.53, 0.63, 0.74 and 0.85; the last must reach toX, because touchEnd
  // carries no point.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + ((toX - fromX) * i) / 6) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the page opens on the evidence step; tabs and swipes move between the steps', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  await createSession(page);
  await acceptConsent(page);
  await page.goto('/#/pages/flow/index');
  const flow = page.locator(FLOW);
  await expect(flow.getByRole('heading', { name: 'ZiveRuza' })).toBeVisible();
  await expectShown(page, '证据录入');
  // Starting from the last step leaves two steps to swipe back through. A finger moving right (0.2
  // to 0.85) brings the previous step, one moving left the next.
  await flow.getByRole('tab', { name: '文书生成' }).click();
  await expectShown(page, '文书生成');
  const pager = flow.locator('.flow__pager');
  await swipe(page, pager, 0.2, 0.85);
  await expectShown(page, '专业分析');
  await swipe(page, pager, 0.2, 0.85);
  await expectShown(page, '证据录入');
  // nothing lies before the first step
  await swipe(page, pager, 0.2, 0.85);
  await expectShown(page, '证据录入');
  await swipe(page, pager, 0.85, 0.2);
  await expectShown(page, '专业分析');
});

test('a second workflow through the dialog; the history switches back to the first', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  const { token } = await createSession(page);
  await acceptConsent(page);
  // The name and description tell this row from the one made in the dialog, which shows 暂无描述.
  await api.post('/user/flow/add', { token, data: { name: '借款纠纷', description: '张三借款十万元到期不还' } });
  await page.goto('/#/pages/flow/index');
  const flow = page.locator(FLOW);
  await expectShown(page, '证据录入');

  await flow.getByRole('button', { name: '新建工作流' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '创建新工作流' });
  await expect(dialog).toContainText('确定要创建一个新的工作流吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('创建成功')).toBeVisible();

  await flow.getByRole('button', { name: '历史记录' }).click();
  const history = page.getByRole('dialog', { name: '历史记录' });
  const items = history.locator('.flow-item');
  await expect(items).toHaveCount(2);
  // the list is newest first: the one just created is current
  await expect(items.nth(0).locator('.flow-item__now')).toHaveText('当前');
  // The mark must sit on one row only, so its absence is checked on the other row, here and again
  // after the switch.
  await expect(items.nth(1).locator('.flow-item__now')).toHaveCount(0);
  await expect(items.nth(1)).toContainText('借款纠纷');
  await expect(items.nth(1)).toContainText('张三借款十万元到期不还');
  await expect(items.nth(0)).toContainText('暂无描述');

  await items.nth(1).click();
  await expect(page.getByText('切换成功')).toBeVisible();
  await expect(history).toBeHidden();
  await flow.getByRole('button', { name: '历史记录' }).click();
  await expect(items).toHaveCount(2);
  // Switching moves the mark but not the rows: the older workflow is still at index 1.
  await expect(items.nth(1).locator('.flow-item__now')).toHaveText('当前');
  await expect(items.nth(0).locator('.flow-item__now')).toHaveCount(0);
  await history.getByRole('button', { name: '关闭' }).click();
  await expect(history).toBeHidden();
});

test('the open history, with a workflow at each step, has no serious accessibility fault', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  await acceptConsent(page);
  const { token } = await createSession(page);
  for (const name of ['借款纠纷', '房屋租赁押金', '买卖合同'])
    await api.post('/user/flow/add', { token, data: { name, description: '' } });
  // one badge of each colour
  await page.route(/\/user\/flow\/list/, async (route) => {
    // The real response is fetched and only the statuses are replaced, so the rest of each record
    // stays as the server sent it.
    const res = await route.fetch();
    const body = (await res.json()) as { data: { records: { status?: string }[] } };
    // The index picks the status: record 0 gets Evidence, 1 Professional, 2 DocumentGeneration.
    // This relies on exactly three workflows, since a fourth would get undefined and lose its
    // status in the JSON.
    body.data.records.forEach((r, i) => (r.status = ['Evidence', 'Professional', 'DocumentGeneration'][i]));
    return route.fulfill({ response: res, json: body });
  });
  await page.goto('/#/pages/flow/index');
  const flow = page.locator(FLOW);
  await expect(flow.locator('.flow[aria-busy="false"]')).toBeVisible();
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await flow.getByRole('button', { name: '历史记录' }).click();
  const history = page.getByRole('dialog', { name: '历史记录' });
  await expect(history.locator('.flow-item__badge')).toHaveText(['证据录入', '专业分析', '文书生成']);
  // the panel has slid in
  await expect.poll(async () => (await history.boundingBox())?.x).toBe(0);
  const grave = await graveFaults(page, ['.flow-history', '.van-overlay']);
  // The faults are also passed as the message, so a failure prints them one per line.
  expect(grave, grave.join('\n')).toEqual([]);
});

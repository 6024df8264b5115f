import { test, expect } from './fixtures';
import { pdf, pullDown } from './evidenceFiles';
import { graveFaults } from './axe';

test('a PDF uploaded in the evidence step is parsed, corrected on its card and deleted from the evidence list', async ({
  page,
  api,
  createSession,
}) => {
  const { token } = await createSession(page);
  let listCalls = 0;
  page.on('request', (r) => void (r.url().includes('/api/user/evidence/list') && listCalls++));
  await page.goto('/#/pages/flow/index');
  await expect(page.getByText('证据清单（已上传0个）')).toBeVisible();

  await page.getByRole('button', { name: '上传本地文件' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('文档文件').click()]);
  await chooser.setFiles({
    name: 'jietiao.pdf',
    mimeType: 'application/pdf',
    buffer: pdf('IOU: Zhang San borrowed 100000 yuan'),
  });
  await expect(page.getByText('文件上传成功，开始AI解析...')).toBeVisible();
  await expect(page.getByText('证据清单（已上传1个）')).toBeVisible();

  // the list opens by itself once the upload is registered
  const card = page.locator('.evidence-card');
  await expect(page.getByRole('heading', { name: '证据清单', exact: true })).toBeVisible();
  await expect(card).toHaveCount(1);
  await expect(card.locator('.evidence-card__file')).toHaveText(/^jietiao\.pdf · \d+\.\dB$/);
  await expect.poll(() => listCalls).toBe(1);
  await pullDown(page);
  await expect.poll(() => listCalls).toBe(2);
  await expect(card.locator('.evidence-card__badge')).toHaveText('解析完成');
  await expect(card.getByText('证据来源：')).toBeVisible();
  expect(await graveFaults(page)).toEqual([]);

  await card.getByRole('button', { name: '编辑' }).click();
  const editor = page.locator('.evidence-editor');
  await expect(editor.getByText('编辑证据信息')).toBeVisible();
  expect(await graveFaults(page)).toEqual([]);
  await editor.getByPlaceholder('请输入证据名称').fill('张三借条');
  await editor.getByPlaceholder('请输入证明对象').fill('借贷关系成立及借款金额');
  await editor.getByPlaceholder('请输入关键词，用逗号分隔').fill('借款， 欠条 ,, 利息');
  await editor.getByPlaceholder('请输入备注').fill('原件由原告保管');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(editor).toBeHidden();

  await expect(card.locator('.evidence-card__title')).toHaveText('张三借条');
  await expect(card.locator('.evidence-card__tag')).toHaveText(['借款， 欠条', '利息']);
  await expect(card.getByText('借贷关系成立及借款金额')).toBeVisible();
  await expect(card.getByText('原件由原告保管')).toBeVisible();

  await card.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定要删除证据"张三借条"吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.getByText('暂无证据记录')).toBeVisible();

  const flows = await api.post<{ records: { id: number }[] }>('/user/flow/page', {
    token,
    data: { pageNo: 1, pageSize: 1 },
  });
  const left = await api.post<unknown[]>('/user/evidence/list', { token, data: { flowId: flows.data.records[0].id } });
  expect(left.data).toEqual([]);

  // back on the workflow page the step counts what is left
  await page.goBack();
  await expect(page.getByText('证据清单（已上传0个）')).toBeVisible();
});

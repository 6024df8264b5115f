import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** A one-page PDF whose text the stand-in can read. */
function pdf(text: string): Buffer {
  const content = `BT /F1 14 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((n) => `${String(n).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** Drags the list down with one finger, as a pull-down refresh. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  for (let y = 220; y <= 420; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Serious and critical accessibility faults of what the page shows now. */
async function graveFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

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
});

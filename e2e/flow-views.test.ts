/*
 * Takes the workflow page through one claim and one document request, then checks the larger views
 * opened from their results: the found cases, the provisions and the finished document. The row
 * titles read off the analysis step become the expected values for the case dialog and the case
 * page. The order of steps matters, since each view opens from a result the step before it
 * produced.
 */
import { test, expect } from './fixtures';
import { FLOW, sendClaim, sendRequest } from './flowPage';

const CLAIM = '要求对方支付拖欠的货款三十万元及逾期利息，并承担本案诉讼费用';
const REQUEST = '委托人李四于去年三月向王五出借人民币十万元，约定三个月归还，逾期至今未还，请向王五发出催款律师函';

test('查看详情 lists the found cases and opens one; 立即查看 shows the whole document and closes by back', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  await createSession(page);
  await acceptConsent(page);
  await page.goto('/#/pages/flow/index');

  const analysis = await sendClaim(page, CLAIM);
  await expect(page.getByText('专业分析完成')).toBeVisible({ timeout: 20_000 });
  // allInnerTexts reads what is there without waiting, so it comes after the completion message.
  const rowTitles = await analysis.getByTestId('case-rows').locator('.found__row-title').allInnerTexts();
  // Zero rows would let an empty dialog pass the count check and leave rowTitles[0] undefined.
  expect(rowTitles.length).toBeGreaterThan(0);

  await analysis.locator('[data-action="case-library"]').click();
  // The dialog's name carries the count: three rows on the step must open 找到的类案（3）.
  const found = page.getByRole('dialog', { name: `找到的类案（${rowTitles.length}）` });
  await expect(found).toBeVisible();
  await expect(found.locator('.case-card')).toHaveCount(rowTitles.length);
  await expect(found.getByRole('button', { name: '在案例库中检索' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('flow-found-cases.png'), animations: 'disabled' });
  await found.locator('.case-card').first().click();
  const detail = page.locator('[data-route="pages/find/case/detail/index"]');
  await expect(detail).toBeVisible();
  await expect(detail.getByText(rowTitles[0].trim()).first()).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  await expect(found).toBeHidden();

  // the provisions list leads on to the library
  await analysis.locator('[data-action="law-library"]').click();
  // The number of provisions was not read beforehand, so the pattern accepts whatever count the
  // title shows.
  const laws = page.getByRole('dialog', { name: /^找到的法条（\d+）$/ });
  await laws.getByRole('button', { name: '在法规库中检索' }).click();
  await expect(page.locator('[data-route="pages/find/law/index"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="pages/find/law/index"]')).toHaveCount(0);

  const doc = await sendRequest(page, '律师函', REQUEST);
  await expect(page.getByText('文书生成完成')).toBeVisible({ timeout: 20_000 });
  await doc.getByRole('button', { name: '立即查看' }).click();
  const reader = page.getByRole('dialog', { name: '阅读律师函' });
  await expect(reader).toBeVisible();
  await expect(reader.getByRole('heading', { level: 1 })).toHaveText('律师函');
  await expect(reader.getByRole('button', { name: '导出Word' })).toBeVisible();
  await expect(reader.getByRole('button', { name: '复制内容' })).toBeVisible();
  // full screen: the reader covers the app frame
  const box = (await reader.boundingBox())!;
  expect(Math.round(box.height)).toBe(844);
  await page.screenshot({ path: test.info().outputPath('flow-document-reader.png'), animations: 'disabled' });

  // Back must close only the reader and leave the workflow page underneath in place.
  await page.goBack();
  await expect(reader).toBeHidden();
  await expect(page.locator(FLOW)).toBeVisible();
});

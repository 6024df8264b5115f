/*
 * Takes evidence through its life on the list: upload, parsing, correction, failure, another
 * attempt and deletion. The first test follows a PDF and ends by asking the API whether the item
 * is really gone. The second uploads a picture drawn in the browser, whose text must be read into
 * the card, then a recording that cannot be transcribed. Parsing goes on after the upload returns,
 * so the list is pulled down to fetch the new state before a badge is checked.
 */
import { test, expect } from './fixtures';
import { pdf, pullDown, silentWav } from './evidenceFiles';
import { graveFaults } from './axe';

test('a PDF uploaded in the evidence step is parsed, corrected on its card and deleted from the evidence list', async ({
  page,
  api,
  createSession,
}) => {
  const { token } = await createSession(page);
  let listCalls = 0;
  // The listener is attached before the page opens so that no list call escapes the count. void
  // drops the value of the expression, as the handler has nothing to return.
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
  // The size must have one decimal and a plain B straight after it: 612.0B would match, 1.2KB
  // would not. The PDF therefore has to stay small enough to be shown in bytes.
  await expect(card.locator('.evidence-card__file')).toHaveText(/^jietiao\.pdf · \d+\.\dB$/);
  // Opening the list fetches it once and the pull below once more. Polling is needed because the
  // counter is a plain variable, which locator checks cannot wait for.
  await expect.poll(() => listCalls).toBe(1);
  await pullDown(page);
  await expect.poll(() => listCalls).toBe(2);
  await expect(card.locator('.evidence-card__badge')).toHaveText('解析完成');
  await expect(card.getByText('证据来源：')).toBeVisible();
  expect(await graveFaults(page)).toEqual([]);

  await card.getByRole('button', { name: '编辑' }).click();
  const editor = page.locator('.evidence-editor');
  await expect(editor.getByText('编辑证据信息')).toBeVisible();
  // The accessibility check runs a second time because the open editor adds fields and buttons
  // that were not there on the list.
  expect(await graveFaults(page)).toEqual([]);
  // an emptied name is not saved
  await editor.getByPlaceholder('请输入证据名称').fill('');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('证据名称不能为空')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('evidence-name-empty.png') });
  // A refused save must keep the editor open, so the correction goes on in the same form.
  await expect(editor).toBeVisible();
  await editor.getByPlaceholder('请输入证据名称').fill('张三借条');
  await editor.getByPlaceholder('请输入证明对象').fill('借贷关系成立及借款金额');
  // Both the Chinese and the ASCII comma separate keywords, spaces around a word are trimmed and
  // the empty entry between the two commas is dropped. The input therefore gives exactly three
  // tags: 借款, 欠条, 利息.
  await editor.getByPlaceholder('请输入关键词，用逗号分隔').fill('借款， 欠条 ,, 利息');
  await editor.getByPlaceholder('请输入备注').fill('原件由原告保管');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(editor).toBeHidden();

  await expect(card.locator('.evidence-card__title')).toHaveText('张三借条');
  await expect(card.locator('.evidence-card__tag')).toHaveText(['借款', '欠条', '利息']);
  await expect(card.getByText('借贷关系成立及借款金额')).toBeVisible();
  await expect(card.getByText('原件由原告保管')).toBeVisible();

  await card.getByRole('button', { name: '删除' }).click();
  // The question quotes the corrected name, so the card must already be working with the saved
  // data.
  await expect(page.getByText('确定要删除证据"张三借条"吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.getByText('暂无证据记录')).toBeVisible();

  // The page never shows the workflow's id, so it is fetched with the session's token. One record
  // is enough, as this session works in a single workflow.
  const flows = await api.post<{ records: { id: number }[] }>('/user/flow/page', {
    token,
    data: { pageNo: 1, pageSize: 1 },
  });
  const left = await api.post<unknown[]>('/user/evidence/list', { token, data: { flowId: flows.data.records[0].id } });
  // An empty list from the API shows that the item was deleted on the server and not just hidden
  // on the screen.
  expect(left.data).toEqual([]);

  // back on the workflow page the step counts what is left
  await page.goBack();
  await expect(page.getByText('证据清单（已上传0个）')).toBeVisible();
});

test('a picture of an IOU is read into its card; a recording that cannot be read is parsed again', async ({
  page,
  browser,
  createSession,
}, info) => {
  test.setTimeout(60_000);
  // The picture: Chinese text as a phone's camera or screenshot would hold it.
  const photo = await browser.newPage({ viewport: { width: 720, height: 480 } });
  // The text drawn here is what the checks further down look for: 借条 as the title and first tag,
  // and the line with the amount in the excerpt.
  await photo.setContent(
    `<body style="margin:0;background:#fff"><main style="padding:40px;font:36px/1.7 'Noto Sans CJK SC';color:#111">` +
      '<div>借条</div><div>今借到张三人民币伍万元整</div><div>借款人：李四</div></main></body>',
  );
  const picture = await photo.screenshot({ type: 'png' });
  await photo.close();

  await createSession(page);
  await page.goto('/#/pages/flow/index');
  await page.getByRole('button', { name: '上传本地文件' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('图片', { exact: true }).click(),
  ]);
  await chooser.setFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByRole('heading', { name: '证据清单', exact: true })).toBeVisible();

  const card = page.locator('.evidence-card');
  await expect(card).toHaveCount(1);
  // Reading a picture can outlast one refresh, so pull and check are repeated together for up to
  // 30 seconds.
  await expect(async () => {
    await pullDown(page);
    await expect(card.locator('.evidence-card__badge')).toHaveText('解析完成', { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  // The title comes from the words in the picture, not from the file name IMG_2041.png.
  await expect(card.locator('.evidence-card__title')).toHaveText('借条');
  await expect(card.locator('.evidence-card__tag').first()).toHaveText('借条');
  await expect(card.getByText('借贷关系的成立及借款金额')).toBeVisible();
  await page.screenshot({ path: info.outputPath('evidence-list-picture.png') });

  await card.getByRole('button', { name: '编辑' }).click();
  const editor = page.locator('.evidence-editor');
  // A pattern is used because the excerpt may hold the other lines as well; the line with the
  // amount is the one that must be there.
  await expect(editor.getByPlaceholder('请输入证据摘录')).toHaveValue(/今借到张三人民币伍万元整/);
  await editor.getByRole('button', { name: '取消' }).click();
  await expect(editor).toBeHidden();

  // A recording, with no recogniser behind the suite's stand-in: it fails, says why, and can be tried again.
  await page.goBack();
  await page.getByRole('button', { name: '上传本地文件' }).click();
  const [audio] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('音频文件').click()]);
  await audio.setFiles({ name: 'tonghua.wav', mimeType: 'audio/wav', buffer: silentWav(1500) });
  await expect(page.getByRole('heading', { name: '证据清单', exact: true })).toBeVisible();
  // The list now holds two cards, and an action on card alone would fail for matching both. The
  // filter narrows it to the recording.
  const recording = card.filter({ hasText: 'tonghua.wav' });
  await expect(async () => {
    await pullDown(page);
    await expect(recording.locator('.evidence-card__badge')).toHaveText('解析失败', { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expect(recording.getByText('解析失败：未配置语音识别服务')).toBeVisible();

  await recording.getByRole('button', { name: '重新解析' }).click();
  await expect(page.getByText('已开始重新解析')).toBeVisible();
  // The cause has not gone away, so the second attempt must end with the same reason on the card.
  await expect(async () => {
    await pullDown(page);
    await expect(recording.getByText('解析失败：未配置语音识别服务')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  // Messages still on the screen would cover part of the list in the screenshot.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('evidence-list-failed.png') });

  // a failed item is edited like any other
  await recording.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByText('AI解析中，暂不可编辑')).toHaveCount(0);
  await editor.getByPlaceholder('请输入证据名称').fill('与老板的通话录音');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(recording.locator('.evidence-card__title')).toHaveText('与老板的通话录音');
});

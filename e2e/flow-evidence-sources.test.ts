/*
 * Adds evidence from two sources, an uploaded video and a knowledge-base template, and follows
 * both until the list shows them parsed. API calls and uploads are sent to a server whose speech
 * endpoint answers with a fixed transcript and records what it was sent. The test compares that
 * record with the uploaded file and finds the transcript again in the card's excerpt. Routing
 * comes before the session, and the transcript is set before the upload.
 */
import type { Page } from '@playwright/test';
import { videoBytes } from '../server/lib/fixtureFiles';
import { test, expect, APP_ORIGIN } from './fixtures';
import { pullDown } from './evidenceFiles';
import { routeApiTo, transcribingStandInForFile } from './standIn';

const SPOKEN = '对方当面承认借款五万元尚未归还';

// A stand-in that transcribes, through an endpoint that answers what the journey says was said.
const transcribing = transcribingStandInForFile();

/** The API calls and the uploads of the suite's app go to the stand-in that transcribes. */
async function toTranscribingStandIn(page: Page) {
  const { own } = transcribing;
  await routeApiTo(page, own);
  // Uploads go to the app's own origin under /oss/, so they need their own route. The origin is
  // swapped and the rest of the address kept: APP_ORIGIN/oss/a.mp4 becomes apiOrigin/oss/a.mp4.
  await page.route(`${APP_ORIGIN}/oss/**`, (route) =>
    route.continue({ url: own.apiOrigin + route.request().url().slice(APP_ORIGIN.length) }),
  );
}

/** Pulls the list down until the card says 解析完成. */
async function untilParsed(page: Page, card: ReturnType<Page['locator']>) {
  // The badge is read again after each pull. The inner wait is kept to one second so that a badge
  // not ready yet leads to another pull, instead of using up the 30 seconds on one stale list.
  await expect(async () => {
    await pullDown(page);
    await expect(card.locator('.evidence-card__badge')).toHaveText('解析完成', { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

test('a filmed meeting and a knowledge-base template are added as evidence and listed, the video transcribed', async ({
  page,
  createSession,
}, info) => {
  test.setTimeout(90_000);
  const shot = (name: string) => page.screenshot({ path: info.outputPath(`evidence-${name}.png`) });
  await toTranscribingStandIn(page);
  const { stt, own } = transcribing;
  await createSession(page, { api: own.api });
  stt.transcript = SPOKEN;
  // The endpoint's record may already hold requests, so the checks below look just at what comes
  // after this count.
  const sent = stt.requests.length;

  await page.goto('/#/pages/flow/index');
  await expect(page.getByText('证据清单（已上传0个）')).toBeVisible();
  await page.getByRole('button', { name: '上传本地文件' }).click();
  const video = videoBytes('mp4', 64 * 1024);
  // The wait for the chooser starts together with the click, since an event fired before anyone
  // listens would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('视频文件').click()]);
  await chooser.setFiles({ name: 'huijian.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(page.getByText('文件上传成功，开始AI解析...')).toBeVisible();

  const cards = page.locator('.evidence-card');
  // An exact name is needed, because a loose match would also accept a longer heading such as
  // 证据清单（已上传0个）.
  await expect(page.getByRole('heading', { name: '证据清单', exact: true })).toBeVisible();
  const filmed = cards.filter({ hasText: 'huijian.mp4' });
  await expect(filmed.locator('.evidence-card__kind')).toHaveText('视频');
  // Parsing has to finish before the endpoint's record is read, as the transcription request
  // belongs to it.
  await untilParsed(page, filmed);
  await expect(filmed.getByText('当事人上传的视频（huijian.mp4）')).toBeVisible();
  // the video went whole to the endpoint, and its words are the excerpt
  expect(stt.requests.slice(sent)).toHaveLength(1);
  expect(stt.requests[sent].file).toMatchObject({ fileName: 'huijian.mp4', contentType: 'video/mp4' });
  // Equal lengths show that the upload and the forwarding dropped no bytes on the way.
  expect(stt.requests[sent].file?.data.length).toBe(video.length);
  await filmed.getByRole('button', { name: '编辑' }).click();
  // The excerpt is a form field, so its content is checked as a value and not as text.
  await expect(page.locator('.evidence-editor').getByPlaceholder('请输入证据摘录')).toHaveValue(SPOKEN);
  await page.locator('.evidence-editor').getByRole('button', { name: '取消' }).click();

  await page.goBack();
  await expect(page.getByText('证据清单（已上传1个）')).toBeVisible();
  await page.getByRole('button', { name: '从知识库选择' }).click();
  const picker = page.getByRole('dialog', { name: '从知识库选择' });
  await expect(picker.getByRole('heading', { name: '法律文书' })).toBeVisible();
  await shot('picker-top');
  await picker.getByRole('button', { name: '起诉状模板' }).click();
  await expect(picker.getByRole('heading', { name: '起诉状模板' })).toBeVisible();
  await expect(picker.getByRole('button', { name: /民事起诉状模板\.docx/ })).toBeVisible();
  await shot('picker');
  await picker.getByRole('button', { name: /民事起诉状模板\.docx/ }).click();
  await expect(page.getByText('已添加证据，开始AI解析...')).toBeVisible();
  await expect(picker).toBeHidden();
  await expect(page.getByText('证据清单（已上传2个）')).toBeVisible();
  await shot('step');

  // the list opens by itself and holds both
  await expect(page.getByRole('heading', { name: '证据清单', exact: true })).toBeVisible();
  await expect(cards).toHaveCount(2);
  const template = cards.filter({ hasText: '民事起诉状模板.docx' });
  await expect(template.locator('.evidence-card__kind')).toHaveText('文档');
  await untilParsed(page, template);
  await expect(template.getByText('当事人上传的Word文档（民事起诉状模板.docx）')).toBeVisible();
  // Adding and parsing the template must leave the state of the first item as it was.
  await expect(filmed.locator('.evidence-card__badge')).toHaveText('解析完成');
  await shot('list');
});

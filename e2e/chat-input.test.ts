import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, API_BASE, APP_ORIGIN } from './fixtures';
import { transcribingStandInForFile } from './standIn';

const HARNESS = '/e2e/harness/chat-input.html?platform=android';

const SPOKEN = '公司拖欠我三个月工资';

/** A spoken Chinese sentence for Chromium's fake microphone, made with espeak-ng (npm test installs it). */
function spokenWav(): string {
  // A fresh directory per load keeps parallel workers from writing over each other's file.
  const dir = mkdtempSync(join(tmpdir(), 'veltaro-voice-'));
  const file = join(dir, 'spoken.wav');
  // The synchronous call returns once espeak-ng has exited, so the file is complete before its
  // path reaches the browser.
  const r = spawnSync('espeak-ng', ['-v', 'cmn', '-s', '150', '-w', file, SPOKEN], {
    stdio: 'ignore',
  });
  // The status is null when the program could not be started, so a missing binary ends here as
  // well as a failed run.
  if (r.status !== 0) throw new Error('espeak-ng is needed for the voice journey: apt-get install -y espeak-ng');
  return file;
}

// Chromium's fake microphone plays the sentence, allowed without a prompt.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${spokenWav()}`,
    ],
  },
});

// The stand-in that transcribes, through an endpoint that answers what the test says was said.
const transcribing = transcribingStandInForFile();

/** The harness keeps the suite's app; its API calls go to the stand-in that transcribes. */
const toTranscribingStandIn = (page: Page) =>
  page.route(`${API_BASE}/**`, (route) =>
    route.continue({ url: transcribing.own.apiOrigin + route.request().url().slice(APP_ORIGIN.length) }),
  );

test('typing swaps upload for send; a recording shows its panel and its transcript is appended after 完成', async ({
  page,
}, info) => {
  const shot = (name: string) => page.screenshot({ path: info.outputPath(`chat-input-${name}.png`) });
  await toTranscribingStandIn(page);
  transcribing.stt.transcript = SPOKEN;
  const sent = transcribing.stt.requests.length;
  await page.goto(HARNESS);
  const bar = page.locator('.chat-input');
  await expect(bar.locator('[data-action="upload"]')).toBeVisible();
  await expect(bar.locator('[data-action="send"]')).toHaveCount(0);
  await shot('idle');

  await bar.locator('textarea').fill('合同');
  await expect(bar.locator('[data-action="send"]')).toBeVisible();
  await expect(bar.locator('[data-action="upload"]')).toHaveCount(0);
  await shot('text');

  await bar.locator('[data-action="voice"]').click();
  const panel = page.getByTestId('recording-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('正在录音...');
  // Waiting for the first second ensures there is audio to encode before 完成 is pressed.
  await expect(page.getByTestId('elapsed')).toHaveText('00:01', { timeout: 5000 });
  await shot('recording');

  await panel.getByRole('button', { name: '完成' }).click();
  await expect(panel).toBeHidden();
  // The whole text must match, so a transcript that replaced 合同 or was added twice would fail. The
  // longer timeout covers the upload and the transcription.
  await expect(page.getByTestId('text')).toHaveText(`合同${SPOKEN}`, { timeout: 10_000 });
  await expect(page.locator('.van-toast:visible')).toHaveText('语音转换成功');
  const received = await transcribing.own.api.get<{
    format: string;
    detected: string;
    size: number;
    contentType: string;
    fileName: string;
  }>('/test/voice/last-upload');
  // AAC in MP4 where this Chromium can record it, else Opus in WebM: the format sent is the one recorded
  const aac = await page.evaluate(() => MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2'));
  expect(received.data).toMatchObject(
    aac
      ? { format: 'aac', detected: 'mp4', fileName: 'recording.m4a', language: 'zh-CN' }
      : { format: 'webm', detected: 'webm', fileName: 'recording.webm', language: 'zh-CN' },
  );
  // Only the start is compared, since codec parameters may follow the media type.
  expect(received.data.contentType).toMatch(aac ? /^audio\/mp4/ : /^audio\/webm/);
  expect(received.data.size).toBeGreaterThan(1000);
  // the very recording went on to the endpoint, in Chinese
  expect(transcribing.stt.requests.slice(sent)).toHaveLength(1);
  // Equal byte counts tie the forwarded file to the upload; a request without a file gives
  // undefined and fails.
  expect(transcribing.stt.requests[sent].file?.data.length).toBe(received.data.size);
  // The upload carried zh-CN, while the endpoint is sent the bare language code zh.
  expect(transcribing.stt.requests[sent].fields).toMatchObject({
    model: 'whisper-e2e',
    language: 'zh',
    response_format: 'json',
  });
  await expect(page.getByTestId('events')).toHaveText('voiceInput');
});

test('without a recogniser the typed text stays and the failure is toasted', async ({ page }, info) => {
  // the suite's stand-in has no transcription endpoint
  await page.goto(HARNESS);
  const bar = page.locator('.chat-input');
  await bar.locator('textarea').fill('合同');
  await bar.locator('[data-action="voice"]').click();
  await expect(page.getByTestId('elapsed')).toHaveText('00:01', { timeout: 5000 });
  await page.getByTestId('recording-panel').getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.van-toast:visible')).toHaveText('语音识别服务未配置', { timeout: 10_000 });
  await page.screenshot({ path: info.outputPath('chat-input-no-recogniser.png') });
  // Checked after the toast, when the failure has already been handled, so a late change to the
  // text would show.
  await expect(page.getByTestId('text')).toHaveText('合同');
  await expect(bar.locator('textarea')).toHaveValue('合同');
});

test('取消 closes the panel and throws the recording away; the next one is appended once', async ({ page }) => {
  await toTranscribingStandIn(page);
  transcribing.stt.transcript = SPOKEN;
  await page.goto(HARNESS);
  const bar = page.locator('.chat-input');
  await bar.locator('textarea').fill('借款');
  // The locator is resolved anew at each use, so it serves both recordings.
  const panel = page.getByTestId('recording-panel');
  await bar.locator('[data-action="voice"]').click();
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: '取消' }).click();
  await expect(panel).toBeHidden();
  await bar.locator('[data-action="voice"]').click();
  // a second into the next recording, a converted first one would long have arrived
  await expect(page.getByTestId('elapsed')).toHaveText('00:01', { timeout: 5000 });
  await expect(page.getByTestId('text')).toHaveText('借款');
  await panel.getByRole('button', { name: '完成' }).click();
  // Had the cancelled recording been converted too, the sentence would stand here twice.
  await expect(page.getByTestId('text')).toHaveText(`借款${SPOKEN}`, { timeout: 10_000 });
});

test('a disabled bar takes no input and offers no buttons', async ({ page }) => {
  // The harness address already has a query, so the flag is joined with an ampersand.
  await page.goto(`${HARNESS}&disabled=1`);
  await expect(page.locator('.chat-input textarea')).toBeDisabled();
  await expect(page.locator('.chat-input [data-action]')).toHaveCount(0);
});

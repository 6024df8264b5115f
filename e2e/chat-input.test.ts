import { test, expect } from './fixtures';

const HARNESS = '/e2e/harness/chat-input.html?platform=android';

// Chromium's own fake microphone (a beeping tone), allowed without a prompt.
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
    ],
  },
});

test('typing swaps upload for send; a recording shows its panel and its text is appended after 完成', async ({
  page,
}, info) => {
  const shot = (name: string) => page.screenshot({ path: info.outputPath(`chat-input-${name}.png`) });
  await page.goto(HARNESS);
  const bar = page.locator('.chat-input');
  await expect(bar.locator('[data-action="upload"]')).toBeVisible();
  await expect(bar.locator('[data-action="send"]')).toHaveCount(0);
  await shot('idle');

  await bar.locator('textarea').fill('合同');
  await expect(bar.locator('[data-action="send"]')).toBeVisible();
  await expect(bar.locator('[data-action="upload"]')).toHaveCount(0);
  await shot('text');

  const uploads: { format: string | null; type: string; head: number[] }[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/voice/upload-and-convert')) return;
    const body = r.postDataBuffer() ?? Buffer.alloc(0);
    console.log('UPLOAD', body.length, r.headers()['content-type'], body.subarray(0, 400).toString('latin1'));
    const text = body.toString('latin1');
    const format = /name="format"\r\n\r\n([^\r]*)/.exec(text)?.[1] ?? null;
    const fileHeader = /name="audioFile"; filename="[^"]*"\r\nContent-Type: ([^\r]*)\r\n\r\n/.exec(text);
    const start = fileHeader ? fileHeader.index + fileHeader[0].length : 0;
    uploads.push({ format, type: fileHeader?.[1] ?? '', head: [...body.subarray(start, start + 4)] });
  });

  await bar.locator('[data-action="voice"]').click();
  const panel = page.getByTestId('recording-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('正在录音...');
  await expect(page.getByTestId('elapsed')).toHaveText('00:01', { timeout: 5000 });
  await shot('recording');

  await panel.getByRole('button', { name: '完成' }).click();
  await expect(panel).toBeHidden();
  await expect(page.getByTestId('text')).not.toHaveText('合同', { timeout: 10_000 });
  await expect(page.getByTestId('text')).toHaveText(/^合同\S/);
  expect(uploads).toHaveLength(1);
  // Chromium records Opus in WebM: the format sent is the one recorded, the body a real WebM file
  expect(uploads[0].format).toBe('webm');
  expect(uploads[0].type).toMatch(/^audio\/webm/);
  expect(uploads[0].head).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  await expect(page.getByTestId('events')).toHaveText('voiceInput');
});

test('取消 closes the panel and leaves the text as it was', async ({ page }) => {
  await page.goto(HARNESS);
  const bar = page.locator('.chat-input');
  await bar.locator('textarea').fill('借款');
  await bar.locator('[data-action="voice"]').click();
  const panel = page.getByTestId('recording-panel');
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: '取消' }).click();
  await expect(panel).toBeHidden();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('text')).toHaveText('借款');
});

test('a disabled bar takes no input and offers no buttons', async ({ page }) => {
  await page.goto(`${HARNESS}&disabled=1`);
  await expect(page.locator('.chat-input textarea')).toBeDisabled();
  await expect(page.locator('.chat-input [data-action]')).toHaveCount(0);
});

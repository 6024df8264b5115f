/*
 * Follows one picture through the upload harness page. A PNG built in memory goes in through the
 * file chooser, its upload is held while the tile shows progress, and the stored JPEG is then
 * checked in the tile, over HTTP and in the preview. `png` puts the file together from chunks,
 * each closed by a checksum, so no image file has to be kept.
 */
import { deflateSync } from 'node:zlib';
import { test, expect, APP_ORIGIN } from './fixtures';

const HARNESS = '/e2e/harness/upload.html';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/**
 * Bitwise CRC-32 as PNG requires it: the register starts as all ones and is inverted at the end.
 * An empty buffer gives 0.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    // `-(c & 1)` is 0 or all ones, so the polynomial is mixed in only when the bit shifted out was
    // 1.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `>>> 0` makes the signed result unsigned; writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}

/**
 * The length counts `data` alone, while the CRC covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A real RGB PNG, wider than high, so a turned picture would show. */
function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per sample, colour type 2 (RGB), no interlacing: three bytes per pixel below.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Each row opens with its filter byte, 0 for none, so 64 pixels take 1 + 64 * 3 = 193 bytes.
    rows.push(0);
    for (let x = 0; x < width; x++) rows.push(x < width / 2 ? 0x42 : 0xee, (y * 4) & 0xff, 0xf9);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.use({ userAgent: ANDROID_UA });

test('a picture picked from the album is compressed, uploaded and served back', async ({
  page,
  createSession,
  request,
}) => {
  await createSession(page);

  // Hold the PUT so the tile's upload state can be seen; note what it declares.
  let letGo!: () => void;
  const held = new Promise<void>((r) => (letGo = r));
  const declared: string[] = [];
  await page.route('**/oss/upload/**', async (route) => {
    declared.push(route.request().headers()['content-type']);
    await held;
    await route.continue();
  });

  const res = await page.goto(HARNESS);
  expect(res?.status(), `${HARNESS} is missing: build dist-e2e with VITE_TEST_HARNESS=1 (npm run test:e2e does)`).toBe(
    200,
  );

  // Android: the storage permission counts as held on the web, so the sheet follows at once.
  await page.getByRole('button', { name: '添加图片' }).click();
  // The wait starts before the click, or a chooser that opens at once could be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册中选取').click()]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: png(64, 40) });

  const tile = page.locator('.tile').first();
  await expect(tile).toContainText('上传中');
  await expect(tile.locator('.tile__badge')).toHaveText('1');
  await expect.poll(() => declared.length).toBe(1);
  expect(declared[0]).toBe('image/jpeg;image/png;');
  letGo();

  await expect(tile).toHaveAttribute('data-status', 'success');
  await expect(tile).not.toContainText('上传中');
  const list = JSON.parse((await page.getByTestId('list').textContent()) ?? '[]') as { imgUrl: string }[];
  expect(list).toHaveLength(1);
  const { imgUrl } = list[0];
  expect(imgUrl.startsWith(`${APP_ORIGIN}/oss/files/img/`)).toBe(true);
  expect(imgUrl).toMatch(/\.jpg$/);

  // The tile shows the stored picture, upright and at its own size.
  const img = tile.locator('img');
  await expect(img).toHaveAttribute('src', imgUrl);
  // `complete` alone is also true for a broken image; the natural size proves it decoded, and a
  // quarter turn would give 40 by 64.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => [el.complete, el.naturalWidth, el.naturalHeight]))
    .toEqual([true, 64, 40]);

  const got = await request.get(imgUrl);
  expect(got.status()).toBe(200);
  expect(got.headers()['content-type']).toBe('image/jpeg');
  const body = await got.body();
  // quality-80 JPEG of the picked picture
  expect([body[0], body[1]]).toEqual([0xff, 0xd8]);

  await page.getByRole('button', { name: '查看第1张图片' }).click();
  await expect(page.locator('.van-image-preview img')).toHaveAttribute('src', imgUrl);
});

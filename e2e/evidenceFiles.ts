// Evidence for the workflow journeys: files the stand-in can read, and the gesture that reloads the list.
import type { Page } from '@playwright/test';
import { expect, type ApiHelper } from './fixtures';
import { textPdf } from '../server/lib/fixtureFiles';

/** Files the stand-in can read: a text PDF, a silent WAV recording. */
export { textPdf as pdf, silentWav } from '../server/lib/fixtureFiles';

/** Drags the list down with one finger, as a pull-down refresh. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  for (let y = 220; y <= 420; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A new workflow of the user's named `name`, holding one PDF of `text` as evidence; its id. */
export async function flowWithPdf(api: ApiHelper, token: string, name: string, fileName: string, text: string) {
  const flow = await api.post<{ id: number }>('/user/flow/add', { token, data: { name, description: '' } });
  const presign = await api.post<{ uploadUrl: string; fileUrl: string; contentType: string }>(
    '/user/auth/oss/presignUrl',
    { token, data: { fileType: 'FILE', suffix: 'pdf' } },
  );
  const put = await api.request.put(presign.data.uploadUrl, {
    data: textPdf(text),
    headers: { 'content-type': presign.data.contentType },
  });
  expect(put.ok()).toBe(true);
  const added = await api.post('/user/evidence/add', {
    token,
    data: { flowId: flow.data.id, fileName, fileUrl: presign.data.fileUrl, fileType: 'pdf', fileSize: 100 },
  });
  expect(added.code).toBe(200);
  return flow.data.id;
}

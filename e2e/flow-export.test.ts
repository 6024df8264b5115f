/*
 * Tests the Word export on a harness page that gets its document id from the query string.
 * generatedDocument prepares a document through the API alone, and savedFiles looks into the
 * browser's IndexedDB to see what the export kept. One test exports an existing document, the
 * other an id the back end does not have.
 */
import { test, expect, type ApiHelper } from './fixtures';

const HARNESS = '/e2e/harness/export.html';

/** A workflow with a finished complaint; its document record's id. */
async function generatedDocument(api: ApiHelper, token: string): Promise<string | number> {
  const flow = await api.post<{ id: number }>('/user/flow/add', { token, data: { name: '借款纠纷', description: '' } });
  const created = await api.post<{ msgId: string | number }>('/user/flow/ai/document/create', {
    token,
    data: {
      flowId: flow.data.id,
      content: '张三借款十万元到期不还，请求判令归还本金及利息',
      documentType: '起诉状',
      imgUrls: [],
    },
  });
  const msgId = created.data.msgId;
  // The reply is an event stream, so it goes through the raw request context; the helper's post
  // would throw on a body that is not JSON.
  const stream = await api.request.post(api.url(`/user/flow/ai/document/generate/${msgId}`), {
    headers: { token, 'Content-Type': 'application/json' },
    data: {},
  });
  // text() resolves once the whole body has arrived, so the END found here means the document is
  // finished before its id is returned.
  expect(await stream.text()).toContain('END');
  return msgId;
}

/** What the app's file area holds: each saved file's lasting path and size. */
const savedFiles = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () =>
      new Promise<{ path: string; size: number }[]>((resolve, reject) => {
        const r = indexedDB.open('veltaro-files', 1);
        // Runs when the database does not exist yet, as after a failed export. Without the store
        // the transaction below would throw; with it the result is an empty list.
        r.onupgradeneeded = () => r.result.createObjectStore('files', { keyPath: 'path' });
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const all = r.result.transaction('files').objectStore('files').getAll();
          // Only path and size are handed back, because a Blob does not survive the trip from the
          // page to the test.
          all.onsuccess = () =>
            resolve((all.result as { path: string; blob: Blob }[]).map((e) => ({ path: e.path, size: e.blob.size })));
          all.onerror = () => reject(all.error);
        };
      }),
  );

test('the Word export is kept in the app file area, said so and handed to the viewer', async ({
  page,
  api,
  createSession,
}) => {
  const { token } = await createSession(page);
  const msgId = await generatedDocument(api, token);
  await page.goto(`${HARNESS}?msgId=${msgId}`);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出Word' }).click();
  await expect(page.getByText('导出成功')).toBeVisible();
  expect((await download).suggestedFilename()).toMatch(/\.docx$/);
  // still there after a restart
  await page.reload();
  const saved = await savedFiles(page);
  expect(saved).toHaveLength(1);
  expect(saved[0].path).toMatch(/^file:\/\/saved\/.+\.docx$/);
  // The lower bound rules out an empty or stub file stored under a valid name.
  expect(saved[0].size).toBeGreaterThan(1000);
});

test('an export the back end does not have saves nothing and says 导出失败', async ({ page, createSession }) => {
  await createSession(page);
  await page.goto(`${HARNESS}?msgId=999999`);
  await page.getByRole('button', { name: '导出Word' }).click();
  await expect(page.getByText('导出失败')).toBeVisible();
  expect(await savedFiles(page)).toEqual([]);
});

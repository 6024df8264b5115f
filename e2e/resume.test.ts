import type { Locator, Page } from '@playwright/test';
import { test, expect, type VeltaroFixtures } from './fixtures';
import { DISMISSAL_MATTER } from './analysedMatter';
import { FLOW, sendClaim, sendRequest } from './flowPage';
import { routeApiTo, startPrivateStandIn, type PrivateStandIn } from './standIn';

// A dropped link under a page: the stand-in breaks every open AI stream at once, and the app makes the
// connection again and goes on where it broke off.
const RECONNECTING = '网络中断，正在重新连接…';
const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name) });

// Streams paced so that they are still running when the link drops.
let own: PrivateStandIn | undefined;
test.afterEach(async () => {
  await own?.dispose();
  own = undefined;
});

async function cutStreams(stand: PrivateStandIn, inside: boolean) {
  const answer = await stand.api.post<{ cut: number }>('/test/streams/cut', { data: { inside } });
  expect(answer.data.cut).toBeGreaterThan(0);
}

/**
 * Cuts the streams while `text` is being written in `area`: the reconnecting line shows there, then goes, and
 * the text grows on.
 */
async function dropWhileWritten(page: Page, area: Locator, text: Locator, inside: boolean, shotName?: string) {
  const before = await text.innerText();
  await cutStreams(own!, inside);
  await expect(area.getByText(RECONNECTING)).toBeVisible();
  if (shotName) await shot(page, shotName);
  await expect(area.getByText(RECONNECTING)).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => text.innerText(), { timeout: 15_000 }).not.toBe(before);
}

type FlowFixtures = Pick<VeltaroFixtures, 'createSession' | 'acceptConsent'>;

/** The workflow page on a paced stand-in of the test's own. */
async function openPacedFlow(page: Page, { createSession, acceptConsent }: FlowFixtures) {
  own = await startPrivateStandIn({ VELTARO_STREAM_PACE_MS: '120' });
  await routeApiTo(page, own);
  await createSession(page, { api: own.api });
  await acceptConsent(page);
  await page.goto('/#/pages/flow/index');
  const flow = page.locator(FLOW);
  await expect(flow.locator('.flow[aria-busy="false"]')).toBeVisible();
  return flow;
}

interface HistoryPage {
  total: number;
  records: { id: number; pointsCost?: number }[];
}

test('three drops during an analysis: the reconnecting line, then the whole report, one record', async ({
  page,
  createSession,
}) => {
  test.setTimeout(180_000);
  own = await startPrivateStandIn({ VELTARO_STREAM_PACE_MS: '150' });
  await routeApiTo(page, own);
  const { token } = await createSession(page, { api: own.api });
  const id = (
    await own.api.post<number>('/user/case/ai/analyse', { token, data: { text: DISMISSAL_MATTER, imgUrls: [] } })
  ).data;
  let streams = 0;
  page.on('request', (r) => void (r.url().endsWith(`/user/case/ai/generate/${id}`) && streams++));
  await page.goto(`/#/pages/find/result/index?id=${id}`);
  const result = page.locator('[data-route="pages/find/result/index"]');
  const report = result.locator('.report .markdown-view');
  await expect(report).not.toBeEmpty({ timeout: 30_000 });

  for (const [i, inside] of [true, false, true].entries())
    await dropWhileWritten(page, result, report, inside, i === 0 ? 'result-reconnecting.png' : undefined);

  // written to its end: the pen under the report goes, the check of its citations comes
  await expect(result.getByText('正在生成…')).toHaveCount(0, { timeout: 120_000 });
  await expect(result.locator('.citation-check')).toBeVisible();
  await expect(result.getByText('分析未完成')).toHaveCount(0);
  // the words as written: blocks out of sight are not laid out after the reload, and innerText would skip them
  const streamed = await report.textContent();
  // three reconnections, never a second generation
  expect(streams).toBe(4);

  // the report read afresh from the stand-in is the one that streamed in
  await page.reload();
  await expect(result.getByRole('button', { name: '导出Word' })).toBeVisible();
  await expect.poll(() => report.textContent()).toBe(streamed);
  const history = await own.api.post<HistoryPage>('/user/case/ai/history/page', {
    token,
    data: { pageNo: 1, pageSize: 10 },
  });
  expect(history.data.total).toBe(1);
  expect(history.data.records.map((r) => r.id)).toEqual([id]);
});

test.describe('a send whose answer is lost after the stand-in made the record', () => {
  for (const lost of ['timedout', 'failed'] as const) {
    test(`tapped again after the request ${lost}: one record, the same result`, async ({
      page,
      createSession,
      api,
    }) => {
      const { token } = await createSession(page);
      await page.goto('/');
      const home = page.locator('[data-route="pages/find/index"]');
      await home.getByRole('textbox', { name: '争议焦点和法律事实' }).fill(DISMISSAL_MATTER);
      const keys: string[] = [];
      let made: number | undefined;
      await page.route('**/api/user/case/ai/analyse', async (route) => {
        keys.push(route.request().headers()['idempotency-key'] ?? '');
        if (made !== undefined) return route.continue();
        // the stand-in makes and charges the record; its answer never reaches the phone
        made = ((await (await route.fetch()).json()) as { data: number }).data;
        await route.abort(lost);
      });
      await home.getByRole('button', { name: '发送' }).click();
      await expect(page.getByText(/网络/).first()).toBeVisible();
      await expect(home).toBeVisible();

      await home.getByRole('button', { name: '发送' }).click();
      const result = page.locator('[data-route="pages/find/result/index"]');
      await expect(result).toBeVisible();
      expect(await page.evaluate(() => location.hash)).toBe(`#/pages/find/result/index?id=${made}`);
      expect(keys).toHaveLength(2);
      expect(keys[0]).toMatch(KEY);
      expect(keys[1]).toBe(keys[0]);
      const history = await api.post<HistoryPage>('/user/case/ai/history/page', {
        token,
        data: { pageNo: 1, pageSize: 10 },
      });
      expect(history.data.total).toBe(1);
      expect(history.data.records.map((r) => r.id)).toEqual([made]);
    });
  }
});

/** The two texts the workflow page streams: where each is written, and what says it is whole or not. */
const WRITTEN = [
  {
    name: 'the workflow analysis',
    tab: '专业分析',
    write: async (page: Page) => {
      await sendClaim(page, '要求被告张三归还借款十万元并按年利率百分之六支付逾期利息，承担本案诉讼费用');
      return page.locator(FLOW).getByTestId('case-card');
    },
    inside: true,
    done: '专业分析完成',
    unfinished: '分析未完成',
    shot: 'flow-reconnecting.png',
  },
  {
    name: 'the document',
    tab: '文书生成',
    write: (page: Page) =>
      sendRequest(page, '律师函', '委托人李四向张三出借人民币十万元，逾期至今未还，请发出催款律师函'),
    inside: false,
    done: '文书生成完成',
    unfinished: '文书未生成完整',
    shot: 'document-reconnecting.png',
  },
];

for (const w of WRITTEN) {
  test(`a drop while ${w.name} is written: the line under it, then the whole text`, async ({
    page,
    createSession,
    acceptConsent,
  }) => {
    test.setTimeout(180_000);
    const flow = await openPacedFlow(page, { createSession, acceptConsent });
    const area = await w.write(page);
    const text = area.locator('.markdown-view');
    await expect(text).not.toBeEmpty({ timeout: 30_000 });
    await dropWhileWritten(page, area, text, w.inside, w.shot);
    await expect(page.getByText(w.done)).toBeVisible({ timeout: 150_000 });
    await expect(area.getByText(w.unfinished)).toHaveCount(0);
    const streamed = await text.textContent();

    // the text read afresh from the stand-in is the one that streamed in
    await page.reload();
    await expect(flow.locator('.flow[aria-busy="false"]')).toBeVisible();
    await flow.getByRole('tab', { name: w.tab }).click();
    await expect.poll(() => text.textContent()).toBe(streamed);
  });
}

import type { Page } from '@playwright/test';
import { test, expect, API_BASE, APP_ORIGIN } from './fixtures';
import { startPrivateStandIn, type PrivateStandIn } from './standIn';

const MATTER = '员工在试用期内被以不符合录用条件为由解除劳动合同，公司未说明录用条件，员工主张违法解除';
const SO_FAR = '已收到的部分';

const event = (m: Record<string, unknown>) => `data: ${JSON.stringify(m)}\n\n`;
const start = event({ type: 'START', result: '已接收案情，开始分析' });
const step = event({ type: 'STATUS_CHANGE', result: '正在检索相关类案' });
const fragment = event({ type: 'MESSAGE', botType: 'Answer', result: `## 一、结论\n\n${SO_FAR}` });

/** How the first stream of the page misbehaves; a 重试 then reaches the stand-in itself. */
type Fault =
  | { kind: 'answer'; status: number; body: string }
  /** Sends `body`, then stays open without a word until the test sends more. */
  | { kind: 'held'; body: string }
  /** The stand-in itself is killed while it writes the report, and started again before 重试. */
  | { kind: 'killed' };

interface FaultCase {
  name: string;
  fault: Fault;
  /** The reason shown beside 分析未完成 (and in the toast); none when the stream does not fail. */
  reason?: string;
  /** Whether the received report text stays on screen. */
  keepsText: boolean;
  /** The connection is made again by itself, and the analysis runs to its end without 重试. */
  reconnects?: boolean;
}

const cases: FaultCase[] = [
  {
    name: 'an ERROR, then the close',
    fault: { kind: 'answer', status: 200, body: start + fragment + event({ type: 'ERROR', result: '模型服务繁忙' }) },
    reason: '模型服务繁忙',
    keepsText: true,
  },
  {
    name: 'an ERROR alone, as for a record that does not exist',
    fault: { kind: 'answer', status: 200, body: event({ type: 'ERROR', result: '分析记录不存在' }) },
    reason: '分析记录不存在',
    keepsText: false,
  },
  {
    name: 'a close without END',
    fault: { kind: 'answer', status: 200, body: start + step + fragment },
    reconnects: true,
    keepsText: true,
  },
  {
    name: 'a cut in the middle of an event',
    fault: { kind: 'answer', status: 200, body: start + fragment + 'data: {"type":"MESSAGE","result":"半截' },
    reconnects: true,
    keepsText: true,
  },
  {
    name: 'an empty 200',
    fault: { kind: 'answer', status: 200, body: '' },
    reconnects: true,
    keepsText: false,
  },
  {
    name: 'a 502',
    fault: { kind: 'answer', status: 502, body: '<html><body>502 Bad Gateway</body></html>' },
    reconnects: true,
    keepsText: false,
  },
  { name: 'a stall of 15 s', fault: { kind: 'held', body: start + fragment }, keepsText: true },
  {
    name: 'the stand-in killed mid-report and started again',
    fault: { kind: 'killed' },
    // started again, the stand-in has lost the generation it was writing and says so
    reason: '生成已中断，请重试',
    keepsText: true,
  },
];

// A journey that kills its back end has one of its own; the page's calls are sent there.
let own: PrivateStandIn | undefined;
test.afterEach(async () => {
  await own?.dispose();
  own = undefined;
});

/** Replaces the first analysis stream's body by one the test feeds through `window.feedStream`. */
async function holdFirstStream(page: Page, body: string) {
  await page.addInitScript((first) => {
    const original = window.fetch.bind(window);
    let held = false;
    window.fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (held || !url.includes('/user/case/ai/generate/')) return original(input, init);
      held = true;
      const bytes = new TextEncoder();
      const stream = new ReadableStream<Uint8Array>({
        start(ctrl) {
          ctrl.enqueue(bytes.encode(first));
          Object.assign(window, {
            feedStream: (more: string, close: boolean) => {
              ctrl.enqueue(bytes.encode(more));
              if (close) ctrl.close();
            },
          });
        },
      });
      return new Response(stream, { status: 200, headers: { 'content-type': 'text/event-stream' } });
    };
  }, body);
}

const feed = (page: Page, more: string, close = false) =>
  page.evaluate(([m, c]) => (window as unknown as { feedStream(m: string, c: boolean): void }).feedStream(m, c), [
    more,
    close,
  ] as const);

for (const c of cases) {
  test(`the result page after ${c.name}`, async ({ page, api, createSession, acceptConsent }) => {
    let streams = 0;
    if (c.fault.kind === 'killed') {
      test.setTimeout(90_000);
      // Paced so that the kill lands while the report is still being written.
      own = await startPrivateStandIn({ VELTARO_STREAM_PACE_MS: '25' });
      const target = own.apiOrigin;
      await page.route(`${API_BASE}/**`, (route) => {
        const url = route.request().url();
        if (url.includes('/user/case/ai/generate/')) streams++;
        return route.continue({ url: target + url.slice(APP_ORIGIN.length) });
      });
    }
    const session = await createSession(page, { api: own?.api });
    await acceptConsent(page);
    const created = await (own?.api ?? api).post<number>('/user/case/ai/analyse', {
      token: session.token,
      data: { text: MATTER, imgUrls: [] },
    });
    if (c.fault.kind === 'held') {
      await page.clock.install();
      await holdFirstStream(page, c.fault.body);
    } else if (c.fault.kind === 'answer') {
      const { status, body } = c.fault;
      await page.route('**/api/user/case/ai/generate/**', (route) => {
        if (streams++ > 0) return route.fallback();
        return route.fulfill({ status, contentType: status === 200 ? 'text/event-stream' : 'text/html', body });
      });
    }
    await page.goto(`/#/pages/find/result/index?id=${created.data}`);
    const analysis = page.locator('[data-route="pages/find/result/index"] #result-panel-analysis');
    const report = analysis.locator('.markdown-view');
    const retry = analysis.getByRole('button', { name: '重试' });
    const exportButton = analysis.getByRole('button', { name: '导出Word' });
    const slow = analysis.getByText('网络较慢，仍在等待…');
    const reconnecting = analysis.getByText('网络中断，正在重新连接…');
    let soFar = SO_FAR;
    if (own) {
      const firstLine = report.locator('h1, h2, p').first();
      await expect(firstLine).toBeVisible({ timeout: 30_000 });
      soFar = (await firstLine.innerText()).trim();
      await own.kill();
      // while the stand-in is down the page keeps trying, and fails nothing
      await expect(reconnecting).toBeVisible();
      await expect(analysis.getByRole('alert')).toHaveCount(0);
      await expect(report).toContainText(soFar);
      await own.restart({ VELTARO_STREAM_PACE_MS: '0' });
    }

    if (c.reconnects) {
      await expect(reconnecting).toBeVisible();
      // the stand-in answers the new connection, and the report is written to its end
      await expect(reconnecting).toHaveCount(0);
      await expect(analysis.getByText('正在生成…')).toHaveCount(0, { timeout: 30_000 });
      await expect(exportButton).toBeVisible();
      await expect(analysis).not.toContainText('分析未完成');
      await expect(retry).toHaveCount(0);
      if (c.keepsText) await expect(report).toContainText(SO_FAR);
      await expect(report).not.toContainText('半截');
      expect(streams).toBe(2);
      return;
    }
    if (c.reason) {
      const failure = analysis.getByRole('alert');
      await expect(failure).toContainText('分析未完成');
      await expect(failure).toContainText(c.reason);
      await expect(page.getByText(c.reason).first()).toBeVisible();
      await expect(retry).toBeVisible();
    } else {
      await expect(report).toContainText(SO_FAR);
      await expect(slow).toHaveCount(0);
      await page.clock.fastForward(15_000);
      await expect(slow).toBeVisible();
      await feed(page, event({ type: 'MESSAGE', result: '，后续内容' }));
      await expect(slow).toHaveCount(0);
      await expect(report).toContainText('后续内容');
    }
    if (c.keepsText) {
      await expect(report).toContainText(soFar);
      await expect(report).not.toContainText('半截');
    } else await expect(report).toHaveCount(0);
    await expect(analysis).not.toContainText('分析完成');
    // a stalled stream is still running, so its export stays on offer (a tap asks to wait)
    if (c.reason) await expect(exportButton).toHaveCount(0);

    // the way out: 重试 runs the analysis to its end (a stalled stream simply goes on)
    if (c.reason) await retry.click();
    else await feed(page, event({ type: 'END', result: '分析完成' }), true);
    await expect(exportButton).toBeVisible();
    await expect(analysis).not.toContainText('分析未完成');
    await expect(retry).toHaveCount(0);
    await expect(report.locator('h1, h2').first()).toBeVisible();
    // the broken stream, its reconnections while the stand-in was down, then the one 重试 made
    if (c.reason && !own) expect(streams).toBe(2);
  });
}

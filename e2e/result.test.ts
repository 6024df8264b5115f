import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { readZip } from '../server/lib/unzip';
import { test, expect, H5_ORIGIN } from './fixtures';

const MATTER = '公司以末位淘汰为由单方解除劳动合同，员工主张违法解除赔偿金，双方对考核制度是否经过民主程序有争议';

/**
 * The stand-in streams instantly in test mode, so a whole analysis would land in one rendering turn.
 * This hands the app the stand-in's own bytes event by event with short pauses, as a model would, and
 * holds the END back until the journey calls `releaseAnalysisEnd`, so that what it checks while the
 * report is written does not race the end of a short report.
 */
type Released = Window & { analysisEndReleased?: boolean };

const releaseAnalysisEnd = (page: Page) => page.evaluate(() => ((window as Released).analysisEndReleased = true));

async function paceAnalysisStream(page: Page) {
  await page.addInitScript(() => {
    const original = window.fetch.bind(window);
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    window.fetch = async (input, init) => {
      const res = await original(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/user/case/ai/generate/') || !res.body) return res;
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      const body = new ReadableStream<Uint8Array>({
        async start(ctrl) {
          let held = new Uint8Array(0);
          let fragments = 0;
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (value) {
                const joined = new Uint8Array(held.length + value.length);
                joined.set(held);
                joined.set(value, held.length);
                held = joined;
              }
              // release every complete event ("\n\n"), pausing longer before anything but report text
              let end: number;
              while ((end = held.findIndex((b, i) => b === 10 && held[i + 1] === 10)) >= 0) {
                const event = held.slice(0, end + 2);
                held = held.slice(end + 2);
                const text = decoder.decode(event);
                const isFragment = text.includes('"type":"MESSAGE"');
                while (text.includes('"type":"END"') && !(window as Released).analysisEndReleased) await sleep(20);
                if (!isFragment) await sleep(60);
                else if (++fragments % 8 === 0) await sleep(20);
                ctrl.enqueue(event);
              }
              if (done) break;
            }
            if (held.length) ctrl.enqueue(held);
            ctrl.close();
          } catch (e) {
            ctrl.error(e);
          }
        },
        cancel(reason) {
          void reader.cancel(reason);
        },
      });
      return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    };
  });
}

test('from the H5 result to the live analysis, its Word export and the related cases and regulations', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  test.setTimeout(60_000);
  const session = await createSession(page);
  await acceptConsent(page);
  await paceAnalysisStream(page);
  const listLoads: string[] = [];
  page.on('request', (r) => {
    if (/\/user\/case\/ai\/(user-cases|legal-regulations)\//.test(r.url()))
      listLoads.push(new URL(r.url()).pathname.split('/')[5]);
  });
  const created = await api.post<number>('/user/case/ai/analyse', {
    token: session.token,
    data: { text: MATTER, imgUrls: [] },
  });
  expect(created.code).toBe(200);
  const id = created.data;

  // The H5 site's result page, in the app's web-view host, hands over to the app's own result page at once.
  const h5 = `${H5_ORIGIN}/h5/find/result?token=${encodeURIComponent(session.token)}&id=${id}`;
  await page.goto(`/#/pages/webview/index?url=${encodeURIComponent(h5)}`);

  const result = page.locator('[data-route="pages/find/result/index"]');
  await expect(result).toBeVisible();
  await expect(result.locator('.result__title')).toHaveText(`${[...MATTER].slice(0, 15).join('')}...`);
  // the whole title fits its bar, with no ellipsis of its own
  expect(await result.locator('.nav-bar__title').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await expect(result.getByRole('tab', { name: '分析' })).toHaveAttribute('aria-selected', 'true');
  await expect(result.locator('.question__text')).toHaveText(MATTER);

  // live: the steps, then the thinking panel with the cleaned reasoning
  const analysis = result.locator('#result-panel-analysis');
  await expect(analysis.locator('.step').first()).toBeVisible();
  await expect(analysis.locator('.step', { hasText: '正在解析案情要素' })).toBeVisible();
  await expect(analysis.getByText('AI 正在深度思考...')).toBeVisible();
  await expect(analysis.locator('.thinking__text')).not.toBeEmpty();

  // the report grows while the stream still runs, then completes
  const report = analysis.locator('.markdown-view');
  await expect(analysis.getByRole('heading', { name: '类案分析报告' })).toBeVisible();
  await expect(report).toBeVisible();
  const early = (await report.textContent())?.length ?? 0;
  // while it is still written: the line under the report, and an export tap that only asks to wait
  const writing = analysis.getByRole('status').filter({ hasText: '正在生成…' });
  await expect(writing).toBeVisible();
  // nothing to relate yet: the lists wait for the finished analysis
  expect(listLoads).toEqual([]);
  await analysis.getByRole('button', { name: '导出Word' }).click();
  await expect(page.locator('.van-toast')).toHaveText('报告生成中，请稍候导出');
  // the view follows the growing report while it is written, not only once it is done
  await expect
    .poll(() =>
      result
        .locator('.result__scroll')
        .evaluate((el) => el.scrollTop > 0 && el.querySelector('.report__writing') !== null),
    )
    .toBe(true);
  await releaseAnalysisEnd(page);
  await expect
    .poll(
      async () =>
        (await api.get<{ status: number }>(`/user/case/ai/detail/${id}`, { token: session.token })).data.status,
    )
    .toBe(1);
  const record = (await api.get<{ report: string }>(`/user/case/ai/detail/${id}`, { token: session.token })).data;
  const heading = /^#{1,3}\s+(.+)$/m.exec(record.report)![1].replace(/[*_`]/g, '').trim();
  await expect(report.locator('h1, h2, h3').first()).toHaveText(heading);
  await expect(report.locator('table').first()).toBeVisible();
  expect((await report.textContent())!.length).toBeGreaterThan(early);
  await expect(analysis.locator('.thinking')).toHaveCount(0);
  await expect(analysis.getByText('内容由AI生成，注意甄别')).toBeVisible();
  await expect(writing).toHaveCount(0);

  // 导出Word: a real .docx whose document holds the report's heading
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    analysis.getByRole('button', { name: '导出Word' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^类案分析报告-.+\.docx$/);
  const entries = readZip(await readFile((await download.path())!));
  const xml = entries.get('word/document.xml')?.toString('utf8') ?? '';
  expect(xml).not.toBe('');
  expect(xml.replace(/<[^>]+>/g, '')).toContain(heading);

  // each related list is fetched once, when the finished analysis can give it content
  await expect.poll(() => listLoads.filter((k) => k === 'user-cases').length).toBe(1);
  await expect.poll(() => listLoads.filter((k) => k === 'legal-regulations').length).toBe(1);
  const cases = result.locator('#result-panel-case');
  // loaded behind the analysis, the cards are drawn when their tab is first shown
  await expect(cases.locator('.case-card')).toHaveCount(0);
  await result.getByRole('tab', { name: '案例检索' }).click();
  await expect(cases.locator('.case-card').first()).toBeVisible();
  await expect(cases.locator('.case-card__score').first()).toContainText(/^相关度: \d+%$/);
  await result.getByRole('tab', { name: '法规检索' }).click();
  await expect(result.locator('#result-panel-regulation .law-card').first()).toBeVisible();

  // the court filter narrows the list at once, before 确定
  await result.getByRole('tab', { name: '案例检索' }).click();
  await expect(cases.locator('.case-card').first()).toBeVisible();
  const courts = await cases.locator('.chip--court').allTextContents();
  // a court's level by its name: district and county courts ("…区人民法院") are basic
  const levelOf = (c: string) =>
    ['最高人民法院', '高级人民法院', '中级人民法院'].find((l) => c.includes(l)) ?? '基层人民法院';
  const levels = ['基层人民法院', '中级人民法院', '高级人民法院', '最高人民法院'];
  const level =
    levels.find((l) => {
      const n = courts.filter((c) => levelOf(c) === l).length;
      return n > 0 && n < courts.length;
    }) ?? levels.find((l) => !courts.some((c) => levelOf(c) === l))!;
  const expected = courts.filter((c) => levelOf(c) === level).length;
  expect(expected).toBeLessThan(courts.length);

  await cases.getByRole('button', { name: '法院' }).click();
  const popup = page.getByRole('dialog', { name: '筛选条件' });
  await popup.getByRole('button', { name: level }).click();
  await expect(cases.locator('.case-card')).toHaveCount(expected);
  if (expected === 0) await expect(cases.getByText('暂无符合条件的案例')).toBeVisible();
  for (const c of await cases.locator('.chip--court').allTextContents()) expect(levelOf(c)).toBe(level);
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
  await expect(cases.locator('.case-card')).toHaveCount(expected);
  await expect(cases.getByRole('button', { name: '法院' })).toHaveClass(/filter-bar__item--active/);
});

test('the result page asks for nothing that is not there, and for each thing once', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  const session = await createSession(page);
  await acceptConsent(page);
  const created = await api.post<number>('/user/case/ai/analyse', {
    token: session.token,
    data: { text: MATTER, imgUrls: [] },
  });
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => missing.push(`failed ${r.url()}`));
  const asked: string[] = [];
  page.on('request', (r) => {
    const call = /\/api\/user\/case\/ai\/([a-z-]+)\//.exec(r.url());
    if (call) asked.push(call[1]);
  });
  await page.goto(`/#/pages/find/result/index?id=${created.data}`);
  const result = page.locator('[data-route="pages/find/result/index"]');
  await expect(result.getByText('内容由AI生成，注意甄别')).toBeVisible();
  await expect(result.locator('#result-panel-analysis .markdown-view table').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
  // the record comes beside the page's code (started before the shell is made), the lists once the analysis is done
  expect(asked.sort()).toEqual(['detail', 'generate', 'legal-regulations', 'user-cases']);
});

test('a stream that breaks off is made again by itself and runs the analysis to its end', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  const session = await createSession(page);
  await acceptConsent(page);
  const created = await api.post<number>('/user/case/ai/analyse', {
    token: session.token,
    data: { text: MATTER, imgUrls: [] },
  });
  let broken = 0;
  await page.route('**/api/user/case/ai/generate/**', (route) => {
    if (broken++ === 0) return route.abort('connectionreset');
    return route.fallback();
  });
  await page.goto(`/#/pages/find/result/index?id=${created.data}`);
  const analysis = page.locator('[data-route="pages/find/result/index"] #result-panel-analysis');
  await expect(analysis.getByText('网络中断，正在重新连接…')).toBeVisible();
  await expect(analysis.locator('.markdown-view h1, .markdown-view h2').first()).toBeVisible();
  await expect(analysis.getByRole('button', { name: '重试' })).toHaveCount(0);
  await expect(analysis).not.toContainText('连接失败，请重试');
  expect(broken).toBe(2);
});

test('an id that cannot be loaded offers 重试 instead of a question left loading', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  await createSession(page);
  await acceptConsent(page);
  await page.goto('/#/pages/find/result/index?id=999999999');
  const analysis = page.locator('[data-route="pages/find/result/index"] #result-panel-analysis');
  await expect(analysis).toContainText('加载失败，请重试');
  await expect(analysis).not.toContainText('加载中...');
  const details = page.waitForRequest((r) => r.url().includes('/user/case/ai/detail/999999999'));
  await analysis.getByRole('button', { name: '重试' }).click();
  await details;
  await expect(analysis.getByRole('button', { name: '重试' })).toBeVisible();
});

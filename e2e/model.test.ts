/*
 * Runs case analyses against an API whose model is a scripted fake, so that failures, streamed
 * reports and citations can be checked with known text. A test first routes the page's API calls
 * to that server and sets the fake's script, then lets openNewAnalysis sign in, request the
 * analysis and open its result page. The order matters, because the request may reach the model
 * before the page is open. One test compares the report with the stored record, the other with the
 * outcome of the citation check.
 */
import { answerSteps } from '../server/llm/fakeModelServer';
import type { Page } from '@playwright/test';
import { test, expect, type VeltaroFixtures } from './fixtures';
import { modelStandInForFile, routeApiTo } from './standIn';

const MATTER = '公司以末位淘汰为由单方解除劳动合同，员工主张违法解除赔偿金，双方对考核制度是否经过民主程序有争议';
const REASONING = '先梳理解除的理由，再对照检索到的类案和条文判断是否违法。';

/** The model's answer: it cites the first case the prompt supplied, by number and title. */
function groundedAnswer(prompt: string): string {
  // The first group stops at the next ｜ and the second at the end of the line, so
  // 编号：7｜案号：甲1号｜标题：乙案 is cited as 甲1号 乙案. A prompt without a first case gives the sentence about
  // insufficient material instead.
  const first = /\[案例1\] 编号：\d+｜案号：([^｜]+)｜标题：([^\n]+)/.exec(prompt);
  const cited = first ? `${first[1]} ${first[2]}` : '现有材料不足以判断';
  return [
    '## 一、案情概述',
    '',
    '用人单位以末位淘汰为由解除劳动合同，劳动者主张违法解除。',
    '',
    '## 二、类案参考',
    '',
    `- ${cited}`,
    '',
    '| 要点 | 意见 |',
    '| --- | --- |',
    '| 解除合法性 | 倾向违法解除 |',
    '',
  ].join('\n');
}

const model = modelStandInForFile();

/** Signs in on the model's stand-in, asks it for an analysis of MATTER and opens its result page. */
async function openNewAnalysis(
  page: Page,
  createSession: VeltaroFixtures['createSession'],
  acceptConsent: VeltaroFixtures['acceptConsent'],
) {
  // The session is made on the same API that receives the analysis request, because its token is
  // used there.
  const session = await createSession(page, { api: model.own.api });
  await acceptConsent(page);
  const created = await model.own.api.post<number>('/user/case/ai/analyse', {
    token: session.token,
    data: { text: MATTER, imgUrls: [] },
  });
  await page.goto(`/#/pages/find/result/index?id=${created.data}`);
  return { session, created };
}

test('an analysis written by a model: a failure with 重试, then the grounded report, streamed and stored', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  test.setTimeout(60_000);
  await routeApiTo(page, model.own);
  let calls = 0;
  // The counter is read before it grows: call 0 gets the 503, and call 1, made after 重试, gets the
  // report. The answer is built from the second message of that very request, so it can cite a
  // case the server really supplied.
  model.fake.script = (body) =>
    calls++ === 0
      ? [{ status: 503, body: '{"error":{"message":"model is loading"}}' }]
      : answerSteps(REASONING, groundedAnswer(body.messages[1].content));

  const { session, created } = await openNewAnalysis(page, createSession, acceptConsent);
  const result = page.locator('[data-route="pages/find/result/index"]');
  const analysis = result.locator('#result-panel-analysis');

  const failure = analysis.getByRole('alert');
  await expect(failure).toContainText('分析未完成');
  await expect(failure).toContainText('AI模型服务出错，请稍后重试');
  await analysis.getByRole('button', { name: '重试' }).click();

  const report = analysis.locator('.markdown-view');
  await expect(report.locator('h2').first()).toHaveText('一、案情概述');
  await expect(report.locator('table')).toBeVisible();
  await expect(analysis.getByRole('button', { name: '导出Word' })).toBeVisible();

  // Stored as streamed; the case it cites is the first of the record's related cases.
  const token = session.token;
  // The page can show the whole report before the record is finished, so the status is polled and
  // the stored text read only after it turns 1.
  await expect
    .poll(
      async () =>
        (await model.own.api.get<{ status: number }>(`/user/case/ai/detail/${created.data}`, { token })).data.status,
    )
    .toBe(1);
  const stored = (await model.own.api.get<{ report: string }>(`/user/case/ai/detail/${created.data}`, { token })).data;
  // The last request is the one that was answered. Building the answer again from its prompt gives
  // the exact text expected, so a lost or altered character in the stream would fail here.
  expect(stored.report).toBe(groundedAnswer(model.fake.requests.at(-1)!.body.messages[1].content));
  const related = await model.own.api.get<{ records: { caseNumber: string }[] }>(
    `/user/case/ai/user-cases/${created.data}`,
    {
      token,
      params: { pageNo: 1, pageSize: 10 },
    },
  );
  const firstCase = related.data.records[0].caseNumber;
  await expect(report).toContainText(firstCase);
  await result.getByRole('tab', { name: '案例检索' }).click();
  await expect(result.locator('#result-panel-case .case-card').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('model-report.png') });
});

test('a model that cites a real article, a repealed interpretation and an invented law: each shown as found', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  test.setTimeout(60_000);
  await routeApiTo(page, model.own);
  const answer = [
    '## 一、法律依据',
    '',
    '- 《最高人民法院关于审理劳动争议案件适用法律问题的解释（一）》第十五条：劳动者以欠条为证据可直接起诉。',
    '- 《最高人民法院关于审理劳动争议案件适用法律若干问题的解释》第六条',
    '- 《中华人民共和国劳动者权益促进法》第三条',
    '',
  ].join('\n');
  // The script ignores the request, so the three citations stay the same however often the model
  // is called.
  model.fake.script = () => answerSteps(REASONING, answer);

  await openNewAnalysis(page, createSession, acceptConsent);
  const analysis = page.locator('[data-route="pages/find/result/index"] #result-panel-analysis');
  const report = analysis.locator('.markdown-view');
  await expect(report.getByRole('link', { name: /第十五条/ })).toBeVisible();
  await expect(report).toContainText('已失效');
  await expect(report).toContainText('未核实');

  const check = analysis.getByRole('region', { name: '引用核验' });
  await expect(check).toContainText('已核验 3 处引用');
  // Three citations are checked but two listed: the one found in force appears as a link in the
  // report and not among the problems.
  await expect(check.locator('li')).toHaveCount(2);
  // 若干 tells the repealed interpretation from the current one, whose title reads 法律问题的解释（一）.
  await expect(check.locator('li').filter({ hasText: '若干问题的解释' })).toContainText('已失效');
  await expect(check.locator('li').filter({ hasText: '劳动者权益促进法' })).toContainText('未核实');
  await page.screenshot({ path: test.info().outputPath('model-citations.png') });

  // The real one opens its text at the article.
  await report.getByRole('link', { name: /第十五条/ }).click();
  const detail = page.locator('[data-route="pages/find/law/detail"]');
  await expect(detail).toContainText('第十五条');
});

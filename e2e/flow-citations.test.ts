/*
 * Runs the workflow against a scripted model whose texts cite one provision in force, one repealed
 * and one invented, and checks how the page marks each of them. answerFor picks the text from the
 * system prompt, and the two expect helpers hold what a checked analysis and a checked complaint
 * look like. The same helpers run before and after a reload, so the kept work has to show the same
 * badges as the fresh text. Routing and the model's script must be in place before the claim is
 * sent.
 */
import type { Locator, Page } from '@playwright/test';
import { answerSteps } from '../server/llm/fakeModelServer';
import { test, expect } from './fixtures';
import { FLOW, sendClaim, sendRequest } from './flowPage';
import { modelStandInForFile, routeApiTo } from './standIn';

const CLAIM = '员工持公司出具的工资欠条，要求支付拖欠的三个月工资两万四千元，并主张未签劳动合同的二倍工资';
const REQUEST = '原告：李四；被告：某科技有限公司。被告拖欠原告三个月工资共计24000元，请起草起诉状';

const REAL = '《最高人民法院关于审理劳动争议案件适用法律问题的解释（一）》第十五条';
const REPEALED = '《最高人民法院关于审理劳动争议案件适用法律若干问题的解释》第六条';
const INVENTED = '《中华人民共和国劳动者权益保障法》第十二条';
const DOUBLE_WAGE = '《中华人民共和国劳动合同法》第八十二条';

/** What the model writes for each of the workflow's texts, told apart by the task its system prompt sets. */
function answerFor(system: string): string {
  // The order of the tests matters: a prompt that mentions both 起诉状 and 争议焦点 gets the complaint,
  // and one that mentions neither falls through to the case analysis with its three citations.
  if (system.includes('起诉状'))
    return ['# 民事起诉状', '', '## 事实与理由', '', `依据${DOUBLE_WAGE}与${REPEALED}，被告应支付工资。`, ''].join(
      '\n',
    );
  if (system.includes('争议焦点'))
    return ['## 争议焦点一：二倍工资', '', `未签书面劳动合同的，依${DOUBLE_WAGE}支付二倍工资。`, ''].join('\n');
  return [
    '## 一、法律依据',
    '',
    `- ${REAL}：劳动者以欠条为证据可直接起诉。`,
    `- ${REPEALED}`,
    `- ${INVENTED}`,
    '',
  ].join('\n');
}

const model = modelStandInForFile();

/** The case analysis as checked: 已失效 and 未核实 in the text and in its 引用核验. */
async function expectCaseChecked(caseCard: Locator) {
  const text = caseCard.locator('.markdown-view');
  await expect(text.getByRole('link', { name: /第十五条/ })).toBeVisible();
  // An array makes toHaveText check number and order as well. Three citations give two badges:
  // REPEALED comes second in the text and INVENTED third, while REAL carries none.
  await expect(text.locator('.md-cite-badge')).toHaveText(['已失效', '未核实']);
  const check = caseCard.getByRole('region', { name: '引用核验' });
  await expect(check).toContainText('已核验 3 处引用');
  // The count covers all 3 citations but the list holds just the 2 with a problem, so REAL must
  // not appear here.
  await expect(check.locator('li')).toHaveCount(2);
  // 若干问题的解释 occurs in REPEALED but not in REAL, whose title reads 法律问题的解释, so the filter cannot
  // match the wrong interpretation.
  await expect(check.locator('li').filter({ hasText: '若干问题的解释' })).toContainText('已失效');
  await expect(check.locator('li').filter({ hasText: '劳动者权益保障法' })).toContainText('未核实');
}

/** The complaint as checked: the repealed interpretation flagged, the article in force not. */
async function expectDocumentChecked(page: Page) {
  const step = page.locator(FLOW).getByRole('tabpanel', { name: '文书生成' });
  await expect(step.locator('.markdown-view .md-cite-badge')).toHaveText(['已失效']);
  const check = step.getByRole('region', { name: '引用核验' });
  await expect(check).toContainText('已核验 2 处引用');
  // The complaint cites DOUBLE_WAGE and REPEALED: 2 checked, 1 listed.
  await expect(check.locator('li')).toHaveCount(1);
  await expect(check.locator('li')).toContainText('已失效');
  return step;
}

test('a workflow written by a model: its real, repealed and invented citations shown as found, also after a reload', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  test.setTimeout(90_000);
  // Page calls are routed to this server first, and the session below is created on the same one,
  // so that its token is known where the page sends it.
  await routeApiTo(page, model.own);
  // The first message is taken as the system prompt, which is what answerFor tells the tasks apart
  // by.
  model.fake.script = (body) => answerSteps('', answerFor(body.messages[0].content));

  await createSession(page, { api: model.own.api });
  await acceptConsent(page);
  await page.goto('/#/pages/flow/index');
  const flow = page.locator(FLOW);
  await expect(flow.locator('.flow[aria-busy="false"]')).toBeVisible();

  const step = await sendClaim(page, CLAIM);
  await expect(page.getByText('专业分析完成')).toBeVisible({ timeout: 30_000 });
  const caseCard = step.getByTestId('case-card');
  await expectCaseChecked(caseCard);
  await expect(step.getByTestId('dispute-card').getByRole('region', { name: '引用核验' })).toContainText(
    '已核验 1 处引用，均为现行有效',
  );
  // The message has to be gone before the screenshot, or it could cover the card.
  await expect(page.getByText('专业分析完成')).toBeHidden();
  await caseCard.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: test.info().outputPath('flow-analysis-citations.png') });

  await sendRequest(page, '起诉状', REQUEST);
  await expect(page.getByText('文书生成完成')).toBeVisible({ timeout: 30_000 });
  const documentStep = await expectDocumentChecked(page);
  await expect(page.getByText('文书生成完成')).toBeHidden();
  await documentStep.getByRole('region', { name: '引用核验' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('flow-document-citations.png') });

  // After a reload the texts come from the kept work, their badges with them.
  await page.reload();
  await expect(flow.locator('.flow[aria-busy="false"]')).toBeVisible();
  await expectDocumentChecked(page);
  await flow.getByRole('tab', { name: '专业分析' }).click();
  // caseCard is a locator and is looked up again on each use, so it still works on the reloaded
  // page.
  await expectCaseChecked(caseCard);

  // The real one opens its text at the article.
  await caseCard
    .locator('.markdown-view')
    .getByRole('link', { name: /第十五条/ })
    .click();
  const detail = page.locator('[data-route="pages/find/law/detail"]');
  await expect(detail).toContainText('第十五条');
  // The browser percent-encodes Chinese characters in the address, so it is decoded before
  // comparing.
  expect(decodeURIComponent(page.url())).toContain('article=第十五条');
});

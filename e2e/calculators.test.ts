/*
 * Runs each legal calculator on an example with known figures and follows its first article link
 * to the text of the law. `EXAMPLES` holds the input and the expected output, and one test walks
 * through all of them in a single visit, from the dashboard to the list, the form, the article and
 * back. Every round therefore has to end on the list, where the next one starts. A second test
 * covers input that is not a number.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';

/** Where the screenshots go: SHOTS_DIR, else this test's output folder. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  const path = process.env.SHOTS_DIR ? `${process.env.SHOTS_DIR}/${name}.png` : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}

/**
 * One calculator's run. `fields` maps a visible label to the text typed beside it, `choices` are
 * options clicked before that, and `figures` is the complete list of results in page order. `shot`
 * is the base of the screenshot names.
 */
interface WorkedExample {
  name: string;
  shot: string;
  fields: Record<string, string>;
  choices: string[];
  figures: string[];
  /** The first article link: its text, and how the article it opens begins. */
  link: string;
  article: RegExp;
}

/**
 * The examples are picked to reach the limits. Compensation: the wage of 50000 is capped at three
 * times 10000 and the 15 years at 12, so 30000 × 12 = 360000, doubled to 720000 for unlawful
 * dismissal. Court fee: 2300, halved to 1150. Late interest: 24 % is capped at 4 × 3.45 % = 13.8
 * %, which gives 13800 for the year and leaves nothing for the other 1000. Deadline: a month from
 * 31 January ends on 29 February, as that month has no 31st.
 */
const EXAMPLES: WorkedExample[] = [
  {
    name: '经济补偿金计算',
    shot: 'calculator-compensation',
    fields: {
      '月工资（元）': '50000',
      '当地上年度职工月平均工资（元）': '10000',
      入职日期: '2009-01-01',
      离职日期: '2023-12-31',
    },
    choices: [],
    figures: ['经济补偿金360000元', '违法解除赔偿金720000元'],
    link: '《劳动合同法》第四十七条',
    article: /^第四十七条\s*经济补偿按劳动者在本单位工作的年限/,
  },
  {
    name: '诉讼费计算',
    shot: 'calculator-court-fee',
    fields: { '诉讼请求金额（元）': '100000' },
    choices: ['简易程序'],
    figures: ['简易程序减半后1150元', '案件受理费2300元'],
    link: '《诉讼费用交纳办法》第十三条',
    article: /^第十三条\s*案件受理费分别按照下列标准交纳/,
  },
  {
    name: '逾期利息计算',
    shot: 'calculator-late-interest',
    fields: {
      '本金（元）': '100000',
      '约定的逾期利率（年利率 %）': '24',
      '合同成立时一年期LPR（%）': '3.45',
      '同时主张的违约金及其他费用（元）': '1000',
      逾期起算日期: '2023-01-01',
      计至日期: '2023-12-31',
    },
    choices: [],
    figures: ['逾期利息13800元', '可支持的违约金等0元', '合计13800元'],
    link: '《民间借贷规定》第二十五条',
    article: /^第二十五条\s*出借人请求借款人按照合同约定利率支付利息的/,
  },
  {
    name: '期间计算',
    shot: 'calculator-deadline',
    fields: { 起算日期: '2024-01-31', 期间长度: '1' },
    choices: ['月', '民事期间（民法典）'],
    figures: ['期间最后一日2024年2月29日', '当日为星期四'],
    link: '《民法典》第二百零一条',
    article: /^第二百零一条\s*按照年、月、日计算期间的，开始的当日不计入/,
  },
];

/**
 * Finds the input by the label shown in its row. The label must match in full, so one that merely
 * contains the same words is not taken.
 */
const field = (screen: Locator, label: string) =>
  screen
    .locator('.calc-field')
    .filter({ has: screen.page().getByText(label, { exact: true }) })
    .locator('input');

test.beforeEach(async ({ page, acceptConsent, createSession }) => {
  await acceptConsent(page);
  await createSession(page);
});

test('each calculator opens from the dashboard, works out its example and opens its article', async ({ page }) => {
  await page.goto('/#/pages/index/index');
  const dash = page.locator('[data-route="pages/index/index"]');
  await expect(dash.getByRole('button', { name: '法律计算器' })).toBeVisible();
  await shot(page, 'dashboard-calculator-entry');
  await dash.getByRole('button', { name: '法律计算器' }).click();
  const list = page.locator('[data-route="pages/calculator/index"]');
  await expect(list.locator('.calculators__item')).toHaveCount(4);
  await shot(page, 'calculator-list');

  for (const ex of EXAMPLES) {
    // The name is matched as a part, since the button may hold more text than the calculator's
    // name.
    await list.getByRole('button', { name: new RegExp(ex.name) }).click();
    const screen = page.locator('[data-route="pages/calculator/detail"]');
    await expect(screen.getByRole('heading', { name: ex.name })).toBeVisible();
    await expect(screen.getByRole('button', { name: '计算', exact: true })).toBeVisible();
    // The pattern is anchored at both ends so that 月 picks that option alone and not a longer one
    // containing it. The text goes into the pattern unescaped; the full-width brackets in
    // 民事期间（民法典） have no special meaning there.
    for (const c of ex.choices)
      await screen.locator('.calc-choice__option', { hasText: new RegExp(`^\\s*${c}\\s*$`) }).click();
    for (const [label, value] of Object.entries(ex.fields)) await field(screen, label).fill(value);
    await screen.getByRole('button', { name: '计算', exact: true }).click();
    // Given a list, `toHaveText` checks the number and order of the figures too, so an extra or
    // missing one fails.
    await expect(screen.locator('.calc-result__figure')).toHaveText(ex.figures);
    await shot(page, `${ex.shot}-form`);
    await screen.locator('.calc-result').scrollIntoViewIfNeeded();
    await shot(page, ex.shot);

    await screen.getByRole('button', { name: ex.link }).click();
    const detail = page.locator('[data-route="pages/find/law/detail"]');
    await expect(detail.locator('.law-text__block--asked')).toHaveText(ex.article);
    if (ex.shot === 'calculator-late-interest') await shot(page, 'calculator-article-opened');
    await page.goBack();
    // the calculator keeps its result when the lawyer comes back from the article
    await expect(screen.locator('.calc-result__figure')).toHaveText(ex.figures);
    await page.goBack();
    await expect(list).toBeVisible();
    // The form has to be gone before the next round, or its locator could find the previous
    // calculator's screen.
    await expect(screen).toHaveCount(0);
  }
});

test('bad input gets a clear message and keeps what was typed', async ({ page }) => {
  await page.goto('/#/pages/calculator/detail?kind=lateInterest');
  const screen = page.locator('[data-route="pages/calculator/detail"]');
  // The other fields stay empty, yet the one alert expected is about the amount typed here.
  await field(screen, '本金（元）').fill('十万');
  await screen.getByRole('button', { name: '计算', exact: true }).click();
  await expect(screen.getByRole('alert')).toHaveText('本金应为金额，最多保留两位小数');
  await expect(field(screen, '本金（元）')).toHaveValue('十万');
});

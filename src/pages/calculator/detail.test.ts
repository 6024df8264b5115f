/*
 * Mounts the calculator list and detail pages on a fake platform and drives them as a user would:
 * fill the labelled fields, pick options, submit, then read the figures, steps and cited articles.
 * HTTP requests are served by `answer`, which a test sets before it taps an article; tests that
 * only calculate leave it alone. State that outlives a page, such as the regulation ids found by
 * title, is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { HttpResponse } from '@/platform/http/types';
import type { LegalRegulationRecord } from '@/wire';
import { API_BASE_URL } from '@/config';
import { useUserStore } from '@/stores/modules/user';
import { mountPage, unmountPages } from '@/test/pages';
import CalculatorPage from './detail.vue';
import ListPage from './index.vue';
import { forgetRegulationIds } from './useCitedArticles';

let p: FakePlatform;
let answer: () => HttpResponse;

beforeEach(() => {
  p = useFakePlatform({ storage: { token: 'tok', expireTime: Date.now() + 3_600_000 } });
  // The active Pinia has to be set first, because a store used outside a component is looked up in
  // it.
  setActivePinia(createPinia());
  useUserStore();
  // The ids sit in a module-level map. Without this the failure cases below would open the article
  // from the id the test before them had found, and no search would be sent.
  forgetRegulationIds();
  // Calls `answer` afresh for each request rather than passing it in, so a test can swap the reply
  // between two taps.
  p.http.handler = () => answer();
});
afterEach(unmountPages);

/**
 * Returns a function, not a response, so that it can be assigned to `answer` as it is.
 */
const page = (records: LegalRegulationRecord[]) => () =>
  jsonResponse({ code: 200, data: { records, total: records.length, size: 20, current: 1, pages: 1 } });

async function open(kind: string): Promise<VueWrapper> {
  const w = await mountPage(p.navigation, CalculatorPage, `/pages/calculator/detail?kind=${kind}`);
  await flushPromises();
  return w;
}

async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    // The label must match in full, including the unit in its full-width brackets.
    const field = w.findAll('.calc-field').find((f) => f.get('.calc-field__label').text() === label);
    // Stops at once and names the label, so a renamed field isn't mistaken for a wrong
    // calculation.
    if (!field) throw new Error(`no field ${label}`);
    await field.get('input').setValue(value);
  }
}

async function choose(w: VueWrapper, text: string) {
  const option = w.findAll('.calc-choice__option').find((o) => o.text() === text)!;
  await option.get('input').setValue(true);
}

async function calculate(w: VueWrapper) {
  await w.get('form').trigger('submit');
  await flushPromises();
}

/**
 * Joins label and amount in page order, so one comparison covers wording, value and sequence.
 */
const figures = (w: VueWrapper) =>
  w.findAll('.calc-result__figure').map((f) => `${f.get('dt').text()} ${f.get('dd').text()}`);

describe('calculator pages', () => {
  it('lists the four calculators and opens the one tapped', async () => {
    const w = await mountPage(p.navigation, ListPage, '/pages/calculator/index');
    const items = w.findAll('.calculators__item');
    expect(items.map((i) => i.get('.calculators__name').text())).toEqual([
      '经济补偿金计算',
      '诉讼费计算',
      '逾期利息计算',
      '期间计算',
    ]);
    // Index 1 is the second entry of CALCULATORS, courtFee.
    await items[1].trigger('click');
    await flushPromises();
    expect(p.navigation.top()!.address).toBe('/pages/calculator/detail?kind=courtFee');
  });

  // The figures can be checked by hand. The halved court fee is 2300 / 2 = 1150. For compensation,
  // three times the average wage of 10000 caps the 50000 wage at 30000, and 30000 × 4 = 120000,
  // doubled to 240000. For interest, four times 3.45% is 13.8%, below the agreed 24%, so 100000
  // gives 13800 for the year. One month from 31 January 2024 ends on 29 February, as that month
  // has no 31st.
  it.each([
    ['courtFee', { '诉讼请求金额（元）': '100000' }, ['简易程序'], ['简易程序减半后 1150元', '案件受理费 2300元']],
    [
      'compensation',
      {
        '月工资（元）': '50000',
        '当地上年度职工月平均工资（元）': '10000',
        入职日期: '2020-03-01',
        离职日期: '2023-09-15',
      },
      [],
      ['经济补偿金 120000元', '违法解除赔偿金 240000元'],
    ],
    [
      'lateInterest',
      {
        '本金（元）': '100000',
        '约定的逾期利率（年利率 %）': '24',
        '合同成立时一年期LPR（%）': '3.45',
        逾期起算日期: '2023-01-01',
        计至日期: '2023-12-31',
      },
      [],
      ['逾期利息 13800元'],
    ],
    ['deadline', { 起算日期: '2024-01-31', 期间长度: '1' }, ['月'], ['期间最后一日 2024年2月29日', '当日为 星期四']],
  ])('%s: works out its example with the steps and articles', async (kind, values, choices, expected) => {
    const w = await open(kind);
    await fill(w, values);
    for (const c of choices) await choose(w, c);
    await calculate(w);
    expect(figures(w)).toEqual(expected);
    expect(w.findAll('.calc-result__steps li').length).toBeGreaterThan(1);
    expect(w.findAll('.calc-result__article').length).toBeGreaterThan(0);
  });

  it('refuses bad input with a message and keeps what was typed', async () => {
    const w = await open('courtFee');
    await fill(w, { '诉讼请求金额（元）': '十万' });
    await calculate(w);
    expect(w.get('[role="alert"]').text()).toBe('诉讼请求金额应为金额，最多保留两位小数');
    // A refusal sets the result to null but doesn't touch the input, hence no figures while the
    // typed text remains.
    expect(w.find('.calc-result').exists()).toBe(false);
    expect((w.get('.calc-field input').element as HTMLInputElement).value).toBe('十万');
    await fill(w, { '诉讼请求金额（元）': '100000' });
    await calculate(w);
    expect(w.find('[role="alert"]').exists()).toBe(false);
    // Only one figure here, because 简易程序 was not chosen as it is in the example above.
    expect(figures(w)).toEqual(['案件受理费 2300元']);
  });

  it('opens an article at the regulation in force that the library search finds by title', async () => {
    // The repealed version comes first and the third title merely contains the name, so taking the
    // first record or a partial match would fail; the exact title and then the validity lead to
    // 2557.
    answer = page([
      { id: 2556, title: '中华人民共和国民事诉讼法', validity: '失效' },
      { id: 2557, title: '中华人民共和国民事诉讼法', validity: '有效' },
      { id: 9, title: '最高人民法院关于适用《中华人民共和国民事诉讼法》的解释', validity: '有效' },
    ]);
    const w = await open('deadline');
    await fill(w, { 期间长度: '15' });
    await calculate(w);
    const link = w.get('.calc-result__article');
    expect(link.text()).toBe('《民事诉讼法》第八十五条');
    await link.trigger('click');
    await flushPromises();
    expect(JSON.parse(String(p.http.calls[0].body))).toMatchObject({ keyword: '中华人民共和国民事诉讼法' });
    expect(p.navigation.top()!.address).toBe(
      `/pages/find/law/detail?id=2557&article=${encodeURIComponent('第八十五条')}`,
    );
    expect(p.http.calls[0].url).toBe(`${API_BASE_URL}user/search/legal-regulation/page`);
  });

  // The two failures take different paths: an empty page resolves to no id, while the body's code
  // 500 makes the search reject, so each has its own message.
  it.each([
    ['a title the library lacks', page([]), '法规库中未找到《中华人民共和国民事诉讼法》'],
    ['a failed search', () => jsonResponse({ code: 500, msg: '服务器开小差' }), '法规暂时无法打开，请稍后重试'],
  ])('says so for %s and asks again on the next tap', async (_, failure, message) => {
    answer = failure;
    const w = await open('deadline');
    await fill(w, { 期间长度: '15' });
    await calculate(w);
    await w.get('.calc-result__article').trigger('click');
    await flushPromises();
    expect(p.feedback.toasts.at(-1)!.title).toBe(message);
    expect(p.navigation.top()!.address).toBe('/pages/calculator/detail?kind=deadline');
    answer = page([{ id: 2557, title: '中华人民共和国民事诉讼法', validity: '有效' }]);
    // The second tap succeeds only because a failed look-up is removed from the map; a kept
    // promise would repeat the old outcome.
    await w.get('.calc-result__article').trigger('click');
    await flushPromises();
    expect(p.navigation.top()!.address).toMatch(/^\/pages\/find\/law\/detail\?id=2557&/);
  });

  it('says so for an unknown calculator', async () => {
    const w = await open('nothing');
    expect(w.get('[role="alert"]').text()).toBe('未找到该计算器');
  });
});

/*
 * Mounts the regulation library page on a fake platform, drives it by taps, form submits and
 * simulated scrolling, and checks both the requests sent and the text shown. Tests queue functions
 * in `answers`, the HTTP handler takes one off for each request, and `bodies()` reads back what
 * was sent. `p` and `answers` are shared by the helpers and renewed before each test. An answer
 * has to be queued before the step that sends its request, so the first one goes in before
 * `open()`. The filter popup is looked up in `document.body`, the rest through the page wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { HttpResponse } from '@/platform/http/types';
import type { LegalRegulationRecord, PageResult, RegulationSearchRequest } from '@/wire';
import { fakeIntersections, setInView } from '@/test/intersection';
import { mountPage, sheetLoaded, unmountPages } from '@/test/pages';
import LawLibraryPage from './index.vue';
import LawFilterPopup from './components/LawFilterPopup.vue';

let p: FakePlatform;
/** Answers of the search, taken by the requests in the order they are sent; a missing one stays pending. */
let answers: ((req: RegulationSearchRequest) => HttpResponse | Promise<HttpResponse>)[];
/**
 * Parsed afresh at each call, so the result covers every request up to that moment, oldest first.
 * JSON drops undefined fields, which is why the exact comparisons below show what really went over
 * the wire.
 */
const bodies = () => p.http.calls.map((c) => JSON.parse(String(c.body)) as RegulationSearchRequest);

beforeEach(() => {
  p = useFakePlatform({ storage: { token: 't', expireTime: Date.now() + 3_600_000 } });
  setActivePinia(createPinia());
  answers = [];
  p.http.handler = (o) => {
    expect(o.method).toBe('POST');
    expect(o.url).toMatch(/\/user\/search\/legal-regulation\/page$/);
    const next = answers.shift();
    // With nothing queued the request never settles, so the page stays in its loading state
    // instead of failing. A test that forgot to queue an answer therefore sees missing content,
    // not an error.
    return next ? next(JSON.parse(String(o.body))) : new Promise<HttpResponse>(() => {});
  };
});
// Pages are unmounted first, so that their teardown still runs against the mocks and stubbed
// globals the test used.
afterEach(() => {
  unmountPages();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const reg = (id: number, extra: Partial<LegalRegulationRecord> = {}): LegalRegulationRecord => ({
  id,
  title: `法规${id}`,
  category: '法律',
  validity: '有效',
  institution: '全国人民代表大会常务委员会',
  publishDate: '2012-12-28',
  ...extra,
});
/**
 * `current`, `pages` and `total` are passed separately from the ids and need not agree with them,
 * which lets a test send a later page with a contradicting total.
 */
const page = (ids: number[], current: number, pages: number, total: number): HttpResponse =>
  jsonResponse({
    code: 200,
    data: {
      records: ids.map((i) => reg(i)),
      total,
      size: 10,
      current,
      pages,
    } satisfies PageResult<LegalRegulationRecord>,
  });
/**
 * The search fails through the `code` in the body. The message given here is not what the user
 * sees: the tests expect the page's own 搜索失败，请重试.
 */
const failure = () => jsonResponse({ code: 500, msg: '服务异常' });

/** An answer the test hands over later, to order answers by hand. */
function held() {
  // Assigned only once `answer` runs, that is when the request is sent; calling `give` before then
  // throws. For the same reason the returned `give` is a wrapper that looks the variable up late,
  // as it is still unset when `held` returns.
  let give!: (r: HttpResponse) => void;
  const answer = () => new Promise<HttpResponse>((r) => (give = r));
  return { answer, give: (r: HttpResponse) => give(r) };
}

/**
 * Mounting sends the first search by itself, and the flush lets its queued answer reach the screen
 * before the test goes on.
 */
async function open(): Promise<VueWrapper> {
  const w = await mountPage(p.navigation, LawLibraryPage, '/pages/find/law/index');
  await flushPromises();
  return w;
}
const titles = (w: VueWrapper) => w.findAll('.law-card__title').map((t) => t.text());
/**
 * Matches the exact label, so it gives undefined while a page is loading and after the last one;
 * tests use that as the sign that no more can be asked for.
 */
const moreButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '点击或上拉加载更多');
const body = () => document.body;
/**
 * Looks in the whole document, within the element labelled 筛选条件, and compares the trimmed text
 * exactly. The `!` hides a miss: an unknown label gives undefined, and clicking it throws.
 */
const popupButton = (label: string) =>
  Array.from(body().querySelectorAll<HTMLButtonElement>('[aria-label="筛选条件"] button')).find(
    (b) => b.textContent?.trim() === label,
  )!;
async function tapInPopup(label: string) {
  popupButton(label).click();
  await flushPromises();
}

describe('regulation library search', () => {
  it('opens on the first page of the whole collection, with its total, and opens a tapped regulation', async () => {
    answers.push(() => page([1, 2], 1, 3, 25));
    const w = await open();
    // The comparison is exact, so it also proves that an empty keyword and empty filters are left
    // out of the body rather than sent as empty values.
    expect(bodies()).toEqual([{ pageNo: 1, pageSize: 10, highlight: true }]);
    expect(w.text()).toContain('共找到 25 条结果');
    expect(titles(w)).toEqual(['法规1', '法规2']);
    expect(moreButton(w)).toBeDefined();
    await w.findAll('.law-card')[1].trigger('click');
    await flushPromises();
    expect(p.navigation.top()?.route.path).toBe('pages/find/law/detail');
    expect(p.navigation.top()?.query).toEqual({ id: '2' });
  });

  it('pages on only by tap, keeps the first total, retries a failed page and ends with 没有更多数据了', async () => {
    answers.push(() => page([1], 1, 3, 21));
    const w = await open();
    // The later answers claim a total of 99, so the 21 still shown afterwards can only come from
    // the first page.
    answers.push(
      () => page([2], 2, 9, 99),
      failure,
      () => page([3], 3, 3, 99),
    );
    await moreButton(w)!.trigger('click');
    await flushPromises();
    expect(titles(w)).toEqual(['法规1', '法规2']);
    expect(w.text()).toContain('共找到 21 条结果');

    await moreButton(w)!.trigger('click');
    await flushPromises();
    expect(p.feedback.lastToast()).toBe('搜索失败，请重试');
    expect(titles(w)).toEqual(['法规1', '法规2']);

    await moreButton(w)!.trigger('click');
    await flushPromises();
    // Page 3 appears twice because the failed attempt did not move the page number on: the next
    // tap asks for the same page again, and no records are skipped.
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 2, 3, 3]);
    expect(titles(w)).toEqual(['法规1', '法规2', '法规3']);
    expect(moreButton(w)).toBeUndefined();
    expect(w.text()).toContain('没有更多数据了');
  });

  it('pulling the list up to its end loads the next page once, as a tap does', async () => {
    // Installed before the page mounts, so that the observer the page creates is the fake one.
    fakeIntersections();
    answers.push(() => page([1], 1, 2, 11));
    const w = await open();
    const row = w.get('.law-lib__more').element;
    const next = held();
    answers.push(next.answer);
    setInView(row, true);
    // The second report comes while the first request is still unanswered. If it sent another, the
    // page numbers checked below would be 1, 2, 2.
    setInView(row, true);
    await flushPromises();
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 2]);
    next.give(page([2], 2, 2, 11));
    await flushPromises();
    expect(titles(w)).toEqual(['法规1', '法规2']);
    expect(w.text()).toContain('没有更多数据了');
  });

  it('shows the loading row while a next page is on its way and asks for it only once', async () => {
    answers.push(() => page([1], 1, 2, 11));
    const w = await open();
    const next = held();
    answers.push(next.answer);
    await moreButton(w)!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('正在加载...');
    expect(moreButton(w)).toBeUndefined();
    next.give(page([2], 2, 2, 11));
    await flushPromises();
    expect(p.http.calls).toHaveLength(2);
    expect(w.text()).toContain('没有更多数据了');
  });

  it('drops a next page that arrives after a new search has started', async () => {
    answers.push(() => page([1, 2], 1, 5, 50));
    const w = await open();
    const oldNext = held();
    const newFirst = held();
    // Answers go out in sending order: the load-more tap takes `oldNext`, the submit after it
    // takes `newFirst`.
    answers.push(oldNext.answer, newFirst.answer);
    await moreButton(w)!.trigger('click');
    await w.get('input').setValue('试用期');
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(bodies().at(-1)).toEqual({ keyword: '试用期', pageNo: 1, pageSize: 10, highlight: true });
    // the old list stays on screen while the new search runs
    expect(titles(w)).toEqual(['法规1', '法规2']);

    // The newer search is answered first and the older page last. If the late page were accepted,
    // 法规3 and 法规4 would be appended under 法规7 and the result would no longer be a single search's.
    newFirst.give(page([7], 1, 1, 1));
    await flushPromises();
    oldNext.give(page([3, 4], 2, 5, 50));
    await flushPromises();
    expect(titles(w)).toEqual(['法规7']);
    expect(w.text()).toContain('共找到 1 条结果');
    expect(w.text()).toContain('没有更多数据了');
  });

  it('no hits: the total of 0 and the empty state, without load-more row or end text', async () => {
    answers.push(() => page([], 1, 0, 0));
    const w = await open();
    expect(w.text()).toContain('共找到 0 条结果');
    expect(w.text()).toContain('暂无相关法律法规');
    expect(moreButton(w)).toBeUndefined();
    expect(w.text()).not.toContain('没有更多数据了');
  });

  it('a first search that fails shows neither the result line nor the empty state; a later one keeps the list', async () => {
    answers.push(failure);
    const w = await open();
    expect(p.feedback.lastToast()).toBe('搜索失败，请重试');
    expect(w.text()).not.toContain('共找到');
    expect(w.text()).not.toContain('暂无相关法律法规');

    // The tap on 搜索 takes the good answer and the submit takes the failure. Two toasts in the end
    // means one for each failed search and none for the good one.
    answers.push(() => page([1], 1, 1, 1), failure);
    await w.get('button[aria-label="搜索"]').trigger('click');
    await flushPromises();
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(titles(w)).toEqual(['法规1']);
    expect(p.feedback.toasts).toHaveLength(2);
  });

  it('a refused search says why and leaves neither the previous total nor its list; the next search clears it', async () => {
    // Code 1001 is treated differently from the 500 of `failure`: its own message is shown, in the
    // toast and in the empty state, and the old list goes away instead of staying.
    answers.push(
      () => page([1, 2], 1, 1, 2),
      () => jsonResponse({ code: 1001, msg: '关键词不能超过200个字符' }),
      () => page([3], 1, 1, 1),
    );
    const w = await open();
    expect(titles(w)).toEqual(['法规1', '法规2']);
    // The page does not shorten or block the long keyword; the request is sent, and the refusal
    // comes from the answer.
    await w.get('input').setValue('法'.repeat(5000));
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(p.feedback.lastToast()).toBe('关键词不能超过200个字符');
    expect(titles(w)).toEqual([]);
    expect(w.text()).not.toContain('共找到');
    expect(w.get('.van-empty').text()).toContain('关键词不能超过200个字符');

    await w.get('input').setValue('劳动');
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(titles(w)).toEqual(['法规3']);
    expect(w.text()).toContain('共找到 1 条结果');
    expect(w.text()).not.toContain('关键词不能超过');
  });

  it('clearing the box only empties the keyword', async () => {
    answers.push(() => page([1], 1, 1, 1));
    const w = await open();
    await w.get('input').setValue('劳动');
    await w.get('button[aria-label="清空"]').trigger('click');
    await flushPromises();
    expect((w.get('input').element as HTMLInputElement).value).toBe('');
    // Still the one request from opening: emptying the box does not search, so the list keeps
    // matching the last search sent.
    expect(p.http.calls).toHaveLength(1);
    expect(titles(w)).toEqual(['法规1']);
  });
});

describe('regulation library filters', () => {
  it('pills toggle in the order chosen, the red dot shows them, 确定 closes and searches with them', async () => {
    answers.push(() => page([1], 1, 1, 1));
    const w = await open();
    expect(w.find('.law-lib__dot').exists()).toBe(false);
    await w
      .findAll('button')
      .find((b) => b.text() === '筛选')!
      .trigger('click');
    await sheetLoaded();
    await flushPromises();
    const groups = Array.from(body().querySelectorAll('[aria-label="筛选条件"] h3')).map((h) => h.textContent);
    expect(groups).toEqual(['法规类型', '效力状态', '发布机关', '发布时间']);

    // 司法解释 is tapped before 法律, the reverse of their order in the options, and the request below
    // must keep the order of tapping. 行政法规 is tapped here and once more after the loop, so it ends
    // up removed.
    for (const label of ['司法解释', '法律', '行政法规', '有效', '各部委']) await tapInPopup(label);
    await tapInPopup('行政法规');
    expect(popupButton('法律').getAttribute('aria-pressed')).toBe('true');
    expect(popupButton('行政法规').getAttribute('aria-pressed')).toBe('false');
    expect(w.find('.law-lib__dot').exists()).toBe(true);
    // Toggling marks the filter as active at once but sends nothing until 确定.
    expect(p.http.calls).toHaveLength(1);

    answers.push(() => page([5], 1, 1, 1));
    await tapInPopup('确定');
    expect(bodies().at(-1)).toEqual({
      categories: ['司法解释', '法律'],
      validities: ['有效'],
      authorityLevels: ['各部委'],
      pageNo: 1,
      pageSize: 10,
      highlight: true,
    });
    expect(w.findComponent(LawFilterPopup).props('show')).toBe(false);
    expect(titles(w)).toEqual(['法规5']);
  });

  it('重置 empties the filters without searching; changes kept by closing outside reach the next page', async () => {
    answers.push(() => page([1], 1, 2, 12));
    const w = await open();
    await w
      .findAll('button')
      .find((b) => b.text() === '筛选')!
      .trigger('click');
    await sheetLoaded();
    await flushPromises();
    await tapInPopup('失效');
    await tapInPopup('重置');
    expect(popupButton('失效').getAttribute('aria-pressed')).toBe('false');
    expect(w.find('.law-lib__dot').exists()).toBe(false);
    await tapInPopup('国务院');
    // Closing by the overlay keeps 国务院 selected but does not search, so the count of requests
    // stays at 1.
    (body().querySelector('.van-overlay') as HTMLElement).click();
    await flushPromises();
    expect(p.http.calls).toHaveLength(1);
    expect(w.find('.law-lib__dot').exists()).toBe(true);

    answers.push(() => page([2], 2, 2, 12));
    await moreButton(w)!.trigger('click');
    await flushPromises();
    // The next page is built from the filters as they stand now, not from those of the first page:
    // page 2 carries 国务院 although page 1 was asked for without it.
    expect(bodies().at(-1)).toEqual({ authorityLevels: ['国务院'], pageNo: 2, pageSize: 10, highlight: true });
  });

  it('the date picker labels its columns and offers ten years either side; the chosen date is sent', async () => {
    // Only `Date` is faked; real timers keep running, so the awaits on the sheet and on pending
    // promises still finish. Months count from 0, so 5 is June.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
    try {
      answers.push(() => page([1], 1, 1, 1));
      const w = await open();
      await w
        .findAll('button')
        .find((b) => b.text() === '筛选')!
        .trigger('click');
      await sheetLoaded();
      await flushPromises();
      expect(popupButton('开始时间请选择')).toBeDefined();
      popupButton('开始时间请选择').click();
      await flushPromises();
      const columns = Array.from(body().querySelectorAll('.van-picker-column')).map((c) =>
        Array.from(c.querySelectorAll('.van-picker-column__item')).map((i) => i.textContent?.trim()),
      );
      // The range follows the faked year: 2026 - 10 = 2016 and 2026 + 10 = 2036.
      expect(columns[0][0]).toBe('2016年');
      expect(columns[0].at(-1)).toBe('2036年');
      expect(columns[1]).toContain('6月');
      expect(columns[2]).toContain('15日');
      // Confirmed without moving a column, so the date sent is the one the picker opened on, the
      // faked today.
      (body().querySelector('.van-picker__confirm') as HTMLElement).click();
      await nextTick();
      await flushPromises();
      expect(body().querySelector('[aria-label="筛选条件"]')?.textContent).toContain('2026-06-15');

      answers.push(() => page([1], 1, 1, 1));
      await tapInPopup('确定');
      expect(bodies().at(-1)).toEqual({ publishStartDate: '2026-06-15', pageNo: 1, pageSize: 10, highlight: true });
    } finally {
      // In a `finally` because the shared `afterEach` does not restore the clock; a failed
      // assertion would otherwise leave later tests in 2026.
      vi.useRealTimers();
    }
  });
});

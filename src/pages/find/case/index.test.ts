/*
 * Drives the case library page through first load, paging, failures, refusals, filters, dates,
 * order and navigation. Each request body lands in `sent` and, with the default handler, its
 * resolver in `pending`, so a test sees what was asked and decides when and in which order the
 * answers arrive. Both lists only grow within a test, so index i stands for the same request in
 * each as long as that handler is in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { PlatformError, PlatformErrno } from '@/platform/error';
import type { HttpResponse } from '@/platform/http/types';
import type { CaseSearchRequest, LegalCaseRecord } from '@/api/modules/legalCase';
import { fakeIntersections, setInView } from '@/test/intersection';
import { mountPage, sheetLoaded, unmountPages } from '@/test/pages';
import { formatBeijingDate } from '@/utils/dateTime';
import CaseLibraryPage from './index.vue';

let p: FakePlatform;
let w: VueWrapper;

/** Every search body sent, and the answers, released by the test in any order. */
let sent: CaseSearchRequest[];
/**
 * Entries stay after they are resolved, unlike in a queue, so a test can answer request 2 before
 * request 1.
 */
let pending: ((r: HttpResponse) => void)[];

beforeEach(() => {
  p = useFakePlatform({ storage: { token: 't', expireTime: Date.now() + 3_600_000 } });
  setActivePinia(createPinia());
  sent = [];
  pending = [];
  p.http.handler = (o) => {
    sent.push(JSON.parse(String(o.body)));
    return new Promise((resolve) => pending.push(resolve));
  };
});
afterEach(() => {
  unmountPages();
  // Globals stubbed through `vi` would otherwise carry over into the next test.
  vi.unstubAllGlobals();
});

/**
 * Only the highlighted title has em markup, so an em on a card shows that the highlight was used.
 * The score is set although the cards must not show it.
 */
const rec = (id: number): LegalCaseRecord => ({
  id,
  caseNumber: `（2024）京01民终${id}号`,
  title: `案例${id}`,
  highlights: { title: `<em>案例</em>${id}`, content: `摘要${id}` },
  content: `摘要${id}`,
  court: '北京市第一中级人民法院',
  judgmentDate: '2024-03-05',
  relevanceScore: 0.9,
});
/**
 * Consecutive ids: `ids(11, 10)` gives 11 to 20, the page that follows `ids(1, 10)`.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => rec(from + i));
/**
 * Without a total, full pages are assumed, so 3 pages give 30 hits. It is `pages` that decides
 * whether more can be loaded, as the search tells its loader `by: 'pages'`.
 */
const pageOf = (records: LegalCaseRecord[], current: number, pages: number, total = pages * 10) =>
  jsonResponse({ code: 200, data: { records, current, pages, total, size: 10 } });

/**
 * Resolves request i, leaves the others waiting, and lets the page render before the test looks at
 * it.
 */
async function answer(i: number, r: HttpResponse) {
  pending[i](r);
  await flushPromises();
}

async function open() {
  w = await mountPage(p.navigation, CaseLibraryPage, '/pages/find/case/index');
  await flushPromises();
  return w;
}

const titles = () => w.findAll('.case-card__title').map((t) => t.text());
const loadMore = () => w.find('.case-cards__more');
const text = () => w.text();
/**
 * Searches the whole document body, so buttons in popups outside the page wrapper are found too.
 * The trimmed text must match exactly and the first match wins. The cast hides the undefined of no
 * match, on which a following click throws.
 */
const button = (label: string) =>
  Array.from(document.body.querySelectorAll('button')).find(
    (b) => b.textContent?.trim() === label,
  ) as HTMLButtonElement;
const pill = (label: string) => button(label);

describe('case library search', () => {
  it('searches everything on opening with the whole request and shows the cards with their meta line', async () => {
    await open();
    // The whole body is compared, so a condition added to or dropped from the request shows up
    // here, even an empty one.
    expect(sent[0]).toEqual({
      keyword: '',
      caseTypes: [],
      documentTypes: [],
      trialProcedures: [],
      courtLevels: [],
      provinces: [],
      judgmentStartDate: '',
      judgmentEndDate: '',
      pageNo: 1,
      pageSize: 10,
      highlight: true,
      sort: 'relevance',
    });
    expect(text()).toContain('正在搜索案例...');
    await answer(0, pageOf(ids(1, 10), 1, 3, 25));
    expect(text()).toContain('共找到 25 个相关案例');
    expect(titles()).toHaveLength(10);
    expect(w.find('.case-card__title em').text()).toBe('案例');
    expect(w.find('.chip--court').text()).toBe('北京市第一中级人民法院');
    expect(text()).toContain('2024-03-05');
    expect(w.find('.case-card__score').exists()).toBe(false);
    expect(loadMore().text()).toBe('点击或上拉加载更多');
  });

  it('with exactly ten hits the row reads 没有更多了 and a tap asks nothing', async () => {
    await open();
    // Ten records fill the page but `pages` is 1, so a full page alone must not count as a sign of
    // more.
    await answer(0, pageOf(ids(1, 10), 1, 1, 10));
    expect(loadMore().text()).toBe('没有更多了');
    await loadMore().trigger('click');
    expect(sent).toHaveLength(1);
  });

  it('a next page is asked only on tap, appended, and a failed one restores the page number', async () => {
    await open();
    await answer(0, pageOf(ids(1, 10), 1, 3));
    expect(sent).toHaveLength(1);
    await loadMore().trigger('click');
    expect(loadMore().text()).toBe('正在加载...');
    expect(sent[1].pageNo).toBe(2);
    // Asking for page 2 set `request.pageNo` to 2. On failure it goes back to the loader's page,
    // 1, so the next tap asks for 2 again and no hits are skipped.
    await answer(1, jsonResponse({ code: 500, msg: '服务器错误' }));
    expect(p.feedback.lastToast()).toBe('加载失败，请重试');
    expect(loadMore().text()).toBe('点击或上拉加载更多');
    expect(titles()).toHaveLength(10);
    await loadMore().trigger('click');
    expect(sent[2].pageNo).toBe(2);
    await answer(2, pageOf(ids(11, 10), 2, 3));
    expect(titles()).toHaveLength(20);
    expect(text()).toContain('共找到 30 个相关案例');
  });

  it('pulling the list up to its end loads the next page once, as a tap does; at the end it asks nothing', async () => {
    fakeIntersections();
    await open();
    await answer(0, pageOf(ids(1, 10), 1, 2));
    setInView(loadMore().element, true);
    // Coming into view again while page 2 is on its way must not send a second request, or the
    // same ten cases would be asked for twice.
    setInView(loadMore().element, true);
    await flushPromises();
    expect(sent.map((s) => s.pageNo)).toEqual([1, 2]);
    expect(loadMore().text()).toBe('正在加载...');
    await answer(1, pageOf(ids(11, 10), 2, 2));
    expect(titles()).toHaveLength(20);
    setInView(loadMore().element, true);
    expect(sent).toHaveLength(2);
    expect(loadMore().text()).toBe('没有更多了');
  });

  it('drops a next page that answers after a new search started', async () => {
    await open();
    await answer(0, pageOf(ids(1, 10), 1, 3));
    await loadMore().trigger('click');
    await w.find('.search-box__input').setValue('劳动合同');
    await w.find('.search-box__input').trigger('keydown', { key: 'Enter' });
    expect(sent.map((s) => [s.keyword, s.pageNo])).toEqual([
      ['', 1],
      ['', 2],
      ['劳动合同', 1],
    ]);
    // The newer answer comes first and the old page 2 after it. Were the late one appended, the
    // list would hold 12 titles from two searches.
    await answer(2, pageOf(ids(100, 2), 1, 1, 2));
    await answer(1, pageOf(ids(11, 10), 2, 3));
    expect(titles()).toEqual(['案例100', '案例101']);
    expect(loadMore().text()).toBe('没有更多了');
  });

  it.each([
    ['the server fails', jsonResponse({ code: 500, msg: '服务异常' })],
    ['the answer does not come through', jsonResponse('Bad Gateway', 502)],
  ])('a search that fails because %s keeps what was shown and says 搜索失败，请重试', async (_name, failure) => {
    await open();
    await answer(0, pageOf(ids(1, 10), 1, 2, 12));
    // The old cards stay up while a first-page search runs, so a failure leaves something to show.
    // Neither failure here yields a refusal message, hence the general toast and no reset of the
    // loader.
    await w.find('.search-box__icon').trigger('click');
    expect(titles()).toHaveLength(10);
    await answer(1, failure);
    expect(p.feedback.lastToast()).toBe('搜索失败，请重试');
    expect(titles()).toHaveLength(10);
    expect(text()).toContain('共找到 12 个相关案例');
  });

  it.each([
    [
      'the link is down',
      () => Promise.reject(new PlatformError('request:fail', { errno: PlatformErrno.NETWORK })),
      '网络不可用，请检查网络后重试',
    ],
    ['the server fails', () => Promise.resolve(jsonResponse({ code: 500, msg: '服务异常' })), '案例加载失败，请重试'],
  ])(
    'a first list that cannot be fetched because %s says so with 重试, which fetches it',
    async (_n, fail, message) => {
      const handler = p.http.handler;
      // Records the body but adds nothing to `pending`. The first resolver therefore belongs to
      // the retry, and `answer(0)` below releases it although it is the second request sent.
      p.http.handler = (o) => (sent.push(JSON.parse(String(o.body))), fail());
      await open();
      expect(w.find('[role="alert"]').text()).toContain(message);
      expect(text()).not.toContain('未找到相关案例');
      expect(text()).not.toContain('共找到');
      // With no list to keep, `onError` sets `failure` and returns before the toast, so the
      // message appears only where the list would be.
      expect(p.feedback.lastToast()).toBeUndefined();

      p.http.handler = handler;
      button('重试').click();
      await flushPromises();
      await answer(0, pageOf(ids(1, 3), 1, 1, 3));
      expect(titles()).toHaveLength(3);
      expect(w.find('[role="alert"]').exists()).toBe(false);
      expect(sent.map((s) => s.pageNo)).toEqual([1, 1]);
    },
  );

  it('a refused search says why and leaves neither the previous total nor its list; the next search clears it', async () => {
    await open();
    await answer(0, pageOf(ids(1, 10), 1, 2, 12));
    await w.find('input').setValue('劳'.repeat(5000));
    await w.find('.search-box__icon').trigger('click');
    // The failures above keep the old list, but a refusal removes the list, the total and the
    // load-more row, and the server's own text appears in both the toast and the empty view.
    await answer(1, jsonResponse({ code: 1001, msg: '关键词不能超过200个字符' }));
    expect(p.feedback.lastToast()).toBe('关键词不能超过200个字符');
    expect(titles()).toEqual([]);
    expect(text()).not.toContain('共找到');
    expect(w.find('.case-cards__more').exists()).toBe(false);
    expect(w.find('.van-empty').text()).toContain('关键词不能超过200个字符');

    await w.find('input').setValue('劳动');
    await w.find('.search-box__icon').trigger('click');
    expect(sent[2].pageNo).toBe(1);
    await answer(2, pageOf(ids(1, 3), 1, 1, 3));
    expect(titles()).toHaveLength(3);
    expect(text()).toContain('共找到 3 个相关案例');
    expect(text()).not.toContain('关键词不能超过');
  });

  it('no hits: a total of 0, no load-more row, and 调整搜索条件 opens the filters', async () => {
    await open();
    // A search with no hits still counts as a search, so a total of 0 is shown, whereas a cleared
    // box shows no total at all.
    await answer(0, pageOf([], 1, 0, 0));
    expect(text()).toContain('共找到 0 个相关案例');
    expect(text()).toContain('未找到相关案例');
    expect(loadMore().exists()).toBe(false);
    button('调整搜索条件').click();
    await sheetLoaded();
    await flushPromises();
    expect(document.body.querySelector('[aria-label="筛选条件"]')).not.toBeNull();
  });

  it('clearing the box empties the result without searching; then a chip does not search but 确定 does', async () => {
    await open();
    await answer(0, pageOf(ids(1, 10), 1, 3));
    await w.find('.filter-btn').trigger('click');
    // The filter sheet must have arrived before its buttons can be looked up.
    await sheetLoaded();
    // Pills edit the shared conditions at once, so the dot and chips appear, but closing the sheet
    // with its close button sends nothing.
    pill('民事').click();
    pill('广西').click();
    await flushPromises();
    expect(w.find('.filter-btn__dot').exists()).toBe(true);
    expect(w.findAll('.filter-chip').map((c) => c.text())).toEqual(['民事', '广西']);
    (document.body.querySelector('.sheet__close') as HTMLButtonElement).click();
    await flushPromises();
    expect(sent).toHaveLength(1);

    await w.find('.search-box__input').setValue('合同');
    // Clearing sets `searched` back to false. That keeps the chip tapped below from searching, and
    // the empty list from being reported as no hits.
    await w.find('.search-box__clear').trigger('click');
    expect(text()).not.toContain('共找到');
    expect(titles()).toEqual([]);
    expect(text()).not.toContain('未找到相关案例');
    await w.findAll('.filter-chip')[0].trigger('click');
    expect(sent).toHaveLength(1);

    await w.find('.filter-btn').trigger('click');
    await sheetLoaded();
    button('确定').click();
    await flushPromises();
    expect(sent).toHaveLength(2);
    // `caseTypes` is empty because the 民事 chip was removed without a search. The pill and chip
    // read 广西, but the request carries the full name.
    expect(sent[1]).toMatchObject({ keyword: '', caseTypes: [], provinces: ['广西壮族自治区'], pageNo: 1 });
  });

  it('a chip or 清空筛选 searches again after a search; 清空筛选 shows only with two chips', async () => {
    await open();
    await answer(0, pageOf(ids(1, 10), 1, 3));
    await w.find('.filter-btn').trigger('click');
    await sheetLoaded();
    pill('判决书').click();
    pill('中级法院').click();
    pill('二审').click();
    await flushPromises();
    // Chips follow the order of the condition groups, not of the taps: 二审 was tapped last and
    // stands second. The indices used below depend on this.
    expect(w.findAll('.filter-chip').map((c) => c.text())).toEqual(['判决书', '二审', '中级法院']);
    // A result is shown, so removing a chip searches at once, already without the removed value.
    await w.findAll('.filter-chip')[2].trigger('click');
    expect(sent[1]).toMatchObject({ documentTypes: ['判决书'], trialProcedures: ['二审'], courtLevels: [] });
    await w.findAll('.filter-chip')[1].trigger('click');
    expect(w.findAll('.filter-chip')).toHaveLength(1);
    expect(w.find('.chips__clear').exists()).toBe(false);
    // One chip is left, too few for 清空筛选; this pill brings a second and the control with it.
    pill('执行').click();
    await flushPromises();
    await w.find('.chips__clear').trigger('click');
    expect(sent.at(-1)).toMatchObject({ caseTypes: [], documentTypes: [], trialProcedures: [] });
    expect(w.find('.chips').exists()).toBe(false);
  });

  it('重置 empties the filters without searching or closing', async () => {
    await open();
    await answer(0, pageOf(ids(1, 10), 1, 3));
    await w.find('.filter-btn').trigger('click');
    await sheetLoaded();
    pill('刑事').click();
    // 重置 only edits the conditions, unlike 清空筛选: the count of requests stays at one and the sheet
    // stays open for a new choice.
    button('重置').click();
    await flushPromises();
    expect(w.find('.filter-btn__dot').exists()).toBe(false);
    expect(document.body.querySelector('[aria-label="筛选条件"]')).not.toBeNull();
    expect(sent).toHaveLength(1);
  });

  it('dates come from a year-month-day picker over ten years either side, as YYYY-MM-DD; the chip needs both', async () => {
    await open();
    await answer(0, pageOf(ids(1, 10), 1, 3));
    await w.find('.filter-btn').trigger('click');
    await sheetLoaded();
    // Opens the picker of the named field, confirms the day it opens on, and returns the years of
    // its first column.
    const pick = async (field: string) => {
      (document.body.querySelector(`[aria-label="${field}"]`) as HTMLButtonElement).click();
      await flushPromises();
      // An earlier picker may still be in the document, so the last one is taken as the one just
      // opened.
      const picker = Array.from(document.body.querySelectorAll('.van-picker')).at(-1)!;
      const years = Array.from(picker.querySelectorAll('.van-picker-column')[0].querySelectorAll('li')).map(
        (li) => li.textContent,
      );
      (picker.querySelector('.van-picker__confirm') as HTMLButtonElement).click();
      await flushPromises();
      return years;
    };
    // The picker opens on today in Beijing, whatever the zone the tests run in.
    const ymd = formatBeijingDate(Date.now());
    const y = Number(ymd.slice(0, 4));
    const years = await pick('开始日期');
    // Both ends count: for y = 2025 the years run from 2015 to 2035, which makes 21.
    expect([years[0], years.at(-1), years.length]).toEqual([String(y - 10), String(y + 10), 21]);
    // One date is enough for the dot, but the chip shows a range and waits for the second.
    expect(w.find('.filter-btn__dot').exists()).toBe(true);
    expect(w.find('.chips').exists()).toBe(false);
    await pick('结束日期');
    expect(w.findAll('.filter-chip').map((c) => c.text())).toEqual([`${ymd} - ${ymd}`]);
    button('确定').click();
    await flushPromises();
    expect(sent[1]).toMatchObject({ judgmentStartDate: ymd, judgmentEndDate: ymd });
  });

  it('按日期 searches again newest first and marks the order chosen; the chosen one asks nothing', async () => {
    await open();
    await answer(0, pageOf(ids(1, 3), 1, 1, 3));
    // Relevance is the order the page starts with. `sortBy` searches again for whatever order it
    // is given once a search has run, so a tap on the chosen one has to be stopped before it.
    button('按相关度').click();
    await flushPromises();
    expect(sent).toHaveLength(1);
    button('按日期').click();
    await flushPromises();
    expect(sent[1]).toMatchObject({ sort: 'date', pageNo: 1 });
    await answer(1, pageOf(ids(1, 3), 1, 1, 3));
    expect(button('按日期').getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    ['a generated case is shown', ['示例数据', '典型案例'], true],
    ['only typical cases are shown', ['典型案例'], false],
  ])('the note on generated cases: %s → %s', async (_label, levels, noted) => {
    // The note depends on the cases shown: a single 示例数据 case beside a typical one is enough to
    // bring it up.
    await open();
    await answer(
      0,
      pageOf(
        levels.map((caseLevel, i) => ({ ...rec(i + 1), caseLevel })),
        1,
        1,
        levels.length,
      ),
    );
    expect(text().includes('程序生成的示例')).toBe(noted);
  });

  it('labels a typical case 典型案例 on its card, and a generated one not', async () => {
    await open();
    await answer(
      0,
      pageOf(
        [
          { ...rec(1), caseNumber: '', caseLevel: '典型案例' },
          { ...rec(2), caseLevel: '示例数据' },
        ],
        1,
        1,
        2,
      ),
    );
    expect(w.findAll('.case-card').map((c) => c.find('.case-card__typical').exists())).toEqual([true, false]);
  });

  it('opens the detail page of a tapped case', async () => {
    await open();
    // Id 7 sits at position 0 of the list, so the address shows that the record's id is passed on,
    // not its index.
    await answer(0, pageOf(ids(7, 1), 1, 1, 1));
    await w.find('.case-card').trigger('click');
    expect(p.navigation.pages().at(-1)!.address).toBe('/pages/find/case/detail/index?id=7');
  });
});

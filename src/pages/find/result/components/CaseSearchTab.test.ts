/*
 * Mounts the case tab on a fake platform and checks what it requests, which cards it shows and in
 * what order. A test sets `p.http.handler` before mounting, because the tab loads its first page
 * on mount; the requests are read back from `p.http.calls` and the cards from their rendered
 * titles. The filter popup is looked up in `document.body`, so the tab is attached there and
 * unmounted after each test. The helpers share `p` and `w`, which are replaced for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { HttpRequestOptions, HttpResponse } from '@/platform/http/types';
import type { LegalCaseRecord } from '@/api/modules/caseAi';
import CaseSearchTab from './CaseSearchTab.vue';

let p: FakePlatform;
let w: VueWrapper;

beforeEach(() => {
  p = useFakePlatform({ storage: { token: 't', expireTime: Date.now() + 3_600_000 } });
  setActivePinia(createPinia());
});
// Removes the attached nodes from the shared document, so that the next lookup by label cannot hit
// a dialog left by this test.
afterEach(() => w?.unmount());

/**
 * Without `relevanceScore` the record sorts as if it scored 0.
 */
const rec = (id: number, court: string, relevanceScore?: number): LegalCaseRecord => ({
  id,
  caseNumber: `（2024）京01民终${id}号`,
  title: `案例${id}`,
  content: `摘要${id}`,
  court,
  relevanceScore,
  caseType: '民事',
  trialProcedure: '二审',
});
/**
 * `total` is merely made to fit `pages` (3 pages give 60) and does not count the records passed
 * in. The tests steer the end of the list by `current` and `pages`.
 */
const page = (records: LegalCaseRecord[], current: number, pages: number) =>
  jsonResponse({ code: 200, data: { records, current, size: 20, total: pages * 20, pages } });

/** Answers are held until the test releases them, in any order. */
function deferredHttp() {
  // Requests queue in the order they are sent, so index 0 is the oldest. The returned array is
  // live: requests made later appear in it too.
  const pending: { req: HttpRequestOptions; resolve: (r: HttpResponse) => void }[] = [];
  p.http.handler = (req) => new Promise((resolve) => pending.push({ req, resolve }));
  return pending;
}

/**
 * With a handler that answers at once, the first page is rendered when this returns. The tests
 * that hold answers back mount directly instead, to look at the tab in between.
 */
async function mountTab(chatId: string | number = 5) {
  w = mount(CaseSearchTab, { props: { chatId }, attachTo: document.body });
  await flushPromises();
  return w;
}
const titles = () => w.findAll('.case-card__title').map((t) => t.text());
/**
 * Compares the whole trimmed label. The cast hides `undefined`, so a label that is not there fails
 * at the caller's `.click()`.
 */
const popupButton = (label: string) =>
  Array.from(document.body.querySelectorAll('[aria-label="筛选条件"] button')).find(
    (b) => b.textContent?.trim() === label,
  ) as HTMLButtonElement;

describe('CaseSearchTab', () => {
  it('loads the first page with pageNo and pageSize and shows the cards most relevant first', async () => {
    p.http.handler = () =>
      page(
        [rec(1, '北京市第一中级人民法院', 0.4), rec(2, '北京市高级人民法院', 0.876), rec(3, '某基层人民法院')],
        1,
        1,
      );
    await mountTab();
    // The closing `$` makes the test fail on any further query parameter.
    expect(p.http.calls[0].url).toMatch(/\/user\/case\/ai\/user-cases\/5\?pageNo=1&pageSize=20$/);
    expect(titles()).toEqual(['案例2', '案例1', '案例3']);
    // 0.876 is rounded to 88%. Case 3 has no score, so it comes last and adds no entry: two texts
    // for three cards.
    expect(w.findAll('.case-card__score').map((s) => s.text())).toEqual(['相关度: 88%', '相关度: 40%']);
    expect(w.text()).toContain('已加载全部数据');
  });

  it('a court choice narrows the list at once, before 确定', async () => {
    p.http.handler = () =>
      page(
        [
          rec(1, '北京市第一中级人民法院', 0.5),
          rec(2, '北京市高级人民法院', 0.9),
          rec(3, '上海市第二中级人民法院', 0.7),
        ],
        1,
        1,
      );
    await mountTab();
    // Index 1 is the court item, which the last assertion of this test confirms by its text.
    await w.findAll('.filter-bar__item')[1].trigger('click');
    await nextTick();
    popupButton('中级人民法院').click();
    await nextTick();
    // 确定 was not pressed. Case 3 (0.7) stands before case 1 (0.5), and the high court's case 2 is
    // gone despite its top score.
    expect(titles()).toEqual(['案例3', '案例1']);
    expect(w.find('.filter-bar__item--active').text()).toBe('法院');
  });

  it('基层人民法院 keeps the district courts', async () => {
    p.http.handler = () => page([rec(1, '北京市高级人民法院', 0.5), rec(2, '北京市朝阳区人民法院', 0.4)], 1, 1);
    await mountTab();
    await w.findAll('.filter-bar__item')[1].trigger('click');
    await nextTick();
    popupButton('基层人民法院').click();
    await nextTick();
    // The name of court 2 states no level; it passes because a people's court of no higher level
    // counts as basic.
    expect(titles()).toEqual(['案例2']);
  });

  /** Page n of `pages` holds one case; the supreme court's only on `supremeOn`. */
  const courtPages = (pages: number, supremeOn: number) => (req: HttpRequestOptions) => {
    // Taking the number from the address lets one handler answer whichever page is asked for.
    const n = Number(/pageNo=(\d+)/.exec(req.url)![1]);
    // Page numbers start at 1, so a `supremeOn` of 0 means that no page matches.
    return page([rec(n, n === supremeOn ? '最高人民法院' : `第${n}中级人民法院`, 0.5)], n, pages);
  };
  const pagesAsked = () => p.http.calls.map((c) => Number(/pageNo=(\d+)/.exec(c.url)![1]));

  // Mounting loads page 1, and a choice without a match then loads up to five more: 1 + 5 gives
  // the six requests of the second row. The first row stops early at its match on page 4, the
  // third at the last page, 3.
  it.each([
    {
      name: 'a match on page 4: loads on to it and shows it',
      pages: 20,
      supremeOn: 4,
      asked: [1, 2, 3, 4],
      shown: ['案例4'],
      more: '加载更多',
    },
    {
      name: 'no match in five pages: stops there, says so, and offers more',
      pages: 20,
      supremeOn: 0,
      asked: [1, 2, 3, 4, 5, 6],
      shown: [],
      more: '加载更多',
    },
    {
      name: 'the list ends first: says so and that all is loaded',
      pages: 3,
      supremeOn: 0,
      asked: [1, 2, 3],
      shown: [],
      more: '已加载全部数据',
    },
  ])('a filter matching nothing loaded: $name', async ({ pages, supremeOn, asked, shown, more }) => {
    p.http.handler = courtPages(pages, supremeOn);
    await mountTab();
    await w.findAll('.filter-bar__item')[1].trigger('click');
    await nextTick();
    popupButton('最高人民法院').click();
    // A single tick would not do here: the choice starts a chain of requests, and all of them must
    // be answered before the pages are compared.
    await flushPromises();
    expect(pagesAsked()).toEqual(asked);
    expect(titles()).toEqual(shown);
    // `get` throws on a missing element, so existence is tested first; no empty state counts as
    // "", which is expected when cards are shown.
    expect(w.find('.van-empty').exists() ? w.get('.van-empty').text() : '').toBe(
      shown.length ? '' : '暂无符合条件的案例',
    );
    expect(w.get('.case-tab__more').text()).toBe(more);
  });

  it('a tap on 加载更多 with nothing matching loads up to five more pages', async () => {
    // The match on page 9 lies beyond the six pages that mounting and filtering load. The tap goes
    // on from page 7 and stops at 9, before its five pages (7 to 11) are used up.
    p.http.handler = courtPages(20, 9);
    await mountTab();
    await w.findAll('.filter-bar__item')[1].trigger('click');
    await nextTick();
    popupButton('最高人民法院').click();
    await flushPromises();
    expect(titles()).toEqual([]);
    await w.get('.case-tab__more-btn').trigger('click');
    await flushPromises();
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(titles()).toEqual(['案例9']);
  });

  it('加载更多 asks for current + 1 and sorts the whole list; the last page shows 已加载全部数据', async () => {
    p.http.handler = (req) =>
      req.url.includes('pageNo=1')
        ? page([rec(1, 'A法院', 0.5), rec(2, 'B法院', 0.3)], 1, 2)
        : page([rec(3, 'C法院', 0.9)], 2, 2);
    await mountTab();
    await w.get('.case-tab__more-btn').trigger('click');
    // `trigger` waits only for the next render, so page 2 is still under way here. Flushing first
    // would miss the loading text.
    expect(w.text()).toContain('正在加载更多...');
    await flushPromises();
    expect(p.http.calls[1].url).toContain('pageNo=2&pageSize=20');
    // Case 3 came with page 2 but has the highest score, 0.9, so it moves above the 0.5 and 0.3 of
    // page 1 instead of being appended.
    expect(titles()).toEqual(['案例3', '案例1', '案例2']);
    expect(w.text()).toContain('已加载全部数据');
  });

  it('a failed first load shows the empty-state text; a failed next page replaces the list by it', async () => {
    p.http.handler = () => jsonResponse({ code: 1002, msg: '失败' });
    await mountTab();
    expect(w.text()).toContain('AI分析完成后将显示相关案例');

    p.http.handler = () => page([rec(1, 'A法院', 0.5)], 1, 2);
    // The wrapper's type does not know the method the tab exposes, hence the cast.
    await (w.vm as unknown as { refresh(): void }).refresh();
    await flushPromises();
    expect(titles()).toEqual(['案例1']);
    p.http.handler = () => jsonResponse({ code: 1002, msg: '失败' });
    await w.get('.case-tab__more-btn').trigger('click');
    await flushPromises();
    expect(titles()).toEqual([]);
    expect(w.text()).toContain('AI分析完成后将显示相关案例');
  });

  it('when a refresh overlaps a running load, only the newest answer sets the list and the paging', async () => {
    const pending = deferredHttp();
    w = mount(CaseSearchTab, { props: { chatId: 5 }, attachTo: document.body });
    await nextTick();
    (w.vm as unknown as { refresh(): void }).refresh();
    await nextTick();
    expect(pending).toHaveLength(2);
    // the newer answer comes first, the stale one after it
    pending[1].resolve(page([rec(2, '新法院', 0.5)], 1, 1));
    await flushPromises();
    // The stale answer has a higher score and claims four pages, so taking over either its list or
    // its paging would break an assertion below.
    pending[0].resolve(page([rec(1, '旧法院', 0.9)], 1, 4));
    await flushPromises();
    expect(titles()).toEqual(['案例2']);
    expect(w.text()).toContain('已加载全部数据');
    expect(w.text()).not.toContain('正在加载案例数据...');
  });

  it('shows the loading line while the first page loads, and a card tap opens the case detail', async () => {
    const pending = deferredHttp();
    w = mount(CaseSearchTab, { props: { chatId: 5 }, attachTo: document.body });
    await nextTick();
    expect(w.text()).toContain('正在加载案例数据...');
    pending[0].resolve(page([rec(42, 'A法院', 0.5)], 1, 1));
    await flushPromises();
    // Puts a known page on the stack first, so the detail address found on top can only come from
    // the tap.
    await p.navigation.relaunch('/pages/find/index');
    await w.get('.case-card').trigger('click');
    expect(p.navigation.pages().at(-1)?.address).toBe('/pages/find/case/detail/index?id=42');
  });

  it('without a chatId loads nothing and shows the empty-state text', async () => {
    await mountTab('');
    expect(p.http.calls).toHaveLength(0);
    expect(w.text()).toContain('AI分析完成后将显示相关案例');
  });
});

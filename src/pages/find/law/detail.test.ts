/*
 * Mounts the regulation detail page on a fake platform and checks what a reader sees and can do:
 * the fields and status badge, loading and failure, the download, opening at an article, the
 * contents sheet, search within the text, copying an article and the cases that cite it. Every
 * request is answered by the `answer` variable, which a test sets before opening the page and may
 * swap before the next request. Scrolls, toasts, sheets, the clipboard and page changes are
 * recorded by the fake platform, and the checks read them there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { HttpResponse } from '@/platform/http/types';
import type { LegalRegulationRecord } from '@/wire';
import { API_BASE_URL } from '@/config';
import { REGULATION_STATUS_STYLES, RegulationStatus } from '@/api/modules/caseAi';
import { useUserStore } from '@/stores/modules/user';
import { mountPage, sheetLoaded, unmountPages } from '@/test/pages';
import LawDetailPage from './detail.vue';

let p: FakePlatform;
let answer: () => HttpResponse | Promise<HttpResponse>;

beforeEach(() => {
  // A token that runs for another hour makes this a logged-in session; the download test expects
  // to see it in the request header.
  p = useFakePlatform({ storage: { token: 'tok', expireTime: Date.now() + 3_600_000 } });
  setActivePinia(createPinia());
  // The store is created after the new Pinia is active and before a page mounts, so each test
  // starts with its own session store.
  useUserStore();
  // `answer` is looked up at the time of each request, not here, so a test can change it between
  // two requests.
  p.http.handler = () => answer();
});
afterEach(unmountPages);

/**
 * The two dates are written in different styles on purpose of the check: each must appear as
 * received, not brought into one format.
 */
const FULL: LegalRegulationRecord = {
  id: 3,
  title: '中华人民共和国劳动合同法',
  validity: '现行有效',
  category: '法律',
  institution: '全国人民代表大会常务委员会',
  publishDate: '2012/12/28',
  effectiveDate: '2013年7月1日',
  documentNumber: '主席令第七十三号',
  authorityLevel: '法律',
  legalTerms: '试用期, 劳动合同 ,经济补偿',
  content: '第一章 总则\n第十九条 劳动合同期限三个月以上不满一年的，试用期不得超过一个月。',
};
/**
 * Wraps data in the success envelope and returns a function, so every request gets a newly built
 * response.
 */
const ok = (data: unknown) => () => jsonResponse({ code: 200, data });

async function open(address = '/pages/find/law/detail?id=3'): Promise<VueWrapper> {
  const w = await mountPage(p.navigation, LawDetailPage, address);
  await flushPromises();
  return w;
}
/**
 * Each row as a pair of label and value, in the order shown.
 */
const rows = (w: VueWrapper) => w.findAll('.detail-rows__row').map((r) => [r.get('dt').text(), r.get('dd').text()]);
/** The text's headings and articles as shown, one per block. */
const lines = (w: VueWrapper) =>
  w.findAll('.law-text__heading, .law-text__para').map((e) => e.element.textContent ?? '');
/**
 * Undefined when the button is not there, which is how the tests check that it is hidden.
 */
const downloadButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '下载');

describe('regulation detail', () => {
  it('shows every field as received, the terms as tags and the text with its line breaks', async () => {
    answer = ok(FULL);
    const w = await open();
    expect(p.http.calls[0].url).toBe(`${API_BASE_URL}user/search/legal-regulation/3`);
    expect(w.get('.law-detail__title').text()).toBe('中华人民共和国劳动合同法');
    expect(w.get('.law-detail__badge').text()).toBe('现行有效');
    expect(rows(w)).toEqual([
      ['法规类型', '法律'],
      ['发布机关', '全国人民代表大会常务委员会'],
      ['发布时间', '2012/12/28'],
      ['实施时间', '2013年7月1日'],
      ['发布文号', '主席令第七十三号'],
      ['效力级别', '法律'],
    ]);
    // The terms arrive as one comma-separated string and are split into a tag each.
    expect(w.findAll('.law-detail__tag').map((t) => t.text())).toEqual(['试用期', '劳动合同', '经济补偿']);
    expect(lines(w)).toEqual(FULL.content!.split('\n'));
    expect(w.findAll('h3').map((h) => h.text())).toEqual(['基本信息', '法律名词', '法规全文']);
  });

  // The absent fields and the empty strings are treated alike. Type, institution and publish date
  // keep their rows even with no value, while the terms and the full text lose their headings too.
  it('leaves out the conditional rows and sections when absent or empty; the three others always show', async () => {
    answer = ok({ id: 3, title: '某规定', effectiveDate: '', legalTerms: '', content: '' });
    const w = await open();
    expect(rows(w)).toEqual([
      ['法规类型', ''],
      ['发布机关', ''],
      ['发布时间', ''],
    ]);
    expect(w.findAll('h3').map((h) => h.text())).toEqual(['基本信息']);
  });

  // A validity the page does not know, such as 待定, keeps its own wording but takes the colours of
  // a regulation in force.
  it.each([
    ['现行有效', RegulationStatus.EFFECTIVE],
    ['已废止', RegulationStatus.ABOLISHED],
    ['部分有效', RegulationStatus.AMENDED],
    ['暂停执行', RegulationStatus.SUSPENDED],
    ['待定', RegulationStatus.EFFECTIVE],
  ])('the validity %s shows in the %s colours', async (validity, status) => {
    answer = ok({ ...FULL, validity });
    const w = await open();
    const badge = w.get('.law-detail__badge');
    expect(badge.text()).toBe(validity);
    // The expected colours come from the shared table, so a change of palette there needs no
    // change here.
    const style = REGULATION_STATUS_STYLES[status];
    expect(badge.attributes('style')).toContain(`color: ${style.color}`);
    expect(badge.attributes('style')).toContain(`background: ${style.background}`);
  });

  it('while loading shows 加载中... without 下载; a failure shows the error state and 重新加载 loads again', async () => {
    let give!: (r: HttpResponse) => void;
    // The request stays open until `give` is called, which leaves time to look at the loading
    // state.
    answer = () => new Promise((r) => (give = r));
    const w = await open();
    expect(w.text()).toContain('加载中...');
    expect(downloadButton(w)).toBeUndefined();
    give(jsonResponse({ code: 500, msg: '服务异常' }));
    await flushPromises();
    // The toast is the page's own text, not the 服务异常 that the server sent.
    expect(p.feedback.lastToast()).toBe('加载失败，请重试');
    expect(w.text()).toContain('加载失败');
    expect(downloadButton(w)).toBeUndefined();

    answer = ok(FULL);
    await w
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click');
    await flushPromises();
    // One call from opening the page and one from 重新加载, so the reload repeats the request exactly
    // once.
    expect(p.http.calls).toHaveLength(2);
    expect(w.get('.law-detail__title').text()).toBe(FULL.title);
    expect(downloadButton(w)).toBeDefined();
  });

  it('without an id requests nothing, toasts nothing, and 重新加载 does nothing', async () => {
    // A good answer stands ready, so the failure state can come only from the missing id and not
    // from a failed request.
    answer = ok(FULL);
    const w = await open('/pages/find/law/detail');
    expect(w.text()).toContain('加载失败');
    await w
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click');
    await flushPromises();
    expect(p.http.calls).toHaveLength(0);
    expect(p.feedback.toasts).toHaveLength(0);
  });

  it('下载 fetches the document with the token under its title and opens it', async () => {
    answer = ok(FULL);
    p.http.downloadHandler = () => ({ status: 200, body: 'PK' });
    const w = await open();
    await downloadButton(w)!.trigger('click');
    // Checked before the promises are flushed, because the loading message has to be up while the
    // document is still being fetched.
    expect(p.feedback.loadings[0]).toEqual({ title: '正在生成文档...' });
    await flushPromises();
    expect(p.http.downloads[0].url).toBe(`${API_BASE_URL}user/search/legal-regulation/download/3`);
    expect(p.http.downloads[0].headers?.token).toBe('tok');
    expect(p.documents.opened).toHaveLength(1);
    // The loading message must be gone once the document is open, or it would stay over the page.
    expect(p.feedback.loading).toBe(false);
  });
});

describe('regulation detail opened at an article', () => {
  // 第一条 mentions 第十五条 in its sentence ahead of the article itself, so a plain text search would
  // mark the wrong block.
  const TEXT =
    '第一章 总则\n\n第一条 依照第十五条的规定。\n\n第十五条 劳动者以工资欠条为证据直接起诉。\n\n第十六条 其他。';

  it('brings the article to the top once the text shows, and marks it', async () => {
    answer = ok({ ...FULL, content: TEXT });
    const w = await open(`/pages/find/law/detail?id=3&article=${encodeURIComponent('第十五条')}`);
    expect(lines(w)).toEqual([
      '第一章 总则',
      '第一条 依照第十五条的规定。',
      '第十五条 劳动者以工资欠条为证据直接起诉。',
      '第十六条 其他。',
    ]);
    const asked = w.get('.law-text__block--asked');
    expect(asked.text()).toBe('第十五条 劳动者以工资欠条为证据直接起诉。');
    // The page scrolls once, straight to the id of the marked block: a duration of 0 means a jump,
    // not an animation.
    expect(p.pageScroll.scrolls).toEqual([{ selector: `#${asked.attributes('id')}`, align: 'start', duration: 0 }]);
  });

  it.each([
    ['an article the text lacks', '第九十条'],
    ['no article', ''],
  ])('%s leaves the page at the top', async (_n, article) => {
    // An empty name still puts "article=" into the address, so the page has to treat an empty
    // value like a missing one.
    answer = ok({ ...FULL, content: TEXT });
    const w = await open(`/pages/find/law/detail?id=3&article=${encodeURIComponent(article)}`);
    expect(lines(w)).toHaveLength(4);
    expect(w.find('.law-text__block--asked').exists()).toBe(false);
    expect(p.pageScroll.scrolls).toEqual([]);
  });

  // 失效 is reworded to 已失效 on the badge, while the other two show as received. The notice appears
  // for a regulation no longer in force.
  it.each([
    ['失效', '已失效', true],
    ['已废止', '已废止', true],
    ['有效', '有效', false],
  ])('validity %s shows as %s, with the notice: %s', async (validity, badge, notice) => {
    answer = ok({ ...FULL, validity });
    const w = await open();
    expect(w.get('.law-detail__badge').text()).toBe(badge);
    expect(w.find('.law-detail__notice').exists()).toBe(notice);
  });

  it('shows 实施时间 only where the record gives one, never the publish date in its place', async () => {
    answer = ok({ ...FULL, effectiveDate: '' });
    const w = await open();
    expect(rows(w).map(([label]) => label)).not.toContain('实施时间');
    expect(w.text()).toContain('2012/12/28');
  });
});

describe('reading the text', () => {
  // Three headings and three articles, the last with a second paragraph of its own. The case
  // counts name 第三条 alone, so the other articles have no cases to offer.
  const CODE: LegalRegulationRecord = {
    ...FULL,
    content: [
      '总则',
      '第一章 基本规定',
      '第一条 劳动合同应当订立。',
      '第二条 劳动合同可以变更。',
      '第二章 解除',
      '第三条 解除劳动合同应当书面通知。',
      '前款通知应当送达。',
    ].join('\n'),
    outline: [
      { level: 1, title: '总则' },
      { level: 2, title: '第一章 基本规定' },
      { level: 2, title: '第二章 解除' },
    ],
    history: [
      { date: '2007-06-29', event: '第十届全国人民代表大会常务委员会第二十八次会议通过' },
      { date: '2012-12-28', event: '……《关于修改<中华人民共和国劳动合同法>的决定》修正' },
    ],
    articleCaseCounts: { 第三条: 2 },
  };
  const searchBox = (w: VueWrapper) => w.get('input[type="search"]');
  const current = (w: VueWrapper) => w.find('.hit-text--current');

  // Each event is shortened to how it ended, 通过 or 修正, and its date loses the leading zeros:
  // "2007-06-29" becomes 2007年6月29日.
  it('shows the history under the basic information', async () => {
    answer = ok(CODE);
    const w = await open();
    expect(rows(w).at(-1)).toEqual(['修订沿革', '2007年6月29日通过 · 2012年12月28日修正']);
  });

  it('lists the headings in a sheet, and a tap closes it and brings the heading to the top', async () => {
    answer = ok(CODE);
    const w = await open();
    await w.get('.law-tools__contents').trigger('click');
    await sheetLoaded();
    // The sheet is searched for in the document, since it is not looked up inside the page's
    // wrapper.
    const items = document.querySelectorAll<HTMLButtonElement>('.law-contents__item');
    expect([...items].map((b) => b.textContent?.trim())).toEqual(['总则', '第一章 基本规定', '第二章 解除']);
    items[2].click();
    await flushPromises();
    // The third entry of the sheet must lead to the third heading of the text, so both lists have
    // to keep the same order.
    const heading = w.findAll('.law-text__heading')[2];
    expect(heading.text()).toBe('第二章 解除');
    expect(p.pageScroll.scrolls.at(-1)).toEqual({
      selector: `#${heading.attributes('id')}`,
      align: 'start',
      duration: 0,
    });
    // A closed sheet stays in the document and is hidden by its style, so the check reads the
    // style and does not expect the items to vanish.
    expect(document.querySelector('.law-contents__item')?.closest('.van-popup')?.getAttribute('style')).toContain(
      'display: none',
    );
  });

  // 劳动合同 stands once in each of the three articles. It also occurs in the title, a tag and the
  // revision history, yet the count is 3, so the search covers the law's text alone.
  it('marks every hit, counts them and steps through them both ways, round the ends', async () => {
    answer = ok(CODE);
    const w = await open();
    await searchBox(w).setValue('劳动合同');
    await flushPromises();
    expect(w.findAll('.hit-text').map((m) => m.text())).toEqual(['劳动合同', '劳动合同', '劳动合同']);
    expect(w.get('.law-tools__count').text()).toBe('1/3');
    expect(current(w).attributes('id')).toBe('law-hit-current');
    // The first hit is scrolled to as soon as the word is entered, without a tap on a step button.
    expect(p.pageScroll.scrolls.at(-1)).toEqual({ selector: '#law-hit-current', align: 'start', duration: 0 });
    const [previous, next] = w.findAll('.law-tools__step');
    await next.trigger('click');
    await next.trigger('click');
    expect(w.get('.law-tools__count').text()).toBe('3/3');
    expect(current(w).element.closest('.law-text__block')?.textContent).toContain('第三条');
    // From 3/3 a step forward wraps to 1/3, and a step back from there wraps to 3/3 again.
    await next.trigger('click');
    expect(w.get('.law-tools__count').text()).toBe('1/3');
    await previous.trigger('click');
    expect(w.get('.law-tools__count').text()).toBe('3/3');
    // A word without hits replaces the counter with 无结果 and clears the earlier marks.
    await searchBox(w).setValue('不存在的词');
    expect(w.get('.law-tools__count').text()).toBe('无结果');
    expect(w.findAll('.hit-text')).toHaveLength(0);
  });

  it('a tap on an article offers 复制本条, which copies it with its citation', async () => {
    answer = ok(CODE);
    const w = await open();
    // Index 0 picks the first item of the sheet, 复制本条.
    p.feedback.sheetAnswer = () => 0;
    // Index 2 is the first paragraph of 第三条, as the first two articles have one paragraph each.
    await w.findAll('.law-text__block--article .law-text__para')[2].trigger('click');
    await flushPromises();
    expect(p.feedback.sheets.at(-1)).toMatchObject({ itemList: ['复制本条', '相关案例（2）'], title: '第三条' });
    // The citation puts the title in 《》 and the article's name before the colon. The name is then
    // dropped from the text itself, and the second paragraph comes along on its own line.
    expect(p.clipboard.text).toBe('《中华人民共和国劳动合同法》第三条：解除劳动合同应当书面通知。\n前款通知应当送达。');
    expect(p.feedback.lastToast()).toBe('已复制本条');
  });

  it('an article no case cites offers only 复制本条; a dismissed sheet copies nothing', async () => {
    answer = ok(CODE);
    const w = await open();
    // Null stands for a sheet closed without a choice.
    p.feedback.sheetAnswer = () => null;
    await w.findAll('.law-text__block--article .law-text__para')[0].trigger('click');
    await flushPromises();
    expect(p.feedback.sheets.at(-1)?.itemList).toEqual(['复制本条']);
    expect(p.clipboard.text).toBe('');
  });

  it('相关案例（N） under an article lists the cases citing it, and a case opens its detail', async () => {
    answer = ok(CODE);
    const w = await open();
    const link = w.get('.law-text__cases');
    expect(link.text()).toBe('相关案例（2）');
    // Swapped after the page has loaded, so the next request, made by the tap on the link, gets a
    // page of cases instead of the regulation.
    answer = ok({ records: [{ id: 41, title: '张某诉甲公司案' }], total: 1, size: 10, current: 1, pages: 1 });
    await link.trigger('click');
    await sheetLoaded();
    await flushPromises();
    expect(p.http.calls.at(-1)?.url).toContain('user/search/legal-regulation/article-cases');
    // The article's name has to be percent-encoded in the query, as it is Chinese text.
    expect(p.http.calls.at(-1)?.url).toContain(`article=${encodeURIComponent('第三条')}`);
    const card = document.querySelector<HTMLElement>('.article-cases__list [role="link"]')!;
    expect(card.textContent).toContain('张某诉甲公司案');
    card.click();
    await flushPromises();
    // The case's id from the list, 41, is what the detail page is opened with.
    expect(p.navigation.pages().at(-1)?.address).toBe('/pages/find/case/detail/index?id=41');
  });
});

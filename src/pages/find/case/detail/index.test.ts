/*
 * Mounts the case detail page on a fake platform and checks what it shows and requests while
 * loading, after success, after failure and without an id. Requests hang until a test releases
 * them: `open` mounts the page and lets its request go out, then `answer` resolves the oldest one
 * waiting, so the loading state can be looked at in between. The platform and the queue are
 * rebuilt before each test, the page wrapper by `open`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { HttpResponse } from '@/platform/http/types';
import { API_BASE_URL } from '@/config';
import type { LegalCaseRecord } from '@/api/modules/legalCase';
import { useUserStore } from '@/stores/modules/user';
import { mountPage, unmountPages } from '@/test/pages';
import CaseDetailPage from './index.vue';

let p: FakePlatform;
let w: VueWrapper;
/**
 * Resolvers of the requests still unanswered, oldest first; `answer` takes them off the front.
 */
let answers: ((r: HttpResponse) => void)[];

const CASE: LegalCaseRecord = {
  id: 42,
  title: '张某诉甲公司<em>劳动合同</em>纠纷案',
  caseNumber: '（2023）京01民终100号',
  court: '北京市第一中级人民法院',
  judgmentDate: '2023-05-10',
  caseType: '民事',
  documentType: '判决书',
  trialProcedure: '二审',
  caseLevel: '示例数据',
  judgmentResult: '驳回上诉。',
  legalProvisions: '《中华人民共和国劳动合同法》第四十八条',
  content: '本院认为，被告解除<em>劳动合同</em>违法。',
};

beforeEach(() => {
  // The session expires an hour from now, so it stays valid during the test and the download can
  // carry its token.
  p = useFakePlatform({ storage: { token: 'tok', expireTime: Date.now() + 3_600_000 } });
  // Pinia must be active before a store is used outside a component, and a fresh instance keeps
  // store state from passing between tests.
  setActivePinia(createPinia());
  // as at start: the session store is there before the first page
  useUserStore();
  answers = [];
  p.http.handler = () => new Promise((resolve) => answers.push(resolve));
});
afterEach(() => unmountPages());

async function open(address = '/pages/find/case/detail/index?id=42') {
  w = await mountPage(p.navigation, CaseDetailPage, address);
  await flushPromises();
}
async function answer(r: HttpResponse) {
  // The `!` hides the empty case: with no request waiting, `shift` gives undefined and the call
  // throws, which fails the test.
  answers.shift()!(r);
  await flushPromises();
}
const downloadButton = () => w.find('.download');
const toggles = () => w.findAll('.rich-section__toggle').map((t) => t.text());

describe('case detail page', () => {
  it('loads the case of the query and shows heading, rows, sections and the 下载 button only once loaded', async () => {
    await open();
    expect(p.http.calls[0].url).toBe(`${API_BASE_URL}user/search/legal-case/42`);
    expect(w.text()).toContain('正在加载案例详情...');
    expect(downloadButton().exists()).toBe(false);
    await answer(jsonResponse({ code: 200, data: CASE }));
    expect(w.find('.card__heading em').text()).toBe('劳动合同');
    expect(w.text()).toContain('案例级别：示例数据');
    expect(w.text()).not.toContain('发布日期：');
    expect(w.findAll('.rich-section__title').map((t) => t.text())).toEqual(['判决结果', '适用法条', '案情内容']);
    expect(downloadButton().text()).toBe('下载');
  });

  it.each([
    ['典型案例', true],
    ['示例数据', false],
  ])('a case of level %s carries the 典型案例 label: %s', async (caseLevel, labelled) => {
    await open();
    await answer(jsonResponse({ code: 200, data: { ...CASE, caseLevel } }));
    expect(w.find('.card__typical').exists()).toBe(labelled);
  });

  it('判决结果 starts open, the others closed, and each toggle flips its own section', async () => {
    await open();
    await answer(jsonResponse({ code: 200, data: CASE }));
    // Read anew at each call, since the clicks change the classes; true means collapsed, in the
    // order 判决结果, 适用法条, 案情内容.
    const collapsed = () => w.findAll('.rich-section__body').map((b) => b.classes('rich-section__body--collapsed'));
    expect(collapsed()).toEqual([false, true, true]);
    expect(toggles()).toEqual(['收起', '展开全文', '展开全文']);
    // Opening the third and closing the first, from [false, true, true] to [true, true, false],
    // shows that the sections are independent: the second stays as it was.
    await w.findAll('.rich-section__toggle')[2].trigger('click');
    await w.findAll('.rich-section__toggle')[0].trigger('click');
    expect(collapsed()).toEqual([true, true, false]);
    expect(toggles()).toEqual(['展开全文', '展开全文', '收起']);
  });

  it('a failed load shows the error state without 下载, and 重新加载 fetches again', async () => {
    await open();
    await answer(jsonResponse({ code: 1002, msg: '案例不存在' }));
    expect(p.feedback.lastToast()).toBe('加载失败，请重试');
    expect(w.text()).toContain('案例详情加载失败');
    expect(downloadButton().exists()).toBe(false);
    const retry = w.findAll('button').find((b) => b.text() === '重新加载')!;
    await retry.trigger('click');
    expect(p.http.calls).toHaveLength(2);
    // The first resolver left the queue with the failed answer, so this one resolves the retry.
    await answer(jsonResponse({ code: 200, data: CASE }));
    expect(w.text()).not.toContain('案例详情加载失败');
    expect(downloadButton().exists()).toBe(true);
  });

  it('without an id: a toast, no request, and the error state', async () => {
    await open('/pages/find/case/detail/index');
    expect(p.feedback.lastToast()).toBe('案例ID不能为空');
    expect(p.http.calls).toHaveLength(0);
    expect(w.text()).toContain('重新加载');
  });

  it('下载 shows 正在生成文档... and downloads the case document with the token', async () => {
    await open();
    await answer(jsonResponse({ code: 200, data: CASE }));
    // Downloads have a handler of their own. This one replies at once, so no `answer` call is
    // needed, but it must be set before the click that uses it.
    p.http.downloadHandler = () => ({ status: 200, body: 'PK' });
    await downloadButton().trigger('click');
    await flushPromises();
    expect(p.feedback.loadings[0]).toEqual({ title: '正在生成文档...' });
    expect(p.http.downloads[0]).toMatchObject({
      url: `${API_BASE_URL}user/search/legal-case/download/42`,
      headers: { token: 'tok' },
    });
    expect(p.documents.opened).toHaveLength(1);
    expect(p.feedback.loading).toBe(false);
  });

  it('links each cited provision the library holds to its article; one it lacks has no link', async () => {
    await open();
    // Only the first has a `regulationId`, so two provisions give one link, and its label loses
    // the leading 中华人民共和国.
    const citedProvisions = [
      { title: '中华人民共和国劳动合同法', article: '第四十八条', regulationId: 7 },
      { title: '某公司员工手册', article: '第三条' },
    ];
    await answer(jsonResponse({ code: 200, data: { ...CASE, citedProvisions } }));
    const links = w.findAll('.case-detail__link');
    expect(links.map((l) => l.text())).toEqual(['《劳动合同法》第四十八条']);
    await links[0].trigger('click');
    await flushPromises();
    // The last entry of the page stack is the page the tap has just opened.
    expect(p.navigation.pages().at(-1)?.address).toBe(
      `/pages/find/law/detail?id=7&article=${encodeURIComponent('第四十八条')}`,
    );
  });
});

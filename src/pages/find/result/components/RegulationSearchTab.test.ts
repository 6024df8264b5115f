/*
 * Checks the regulation tab and the card it lists. The tab tests set the HTTP handler before
 * mounting, flush the promises and then read titles, messages or the address navigated to; the
 * overtaking test holds two answers back and releases them in reverse. The card tests mount the
 * card alone, with its data as props and no request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { LawCardData } from '@/api/modules/caseAi';
import RegulationSearchTab from './RegulationSearchTab.vue';
import LawCardItem from './LawCardItem.vue';

let p: FakePlatform;
let w: VueWrapper;
// A new platform for each test means that its recorded calls start again at index 0.
beforeEach(() => {
  p = useFakePlatform({ storage: { token: 't', expireTime: Date.now() + 3_600_000 } });
  setActivePinia(createPinia());
});
afterEach(() => w?.unmount());

/**
 * `extra` is spread last, so even an explicit `publishTime: undefined` replaces the default.
 */
const law = (id: number, extra: Partial<LawCardData> = {}): LawCardData => ({
  id,
  title: `法规${id}`,
  status: 'effective',
  type: 'law',
  publishOrgan: '全国人民代表大会常务委员会',
  publishTime: '2012-12-28',
  ...extra,
});

describe('RegulationSearchTab', () => {
  // The titles keep the order of the answer, 2 before 1. An empty list and a failure end in
  // different messages: 相关法条 for the first, 相关内容 for the second.
  it.each([
    ['a list', () => jsonResponse({ code: 200, data: [law(2), law(1)] }), ['法规2', '法规1'], null],
    ['an empty list', () => jsonResponse({ code: 200, data: [] }), [], 'AI分析完成后将显示相关法条'],
    ['a failure', () => jsonResponse({ code: 1002, msg: '失败' }), [], 'AI分析完成后将显示相关内容'],
  ])('%s', async (_name, handler, titles, emptyText) => {
    p.http.handler = handler;
    w = mount(RegulationSearchTab, { props: { chatId: 8 } });
    await flushPromises();
    expect(p.http.calls[0].url).toMatch(/\/user\/case\/ai\/legal-regulations\/8$/);
    expect(w.findAll('.law-card__title').map((t) => t.text())).toEqual(titles);
    // The row with cards passes `null`, as it expects no message.
    if (emptyText) expect(w.text()).toContain(emptyText);
  });

  // The escaped part of the address is 第三十九条 in percent-encoded UTF-8. Without an article the
  // parameter is left out altogether. The second row presses Enter instead of clicking, so the
  // keyboard way is covered as well.
  it.each([
    [
      'at the article the analysis quotes',
      law(3, { article: '第三十九条' }),
      'click',
      '/pages/find/law/detail?id=3&article=%E7%AC%AC%E4%B8%89%E5%8D%81%E4%B9%9D%E6%9D%A1',
    ],
    ['at its start when no article is known', law(4), 'keydown.enter', '/pages/find/law/detail?id=4'],
  ])('a tap on a card opens the regulation %s', async (_name, card, how, address) => {
    p.http.handler = () => jsonResponse({ code: 200, data: [card] });
    w = mount(RegulationSearchTab, { props: { chatId: 8 } });
    await flushPromises();
    await w.get('.law-card').trigger(how);
    await flushPromises();
    expect(p.navigation.pages().at(-1)?.address).toBe(address);
  });

  it('a refresh overtaking a running load keeps only the newest answer', async () => {
    const answers: ((v: ReturnType<typeof jsonResponse>) => void)[] = [];
    // Parks the resolver of each request: index 0 belongs to the load on mount, 1 to the refresh.
    p.http.handler = () => new Promise((r) => answers.push(r));
    w = mount(RegulationSearchTab, { props: { chatId: 8 } });
    // Called without waiting, so the first load is still open when the second starts.
    (w.vm as unknown as { refresh(): void }).refresh();
    await flushPromises();
    answers[1](jsonResponse({ code: 200, data: [law(2)] }));
    await flushPromises();
    // The older answer arrives last and must not replace 法规2.
    answers[0](jsonResponse({ code: 200, data: [law(1)] }));
    await flushPromises();
    expect(w.findAll('.law-card__title').map((t) => t.text())).toEqual(['法规2']);
  });
});

describe('LawCardItem', () => {
  it('shows the status badge in its colours, the labels and only the first three keywords', () => {
    const c = mount(LawCardItem, {
      props: {
        data: law(1, { summary: '关于<em>劳动合同</em>的规定', keywords: ['一', '二', '<em>三</em>', '四', '五'] }),
      },
    });
    const badge = c.get('.law-card__badge');
    expect(badge.text()).toBe('现行有效');
    expect(badge.attributes('style')).toContain('color: var(--color-status-valid)');
    expect(c.text()).toContain('法规类型：法律');
    expect(c.text()).toContain('发布时间：2012-12-28');
    expect(c.findAll('.law-card__tag').map((t) => t.text())).toEqual(['一', '二', '三']);
    // The mark in the summary has to become a real element; shown as escaped text, `get` would
    // find no `em` and throw.
    expect(c.get('.law-card__summary em').text()).toBe('劳动合同');
  });

  it('shows unknown status and type verbatim, without colours', () => {
    const c = mount(LawCardItem, {
      props: { data: law(1, { status: 'draft', type: 'treaty', publishTime: undefined }) },
    });
    expect(c.get('.law-card__badge').text()).toBe('draft');
    // `undefined` means that there is no style attribute at all, not an empty one.
    expect(c.get('.law-card__badge').attributes('style')).toBeUndefined();
    expect(c.text()).toContain('法规类型：treaty');
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { parseAddress } from '@/platform/navigation/routes';
import { mountPage, unmountPages } from '@/test/pages';
import { H5_BASE_URL } from '@/config';
import FindPage from './index.vue';

let p: FakePlatform;
const routes: Record<string, (body: unknown) => unknown> = {};

beforeEach(() => {
  p = useFakePlatform({ platform: 'ios' });
  setActivePinia(createPinia());
  for (const k of Object.keys(routes)) delete routes[k];
  routes['user/search/legal-case/random'] = () => [{ id: 1, caseNumber: '', title: '劳动争议' }];
  routes['user/search/legal-regulation/random'] = () => null;
  p.http.handler = (o) => {
    const path = new URL(o.url).pathname.replace(/^\/api\//, '');
    const h = routes[path];
    if (!h) return jsonResponse({ code: 1002, msg: '没有' });
    const data = h(o.body ? JSON.parse(String(o.body)) : undefined);
    return data instanceof Error ? jsonResponse({ code: 1001, msg: data.message }) : jsonResponse({ code: 200, data });
  };
});
afterEach(unmountPages);

async function openHome() {
  const w = await mountPage(p.navigation, FindPage, '/pages/find/index', { alone: true });
  await flushPromises();
  return w;
}

describe('search home', () => {
  it('loads the samples once: a case without number shows its title start, no regulations shows the empty view', async () => {
    const w = await openHome();
    const cards = w.findAll('.lib-card');
    expect(cards[0].find('.lib-card__line').text()).toBe('劳动争议…');
    expect(cards[1].find('.van-empty').exists()).toBe(true);
    expect(p.http.calls.map((c) => c.url)).toEqual([
      expect.stringContaining('legal-case/random?count=5'),
      expect.stringContaining('legal-regulation/random?count=5'),
    ]);
  });

  it('sends an empty text with no picture, then opens the H5 result for the new id in the web view', async () => {
    let sent: unknown;
    routes['user/case/ai/analyse'] = (b) => ((sent = b), 77);
    p.storage.set('token', 'tk');
    const w = await openHome();
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(sent).toEqual({ text: '', imgUrls: [] });
    const top = parseAddress(p.navigation.pages().at(-1)!.address)!;
    expect(top.route.path).toBe('pages/webview/index');
    expect(top.query.url).toBe(`${H5_BASE_URL}/h5/find/result?token=tk&id=77`);
  });

  it('without a token the result address still has a well-formed query', async () => {
    routes['user/case/ai/analyse'] = () => 5;
    const w = await openHome();
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(parseAddress(p.navigation.pages().at(-1)!.address)!.query.url).toBe(`${H5_BASE_URL}/h5/find/result?id=5`);
  });

  it('a failed analysis shows the failure message and opens nothing', async () => {
    routes['user/case/ai/analyse'] = () => new Error('内容过长');
    const w = await openHome();
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(p.feedback.lastToast()).toBe('内容过长');
    expect(p.navigation.pages()).toHaveLength(1);
  });

  it('the try line fills the box; editing a history entry loads its text and pictures for the next send', async () => {
    let sent: unknown;
    routes['user/case/ai/analyse'] = (b) => ((sent = b), 1);
    routes['user/case/ai/history/page'] = () => ({
      records: [{ id: 9, form: { text: '借款纠纷', imgUrls: ['https://oss/a.jpg', 'https://oss/b.jpg'] }, createTime: '2026-12-01 08:00:00' }],
      total: 1,
    });
    const w = await openHome();
    await w.find('.find__try').trigger('click');
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('用人单位以“末位淘汰”为由单方解除劳动合同是否合法');

    await w.find('[aria-label="历史记录"]').trigger('click');
    await flushPromises();
    (document.body.querySelector('[aria-label="编辑"]') as HTMLElement).click();
    await flushPromises();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('借款纠纷');
    expect(w.findAll('.tile')).toHaveLength(0);
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(sent).toEqual({ text: '借款纠纷', imgUrls: ['https://oss/a.jpg', 'https://oss/b.jpg'] });
  });
});

/*
 * Mounts the case page on a fake platform and checks it mostly against one stored matter,
 * WORKSPACE. Each test gives `openCase` its own HTTP handler, lets the page load, then taps
 * stages, items or buttons. Results are read from the rendered page and from what the fake
 * recorded: requests, toasts, modals and the top address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MatterWorkspace } from '@/wire/matter';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { HttpRequestOptions } from '@/platform/http/types';
import { mountPage, unmountPages } from '@/test/pages';
import CasePage from './index.vue';

let p: FakePlatform;
/**
 * Differs from the stored matter's title, so the tests can tell whether the bar shows the name
 * passed in or the one loaded.
 */
const PASSED = '王某劳动争议';

/**
 * 申请受理 is the second of the five 劳动仲裁 stages, so one card is done and three are pending. The
 * events run newest first, as the timeline expects, and lie exactly four days apart, 5 to 9
 * January at 10:00, which gives "4天".
 */
const WORKSPACE: MatterWorkspace = {
  matter: {
    id: 7,
    title: '王某诉某科技公司劳动争议',
    client: '王某',
    opposingParty: '某科技有限公司',
    cause: '劳动争议',
    court: '海淀区劳动人事争议仲裁委员会',
    caseNumber: '',
    type: '劳动仲裁',
    stage: '申请受理',
    status: 'ongoing',
    description: '',
    delegateDate: '2027-01-04',
    createTime: '2027-01-04 09:00:00',
    updateTime: '2027-01-04 09:00:00',
  },
  workflows: [{ id: 31, name: '王某劳动争议', updateTime: '2027-01-09 10:00:00' }],
  evidence: [
    { id: 5, flowId: 31, fileName: '劳动合同.docx', evidenceName: '劳动合同', createTime: '2027-01-05 10:00:00' },
  ],
  documents: [{ id: 9, flowId: 31, documentType: '仲裁申请书', time: '2027-01-09 10:00:00' }],
  events: [
    { kind: 'document', time: '2027-01-09 10:00:00', title: '生成文书', description: '生成了仲裁申请书', flowId: 31 },
    {
      kind: 'evidence',
      time: '2027-01-05 10:00:00',
      title: '添加证据',
      description: '添加了劳动合同.docx',
      flowId: 31,
    },
  ],
};

type Handler = (o: HttpRequestOptions) => ReturnType<FakePlatform['http']['handler']>;
/**
 * Success or failure is told by the `code` in the body: 200 by default, anything else for a
 * refusal such as 1002.
 */
const answer = (data: unknown, code = 200, msg = '') => jsonResponse({ code, msg, data });

async function openCase(query: string, handler: Handler) {
  // Must be set before the page mounts, since opening the page already requests the matter.
  p.http.handler = handler;
  // Puts the index page underneath first, so the case page is opened on top of an existing stack.
  await p.navigation.relaunch('/pages/index/index');
  const w = await mountPage(p.navigation, CasePage, `/pages/case/index${query}`);
  await flushPromises();
  return w;
}
type Page = Awaited<ReturnType<typeof openCase>>;
const barTitle = (w: Page) => w.find('.nav-bar__title').text();
/**
 * Reads the state from the second class, so it depends on the card's class list keeping `stage`
 * first and the state modifier next.
 */
const stageStates = (w: Page) => w.findAll('.stage').map((s) => `${s.find('.stage__name').text()}:${s.classes()[1]}`);

beforeEach(() => {
  p = useFakePlatform();
});
afterEach(() => {
  unmountPages();
  document.body.innerHTML = '';
});

describe('case workspace', () => {
  it('shows the stored matter: its title, stages of its type, event line and what hangs from it', async () => {
    const w = await openCase(`?caseId=7&title=${encodeURIComponent(PASSED)}`, () => answer(WORKSPACE));
    expect(p.http.calls[0].url).toContain('/user/matter/7');
    expect(barTitle(w)).toBe(WORKSPACE.matter.title);
    expect(stageStates(w)).toEqual([
      '申请前准备:stage--done',
      '申请受理:stage--current',
      '仲裁调解:stage--pending',
      '开庭审理:stage--pending',
      '仲裁裁决:stage--pending',
    ]);
    expect(w.find('.stages__current').text()).toBe('当前阶段：申请受理阶段');
    expect(w.findAll('.event__title').map((e) => e.text())).toEqual(['生成文书', '添加证据']);
    expect(w.find('.event__duration').text()).toBe('4天');
    expect(w.findAll('.item__name').map((e) => e.text())).toEqual(['王某劳动争议', '劳动合同.docx', '仲裁申请书']);
  });

  it('a missing or foreign matter toasts 加载失败, keeps the passed title and offers a retry', async () => {
    // The handler reads this flag on each request, so flipping it makes the retry succeed without
    // a new page.
    let found = false;
    const w = await openCase(`?caseId=8&title=${encodeURIComponent(PASSED)}`, () =>
      found ? answer(WORKSPACE) : answer(null, 1002, '案件不存在'),
    );
    expect(p.feedback.toasts).toEqual([{ title: '加载失败', icon: 'error' }]);
    // The title is replaced only after a successful load, so the one from the query survives the
    // failure.
    expect(barTitle(w)).toBe(PASSED);
    expect(w.find('[role="alert"]').text()).toContain('案件不存在');
    found = true;
    await w.find('.case__retry').trigger('click');
    await flushPromises();
    expect(barTitle(w)).toBe(WORKSPACE.matter.title);
  });

  it('a tapped stage becomes current once confirmed; a refused one is not', async () => {
    const puts: unknown[] = [];
    const w = await openCase('?caseId=7', (o) => {
      if (o.method !== 'PUT') return answer(WORKSPACE);
      puts.push(JSON.parse(String(o.body)));
      // The card moves because of this reply: the returned matter replaces the one in the
      // workspace, with no second load.
      return answer({ ...WORKSPACE.matter, stage: '开庭审理' });
    });
    p.feedback.modalAnswer = () => ({ confirm: false, cancel: true });
    await w.findAll('.stage')[3].trigger('click');
    await flushPromises();
    // A cancelled modal ends the change before any request is sent.
    expect(puts).toEqual([]);
    p.feedback.modalAnswer = () => ({ confirm: true, cancel: false });
    await w.findAll('.stage')[3].trigger('click');
    await flushPromises();
    expect(p.feedback.modals.at(-1)?.content).toBe('将当前阶段改为“开庭审理”？');
    // Only the stage is sent, not the whole matter.
    expect(puts).toEqual([{ stage: '开庭审理' }]);
    expect(stageStates(w)[3]).toBe('开庭审理:stage--current');
  });

  it('a workflow opens on the workflow page as the recent one; evidence opens its list; 筛选 narrows the line', async () => {
    // The workflow's detail request has to succeed, because the page navigates only after it; a
    // failure would end in a toast.
    const w = await openCase('?caseId=7', (o) =>
      o.url.includes('/user/flow/detail/31') ? answer({ id: 31 }) : answer(WORKSPACE),
    );
    // The items form one flat list across the sections: 0 is the workflow, 1 the evidence, 2 the
    // document.
    await w.findAll('.item')[0].trigger('click');
    await flushPromises();
    expect(p.http.calls.some((c) => c.url.includes('/user/flow/detail/31'))).toBe(true);
    expect(p.navigation.top()?.address).toBe('/pages/flow/index');
    await p.navigation.back();
    await w.findAll('.item')[1].trigger('click');
    await flushPromises();
    expect(p.navigation.top()?.address).toBe('/pages/flow/evidence/evidence?flowId=31');
    await p.navigation.back();
    // Picks the sheet's entry at index 1, which narrows the line to evidence events.
    p.feedback.sheetAnswer = () => 1;
    await w.find('.events__filter').trigger('click');
    await flushPromises();
    expect(w.findAll('.event__title').map((e) => e.text())).toEqual(['添加证据']);
  });
});

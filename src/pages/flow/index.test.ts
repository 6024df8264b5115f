/*
 * Mounts the workflow page on a fake platform and checks what the user sees, what the store holds
 * and which requests went out. Before each test the platform, the store and the `routes` table are
 * made anew; a test then fills `routes` with answers and only afterwards opens the page, because
 * the opening load starts with the mount. After each action the test waits with `settle` or
 * `flushPromises`, then reads the selected tab, the recorded toasts and modals, or the recorded
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { Swipe } from 'vant';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { API_BASE_URL } from '@/config';
import type { WorkflowRecord } from '@/wire/flow';
import { useFlowStore } from '@/stores/modules/flow';
import { answerFromRoutes, type ApiRoutes } from '@/test/apiRoutes';
import { mountPage, sheetLoaded, unmountPages } from '@/test/pages';
import EvidenceInput from './components/EvidenceInput.vue';
import FlowPage from './index.vue';

let p: FakePlatform;
/**
 * The HTTP fake is handed this object while it is still empty, so tests add keys to it; assigning
 * a new object inside a test would leave the fake answering from the old one.
 */
let routes: ApiRoutes;

const flow = (over: Partial<WorkflowRecord> = {}): WorkflowRecord => ({
  id: 1,
  name: '借款纠纷',
  description: '',
  ...over,
});
/**
 * Wraps records in the paged answer of the list calls; `total` follows the records, while `size`
 * and `pages` stay 1 even when two are passed.
 */
const page = (...records: WorkflowRecord[]) => ({ records, total: records.length, size: 1, current: 1, pages: 1 });

beforeEach(() => {
  p = useFakePlatform({ storage: { token: 'tk' } });
  setActivePinia(createPinia());
  routes = {};
  answerFromRoutes(p.http, routes);
  // Silences the console but still records its calls, which the failure tests read to find the
  // logged message.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so anything logged while the pages go down still meets the silenced
  // console.
  unmountPages();
  vi.restoreAllMocks();
});

/**
 * Repeats the flush because an answer can set off further asynchronous work that a single round
 * would not see through, then waits for `sheetLoaded`.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises();
  await sheetLoaded();
}

async function openPage() {
  const w = await mountPage(p.navigation, FlowPage, '/pages/flow/index', { alone: true });
  await settle();
  return w;
}

type Page = Awaited<ReturnType<typeof openPage>>;
/**
 * Returns the labels of all selected tabs, so comparing with a one-element list also proves that
 * no second tab is selected.
 */
const activeTab = (w: Page) =>
  w
    .findAll('[role="tab"]')
    .filter((t) => t.attributes('aria-selected') === 'true')
    .map((t) => t.text());
/**
 * Matches the same "METHOD path" key that `routes` uses: the base URL is cut off by length,
 * leaving for example `POST user/flow/page`.
 */
const calls = (key: string) => p.http.calls.filter((c) => `${c.method} ${c.url.slice(API_BASE_URL.length)}` === key);
/**
 * Searches the whole document instead of the page wrapper, so items rendered outside the page's
 * own element are found; each call queries afresh.
 */
const historyItems = () => [...document.body.querySelectorAll<HTMLElement>('.flow-item')];
const tapTab = (w: Page, label: string) =>
  w
    .findAll('[role="tab"]')
    .find((t) => t.text() === label)!
    .trigger('click');

describe('opening the workflow page', () => {
  // The last two rows carry statuses for which `stepOfStatus` finds no step, and the page is
  // expected on the first one.
  it.each<[string, WorkflowRecord['status'], string]>([
    ['a workflow in analysis', 'Professional', '专业分析'],
    ['a workflow at its document', 'DocumentGeneration', '文书生成'],
    ['a workflow without status', undefined, '证据录入'],
    ['a workflow with a status the app does not know', 'Archived' as WorkflowRecord['status'], '证据录入'],
  ])('%s opens on %s behind 加载中...', async (_n, status, tab) => {
    routes['POST user/flow/page'] = () => page(flow({ status }));
    const w = await openPage();
    expect(activeTab(w)).toEqual([tab]);
    // `loadings` keeps every indicator shown and `loading` tells whether one is up now: together
    // they prove it appeared once and was taken down.
    expect(p.feedback.loadings.map((l) => l.title)).toEqual(['加载中...']);
    expect(p.feedback.loading).toBe(false);
    expect(w.find('.flow').attributes('aria-busy')).toBe('false');
    expect(p.fonts.waits).toHaveLength(1);
    expect(useFlowStore().currentFlow?.id).toBe(1);
  });

  it('a step tapped while the opening load is on its way stays when it answers', async () => {
    routes['POST user/flow/page'] = () => page(flow({ status: 'Professional' }));
    // Wraps the handler that answers from `routes` so that requests wait for `release`. The
    // promise's executor runs at once, so `release` is the real resolver before the page is
    // mounted.
    const answered = p.http.handler;
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    p.http.handler = async (o) => (await held, answered(o));
    // Mounts directly and flushes once, since the test needs the moment when the load is sent but
    // not yet answered.
    const w = await mountPage(p.navigation, FlowPage, '/pages/flow/index', { alone: true });
    await flushPromises();
    expect(w.find('.flow').attributes('aria-busy')).toBe('true');
    // The held workflow's status points to 专业分析, so finding 文书生成 selected at the end shows that
    // the tap outranks the answer.
    await tapTab(w, '文书生成');
    release();
    await settle();
    expect(w.find('.flow').attributes('aria-busy')).toBe('false');
    expect(activeTab(w)).toEqual(['文书生成']);
    expect(w.find('[data-step="DocumentGeneration"]').exists()).toBe(true);
  });

  it('a failed load says 加载失败 and stays on the evidence step without a workflow', async () => {
    // A route that returns an Error makes its request fail.
    routes['POST user/flow/page'] = () => new Error('服务繁忙');
    const w = await openPage();
    expect(p.feedback.loading).toBe(false);
    expect(p.feedback.toasts).toEqual([{ title: '加载失败', icon: 'error' }]);
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toContain('初始化工作流数据失败:');
    expect(activeTab(w)).toEqual(['证据录入']);
    expect(useFlowStore().currentFlow).toBeUndefined();
    expect(p.navigation.pages()).toHaveLength(1);
  });
});

describe('moving between the steps', () => {
  beforeEach(() => {
    routes['POST user/flow/page'] = () => page(flow());
  });

  /** What the pager reports for a finger that drags it to page `i`. */
  async function swipeTo(w: Page, i: number) {
    const pager = w.findComponent(Swipe);
    pager.vm.$emit('dragStart', { index: 0 });
    pager.vm.$emit('change', i);
    pager.vm.$emit('dragEnd', { index: i });
    await flushPromises();
  }

  // Each move leads to a step other than the current one. The return to 证据录入 is needed before
  // `next-step`: from the swipe's 专业分析 the last check would hold even if the event did nothing.
  it('a tab, a swipe and next-step each make their step current', async () => {
    const w = await openPage();
    await tapTab(w, '文书生成');
    expect(activeTab(w)).toEqual(['文书生成']);
    await swipeTo(w, 1);
    expect(activeTab(w)).toEqual(['专业分析']);
    await tapTab(w, '证据录入');
    w.findComponent(EvidenceInput).vm.$emit('next-step');
    await flushPromises();
    expect(activeTab(w)).toEqual(['专业分析']);
  });

  it('the three steps stand in the pager in order, the later two made once the opening has answered', async () => {
    const w = await openPage();
    const steps = w.findAll('.van-swipe-item > [data-step]').map((s) => s.attributes('data-step'));
    expect(steps).toEqual(['EvidenceInput', 'ProfessionalAnalysis', 'DocumentGeneration']);
  });
});

describe('a new workflow', () => {
  it('asks first, then creates an empty one from the analysis step and stays there', async () => {
    routes['POST user/flow/page'] = () => page(flow({ status: 'Professional' }));
    // Echoes the posted body and adds an id and the status Evidence. That status belongs to the
    // first step, so staying on 专业分析 shows that creating a workflow does not move the pager.
    routes['POST user/flow/add'] = (b) => ({ ...(b as object), id: 2, status: 'Evidence' });
    routes['POST user/flow/list'] = () => page(flow({ id: 2 }), flow());
    const w = await openPage();
    await w.find('[aria-label="新建工作流"]').trigger('click');
    await settle();
    expect(p.feedback.modals).toEqual([{ title: '创建新工作流', content: '确定要创建一个新的工作流吗？' }]);
    expect(calls('POST user/flow/add').map((c) => JSON.parse(String(c.body)))).toEqual([{ name: '', description: '' }]);
    expect(useFlowStore().currentFlow?.id).toBe(2);
    expect(p.feedback.lastToast()).toBe('创建成功');
    expect(activeTab(w)).toEqual(['专业分析']);
  });

  it('cancelled, it sends nothing; failed, the store says so and the page keeps its workflow', async () => {
    routes['POST user/flow/page'] = () => page(flow());
    routes['POST user/flow/add'] = () => new Error('名称重复');
    const w = await openPage();
    p.feedback.modalAnswer = () => ({ confirm: false, cancel: true });
    await w.find('[aria-label="新建工作流"]').trigger('click');
    await settle();
    // Checked before the second tap because recorded calls add up over the test, and the confirmed
    // attempt does send one.
    expect(calls('POST user/flow/add')).toHaveLength(0);
    p.feedback.modalAnswer = () => ({ confirm: true, cancel: false });
    await w.find('[aria-label="新建工作流"]').trigger('click');
    await settle();
    expect(p.feedback.lastToast()).toBe('创建失败');
    expect(useFlowStore().currentFlow?.id).toBe(1);
  });
});

describe('switching through the history', () => {
  // The detail route is left to each test, which decides whether the switch to workflow 2
  // succeeds.
  beforeEach(() => {
    // the back end lists the workflow used last first: a reload after the switch would bring back workflow 1
    routes['POST user/flow/page'] = () => page(flow({ id: 1, status: 'Evidence' }));
    routes['POST user/flow/list'] = () =>
      page(
        flow({ id: 1, name: '借款纠纷', status: 'Evidence' }),
        flow({ id: 2, name: '租赁押金', status: 'DocumentGeneration' }),
      );
  });

  async function openHistory(w: Page) {
    await w.find('[aria-label="历史记录"]').trigger('click');
    await settle();
  }

  it('keeps the workflow switched to and opens its step', async () => {
    routes['GET user/flow/detail/2'] = () => flow({ id: 2, name: '租赁押金', status: 'DocumentGeneration' });
    const w = await openPage();
    await openHistory(w);
    expect(useFlowStore().showHistoryModal).toBe(true);
    historyItems()[1].click();
    await settle();
    const store = useFlowStore();
    expect(store.showHistoryModal).toBe(false);
    expect(store.currentFlow?.id).toBe(2);
    expect(activeTab(w)).toEqual(['文书生成']);
    // The one call is the opening load; a second would mean that the page reloaded after the
    // switch.
    expect(calls('POST user/flow/page')).toHaveLength(1);
    expect(p.feedback.lastToast()).toBe('切换成功');
  });

  it('a failed switch keeps the popup open, the workflow and the step', async () => {
    routes['GET user/flow/detail/2'] = () => new Error('不存在');
    const w = await openPage();
    // 专业分析 is the step of neither workflow 1 nor workflow 2, so a page that jumped to either one's
    // step after the failure would be noticed.
    await tapTab(w, '专业分析');
    await openHistory(w);
    historyItems()[1].click();
    await settle();
    const store = useFlowStore();
    expect(p.feedback.lastToast()).toBe('切换失败');
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toContain('切换工作流失败:');
    expect(store.showHistoryModal).toBe(true);
    expect(historyItems()).toHaveLength(2);
    expect(store.currentFlow?.id).toBe(1);
    expect(activeTab(w)).toEqual(['专业分析']);
  });
});

describe('coming back to the page', () => {
  it('reads the evidence count again, as the evidence list may have deleted some', async () => {
    routes['POST user/flow/page'] = () => page(flow({ evidenceCount: 3 }));
    routes['GET user/flow/detail/1'] = () => flow({ evidenceCount: 1 });
    const w = await openPage();
    expect(w.text()).toContain('证据清单（已上传3个）');
    // No detail request goes out on opening, so the single one counted later comes from the return
    // to the page.
    expect(calls('GET user/flow/detail/1')).toHaveLength(0);
    await p.navigation.open('/pages/flow/evidence/evidence?flowId=1');
    await p.navigation.back();
    await settle();
    expect(calls('GET user/flow/detail/1')).toHaveLength(1);
    expect(w.text()).toContain('证据清单（已上传1个）');
    // The refresh on return succeeds without any toast.
    expect(p.feedback.toasts).toEqual([]);
  });
});

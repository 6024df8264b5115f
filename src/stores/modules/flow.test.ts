/*
 * Runs the workflow store against a fake platform and checks its state, the requests it sends and
 * the toasts it shows. A test puts answers into `routes`, calls an action, then reads the store
 * and what `p` recorded. A route left out is the usual way to make an action fail, with code 1002,
 * while `noAnswer` stands for a request that got no answer at all and fails as `transport`. `p`
 * and `routes` are replaced before each test, so no answer, call or toast carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { noAnswer, type FakeDownloadAnswer } from '@/platform/http/fake';
import type { HttpRequestOptions } from '@/platform/http/types';
import { PlatformErrno, PlatformError } from '@/platform/error';
import { API_BASE_URL } from '@/config';
import { AiTaskStatus, DocumentType, type WorkflowRecord } from '@/wire/flow';
import { useFlowStore } from './flow';
import { setUpFlowStore } from './flowStore.fixtures';
import { initialDocument, initialProfessional } from './flowState';

/**
 * The helpers below read this variable when they are called, so they see the platform of the
 * running test.
 */
let p: FakePlatform;
/** Answers by "METHOD path" (path after the API base, query included); anything else answers 404. */
let routes: Record<string, (body: unknown) => unknown>;

/**
 * `over` is spread last, so a test can replace any field, also with `undefined`.
 */
const flow = (over: Partial<WorkflowRecord> = {}): WorkflowRecord => ({
  id: 7,
  name: '借款纠纷',
  description: '',
  ...over,
});

/**
 * Pinia keeps one instance per active Pinia, so repeated calls within a test return the same store
 * and state.
 */
function store() {
  return useFlowStore();
}
/**
 * Matches the whole address, query included: `user/evidence/list` would not find a call to
 * `user/evidence/list?flowId=7`.
 */
const sent = (method: string, path: string) =>
  p.http.calls.filter((c) => c.method === method && c.url === `${API_BASE_URL}${path}`);
/**
 * Gives `undefined` for a call without a body, since `JSON.parse` would throw on it.
 */
const bodyOf = (c: HttpRequestOptions) => (c.body === undefined ? undefined : JSON.parse(String(c.body)));

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ p, routes } = setUpFlowStore());
});

describe('finding the current workflow', () => {
  it('makes the first record of the first page current', async () => {
    routes['POST user/flow/page'] = () => ({ records: [flow({ id: 3 })], total: 4, size: 1, current: 1, pages: 4 });
    const s = store();
    await expect(s.getRecentFlow()).resolves.toMatchObject({ id: 3 });
    expect(s.currentFlow?.id).toBe(3);
    // A page of one record is enough to find the current workflow.
    expect(bodyOf(sent('POST', 'user/flow/page')[0])).toEqual({ pageNo: 1, pageSize: 1 });
    expect(sent('POST', 'user/flow/add')).toHaveLength(0);
  });

  it.each([
    ['an empty page', { records: [], total: 0, size: 1, current: 1, pages: 0 }],
    ['no page at all', null],
  ])('with %s creates the default workflow named after today', async (_n, page) => {
    // 00:30 in Beijing, still the 22nd in UTC: the name carries the Beijing day.
    vi.useFakeTimers({ now: new Date('2026-12-23T00:30:00+08:00'), toFake: ['Date'] });
    routes['POST user/flow/page'] = () => page;
    // The answer echoes the request and adds the id, so the record made current carries the
    // server's 11.
    routes['POST user/flow/add'] = (b) => ({ ...(b as object), id: 11 });
    const s = store();
    const created = await s.getRecentFlow();
    // `Date` alone was faked, so promises and timers ran as usual while the name was made.
    vi.useRealTimers();
    expect(bodyOf(sent('POST', 'user/flow/add')[0])).toEqual({ name: '工作流_2026/12/23', description: '默认工作流' });
    expect(created.id).toBe(11);
    expect(s.currentFlow?.id).toBe(11);
    expect(p.feedback.toasts).toEqual([]);
  });

  it('passes a failed default creation on, logged twice and without a toast', async () => {
    // The page is empty, so the store goes on to create a workflow; that route has no answer and
    // fails.
    routes['POST user/flow/page'] = () => ({ records: [] });
    const s = store();
    await expect(s.getRecentFlow()).rejects.toMatchObject({ code: 1002 });
    // `vi.mocked` changes the type only, so `console.error` must already be a mock here. The first
    // argument of each call is its label.
    const logged = vi.mocked(console.error).mock.calls.map((c) => c[0]);
    // The inner step logs first, then the lookup that called it, as the same failure passes
    // through both.
    expect(logged).toEqual(['创建默认工作流失败:', '获取最近工作流失败:']);
    expect(s.currentFlow).toBeUndefined();
    expect(p.feedback.toasts).toEqual([]);
  });
});

describe('workflow actions', () => {
  it('createNewFlow makes the new record current, refreshes the history and says so', async () => {
    routes['POST user/flow/add'] = (b) => ({ ...(b as object), id: 20 });
    // The history comes from this second request, not from adding the new record to the old list.
    routes['POST user/flow/list'] = () => ({ records: [flow({ id: 20 }), flow({ id: 7 })] });
    const s = store();
    await s.createNewFlow({ name: '', description: '' });
    expect(s.currentFlow?.id).toBe(20);
    expect(s.flowHistory.map((f) => f.id)).toEqual([20, 7]);
    expect(bodyOf(sent('POST', 'user/flow/list')[0])).toEqual({});
    expect(p.feedback.toasts).toEqual([{ title: '创建成功', icon: 'success' }]);
  });

  it('createNewFlow whose list refresh fails keeps the new workflow current and toasts 创建失败', async () => {
    // The list route is left out, so the creation succeeds and the refresh after it fails. The new
    // workflow is current by then and stays so.
    routes['POST user/flow/add'] = () => flow({ id: 21 });
    const s = store();
    await expect(s.createNewFlow({ name: 'a', description: 'b' })).rejects.toMatchObject({ code: 1002 });
    expect(s.currentFlow?.id).toBe(21);
    expect(p.feedback.toasts).toEqual([{ title: '创建失败', icon: 'error' }]);
  });

  it('getFlowHistory reads an empty answer as an empty list', async () => {
    routes['POST user/flow/list'] = () => null;
    const s = store();
    // Filled beforehand, so that the empty list at the end cannot be just the initial state.
    s.flowHistory = [flow()];
    // The caller gets the raw `null`, while the store holds an empty list.
    await expect(s.getFlowHistory()).resolves.toBeNull();
    expect(s.flowHistory).toEqual([]);
  });

  it('switchToFlow makes the record current; a failure keeps the old one', async () => {
    routes['GET user/flow/detail/9'] = () => flow({ id: 9 });
    const s = store();
    s.currentFlow = flow({ id: 7 });
    await s.switchToFlow(9);
    expect(s.currentFlow?.id).toBe(9);
    // No route answers for 99, so the switch fails and 9 from the successful switch must survive.
    await expect(s.switchToFlow(99)).rejects.toMatchObject({ code: 1002 });
    expect(s.currentFlow?.id).toBe(9);
    expect(p.feedback.toasts).toEqual([
      { title: '切换成功', icon: 'success' },
      { title: '切换失败', icon: 'error' },
    ]);
  });

  it('toggleHistoryModal flips without an argument and takes a given value', () => {
    const s = store();
    s.toggleHistoryModal();
    expect(s.showHistoryModal).toBe(true);
    s.toggleHistoryModal();
    expect(s.showHistoryModal).toBe(false);
    // Given while the value is already false: a flip would turn it true, so this proves that an
    // explicit `false` is taken as a value.
    s.toggleHistoryModal(false);
    expect(s.showHistoryModal).toBe(false);
    s.toggleHistoryModal(true);
    expect(s.showHistoryModal).toBe(true);
  });
});

describe('guards', () => {
  // Each row calls one action on a new store with neither a workflow nor a record id. The stream
  // starters throw synchronously, so their rows wrap them in an async function to make the throw a
  // rejection like the others.
  it.each([
    ['getCurrentFlowEvidences', (s: ReturnType<typeof store>) => s.getCurrentFlowEvidences(), '当前没有选中的工作流'],
    [
      'addEvidenceToCurrentFlow',
      (s: ReturnType<typeof store>) =>
        s.addEvidenceToCurrentFlow({ fileName: 'a.pdf', fileUrl: 'https://oss/a.pdf', fileType: 'pdf', fileSize: 1 }),
      '当前没有选中的工作流',
    ],
    [
      'addKnowledgeEvidenceToCurrentFlow',
      (s: ReturnType<typeof store>) => s.addKnowledgeEvidenceToCurrentFlow(5),
      '当前没有选中的工作流',
    ],
    [
      'createProfessionalAnalysis',
      (s: ReturnType<typeof store>) => s.createProfessionalAnalysis('事实', []),
      '当前没有选中的工作流',
    ],
    [
      'createDocumentGeneration',
      (s: ReturnType<typeof store>) => s.createDocumentGeneration('事实', DocumentType.DEFENSE, []),
      '当前没有选中的工作流',
    ],
    ['searchLawsAndCases', (s: ReturnType<typeof store>) => s.searchLawsAndCases(), '没有有效的分析记录ID'],
    ['startCaseAnalysis', async (s: ReturnType<typeof store>) => s.startCaseAnalysis(), '没有有效的分析记录ID'],
    ['startDisputeAnalysis', async (s: ReturnType<typeof store>) => s.startDisputeAnalysis(), '没有有效的分析记录ID'],
    [
      'startDocumentGeneration',
      async (s: ReturnType<typeof store>) => s.startDocumentGeneration(),
      '没有有效的文书记录ID',
    ],
    ['exportDocumentWord', (s: ReturnType<typeof store>) => s.exportDocumentWord(), '没有有效的文书记录ID'],
  ])('%s fails with "%s" before any request, every status untouched', async (_n, call, message) => {
    const s = store();
    // An old text is put in place so that an action which emptied it before checking the id would
    // be noticed.
    s.professionalAnalysis.caseAnalysis = '旧的分析';
    // Compared as text, because the store changes these objects in place and a kept reference
    // would change along with them.
    const before = JSON.stringify([s.professionalAnalysis, s.documentGeneration]);
    await expect(call(s)).rejects.toThrow(message);
    expect(p.http.calls).toEqual([]);
    // Downloads are recorded apart from the other calls, and the Word export would appear here.
    expect(p.http.downloads).toEqual([]);
    expect(JSON.stringify([s.professionalAnalysis, s.documentGeneration])).toBe(before);
  });
});

describe('evidence', () => {
  // The columns are the label, the count before and the count after. An absent count is taken as
  // 0, so the first evidence makes it 1.
  it.each([
    ['absent', undefined, 1],
    ['0', 0, 1],
    ['4', 4, 5],
  ])(
    'adding to a workflow whose count is %s leaves %i, with the current id and PARSING sent',
    async (_n, count, after) => {
      routes['POST user/evidence/add'] = (b) => ({ ...(b as object), id: 'e1' });
      const s = store();
      s.currentFlow = flow({ id: 7, evidenceCount: count });
      const created = await s.addEvidenceToCurrentFlow({
        flowId: '',
        fileName: '借条.jpg',
        fileUrl: 'https://oss/借条.jpg',
        fileType: 'jpg',
        fileSize: 2048,
      });
      expect(created.id).toBe('e1');
      expect(s.currentFlow?.evidenceCount).toBe(after);
      // The body carries the current workflow's id, 7, in place of the `flowId` the caller passed,
      // and the store adds the status itself.
      expect(bodyOf(sent('POST', 'user/evidence/add')[0])).toEqual({
        flowId: 7,
        fileName: '借条.jpg',
        fileUrl: 'https://oss/借条.jpg',
        fileType: 'jpg',
        fileSize: 2048,
        status: 'PARSING',
      });
    },
  );

  it('a failed add leaves the count and is logged without a toast', async () => {
    const s = store();
    s.currentFlow = flow({ evidenceCount: 2 });
    // Nothing answers the add route. The count grows only after a successful answer, so it stays
    // 2.
    await expect(
      s.addEvidenceToCurrentFlow({ fileName: 'a', fileUrl: 'u', fileType: '', fileSize: 0 }),
    ).rejects.toMatchObject({ code: 1002 });
    expect(s.currentFlow?.evidenceCount).toBe(2);
    expect(console.error).toHaveBeenCalledWith('添加证据失败:', expect.any(String), 'at stores/modules/flow.ts');
    expect(p.feedback.toasts).toEqual([]);
  });

  // The count stops at 0 instead of going to -1, and an absent count stays absent, as there is
  // nothing to subtract from.
  it.each([
    [3, 2],
    [1, 0],
    [0, 0],
    [undefined, undefined],
  ])('deleting at a count of %s leaves %s', async (count, after) => {
    // A `null` answer counts as a successful delete.
    routes['DELETE user/evidence/delete/e5'] = () => null;
    const s = store();
    s.currentFlow = flow({ evidenceCount: count });
    await s.deleteEvidence('e5');
    expect(s.currentFlow?.evidenceCount).toBe(after);
    expect(p.feedback.toasts).toEqual([{ title: '删除成功', icon: 'success' }]);
  });

  it('a failed delete leaves the count and toasts 删除失败', async () => {
    const s = store();
    s.currentFlow = flow({ evidenceCount: 3 });
    await expect(s.deleteEvidence('e9')).rejects.toMatchObject({ code: 1002 });
    expect(s.currentFlow?.evidenceCount).toBe(3);
    expect(p.feedback.toasts).toEqual([{ title: '删除失败', icon: 'error' }]);
  });

  it('lists the evidence of the current workflow by query, an empty answer as an empty list', async () => {
    routes['POST user/evidence/list?flowId=7'] = () => null;
    const s = store();
    s.currentFlow = flow();
    await expect(s.getCurrentFlowEvidences()).resolves.toEqual([]);
    // The workflow id travels in the address, so the request has no body.
    expect(sent('POST', 'user/evidence/list?flowId=7')[0].body).toBeUndefined();
  });
});

describe('professional analysis', () => {
  // Statuses are collected in two places: inside the answer functions, which run while a request
  // is under way, and between the calls, once each action has settled.
  it('runs IDLE → CREATING → IDLE → SEARCHING → IDLE → ANALYZING → COMPLETED', async () => {
    const seen: string[] = [];
    const s = store();
    s.currentFlow = flow();
    routes['POST user/flow/ai/professional/create'] = (b) => {
      // Read during the create request, so this records the status set before sending.
      seen.push(s.professionalAnalysis.status);
      expect(b).toEqual({ flowId: 7, content: '对方拖欠货款', imgUrls: ['https://oss/p.jpg'] });
      return { msgId: 'm42' };
    };
    const found = { cases: [{ id: 1, title: '买卖合同纠纷', caseType: '民事' }], regulations: [] };
    routes['POST user/flow/ai/professional/search/m42'] = () => {
      seen.push(s.professionalAnalysis.status);
      return found;
    };
    seen.push(s.professionalAnalysis.status);
    await expect(s.createProfessionalAnalysis('对方拖欠货款', ['https://oss/p.jpg'])).resolves.toEqual({
      msgId: 'm42',
    });
    // Idle again: the record now exists, but nothing is being searched or analysed yet.
    seen.push(s.professionalAnalysis.status);
    await s.searchLawsAndCases();
    seen.push(s.professionalAnalysis.status);
    // Starting changes the status at once and sends nothing itself; the text comes later through
    // the update methods.
    s.startCaseAnalysis();
    seen.push(s.professionalAnalysis.status);
    s.completeProfessionalAnalysis();
    seen.push(s.professionalAnalysis.status);
    // In order: before the create, during it, after it, during the search, after it, after the
    // start, after the completion.
    expect(seen).toEqual(['idle', 'creating', 'idle', 'searching', 'idle', 'analyzing', 'completed']);
    expect(s.professionalAnalysis.searchResult).toEqual(found);
    expect(s.professionalAnalysis.isAnalyzing).toBe(false);
  });

  // Each row names the step, the route that gets no answer and the call that uses it.
  it.each([
    [
      'create',
      'POST user/flow/ai/professional/create',
      (s: ReturnType<typeof store>) => s.createProfessionalAnalysis('x', []),
    ],
    ['search', 'POST user/flow/ai/professional/search/m1', (s: ReturnType<typeof store>) => s.searchLawsAndCases()],
  ])(
    'a failed %s sets ERROR and passes the failure on; the next create starts at CREATING',
    async (_n, route, call) => {
      const s = store();
      s.currentFlow = flow();
      // The search needs a record id, so one is put in directly; the create row works without it.
      s.professionalAnalysis.msgId = 'm1';
      routes[route] = () => noAnswer();
      await expect(call(s)).rejects.toMatchObject({ kind: 'transport' });
      expect(s.professionalAnalysis.status).toBe(AiTaskStatus.ERROR);
      let during = '';
      // The comma expression notes the status while the request runs, then answers. It replaces
      // the silent route of the create row, so the second attempt succeeds.
      routes['POST user/flow/ai/professional/create'] = () => (
        (during = s.professionalAnalysis.status),
        { msgId: 'm2' }
      );
      await s.createProfessionalAnalysis('y', []);
      // The earlier ERROR does not block a new attempt and is already replaced when the request
      // goes out.
      expect(during).toBe(AiTaskStatus.CREATING);
    },
  );

  it('the case analysis empties its text and keeps the status for the dispute analysis', () => {
    const s = store();
    s.professionalAnalysis.msgId = 'm1';
    // Leftovers of an earlier run. Starting the case analysis empties both texts, since the old
    // dispute analysis belongs to the old case text.
    s.updateCaseAnalysis('上一次的案情');
    s.updateDisputeAnalysis('上一次的争议焦点');
    s.startCaseAnalysis();
    expect(s.professionalAnalysis).toMatchObject({ caseAnalysis: '', disputeAnalysis: '' });
    // Updates append: `## 案情` and then `分析` give `## 案情分析`, as a stream delivers its text in
    // pieces.
    s.updateCaseAnalysis('## 案情');
    s.updateCaseAnalysis('分析');
    expect(s.professionalAnalysis.caseAnalysis).toBe('## 案情分析');
    // This piece arrives before the dispute analysis starts, and that start must discard it.
    s.updateDisputeAnalysis('旧');
    s.startDisputeAnalysis();
    s.updateDisputeAnalysis('争议焦点');
    // The status is still the one set by the case analysis; moving on to the second stream does
    // not complete or restart it.
    expect(s.professionalAnalysis).toMatchObject({
      status: 'analyzing',
      isAnalyzing: true,
      disputeAnalysis: '争议焦点',
    });
    s.resetProfessionalAnalysis();
    // A reset also drops the record id, so a search or a start afterwards needs a new create.
    expect(s.professionalAnalysis).toEqual(initialProfessional());
  });
});

describe('a stream that fails', () => {
  it('ends the analysis as ERROR with its text; a retried dispute stream runs again and can complete', () => {
    const s = store();
    s.professionalAnalysis.msgId = 'm1';
    s.startCaseAnalysis();
    s.updateCaseAnalysis('案情');
    s.startDisputeAnalysis();
    s.updateDisputeAnalysis('争议的一半');
    // A failure ends the run but keeps the half-received text, so the user does not lose what was
    // already shown.
    s.failProfessionalAnalysis();
    expect(s.professionalAnalysis).toMatchObject({
      status: 'error',
      isAnalyzing: false,
      caseAnalysis: '案情',
      disputeAnalysis: '争议的一半',
    });
    // A retry returns the stream's address like a normal start. It empties the dispute text alone,
    // as the new stream begins from the start, and leaves the finished case analysis.
    expect(s.retryDisputeAnalysis()).toBe(`${API_BASE_URL}user/flow/ai/professional/dispute-analysis/m1`);
    expect(s.professionalAnalysis).toMatchObject({
      status: 'analyzing',
      isAnalyzing: true,
      caseAnalysis: '案情',
      disputeAnalysis: '',
    });
    s.completeProfessionalAnalysis();
    expect(s.professionalAnalysis.status).toBe('completed');
  });

  it('a retry without an analysis record fails before changing anything', () => {
    const s = store();
    s.failProfessionalAnalysis();
    expect(() => s.retryDisputeAnalysis()).toThrow('没有有效的分析记录ID');
    // Neither call leaves a trace: failing while nothing runs does not set ERROR, and the retry
    // throws before it changes the status.
    expect(s.professionalAnalysis).toEqual(initialProfessional());
  });
});

describe('document generation', () => {
  it('sets the type and CREATING before the call, IDLE with the msgId after, ANALYZING on start', async () => {
    const s = store();
    s.currentFlow = flow();
    let during: unknown;
    routes['POST user/flow/ai/document/create'] = (b) => {
      // Copied with a spread, because the store's object goes on changing after the request.
      during = { ...s.documentGeneration };
      expect(b).toEqual({ flowId: 7, content: '催告付款', documentType: '律师函', imgUrls: [] });
      return { msgId: 88 };
    };
    await s.createDocumentGeneration('催告付款', DocumentType.LAWYER_LETTER, []);
    expect(during).toMatchObject({ status: 'creating', documentType: '律师函' });
    // The id is a number here and a string in the analysis tests; it is kept as the server sent
    // it.
    expect(s.documentGeneration).toMatchObject({ status: 'idle', msgId: 88 });
    // Text from before the start, which the start has to clear; otherwise the result would read
    // `旧律师函`.
    s.updateDocumentContent('旧');
    s.startDocumentGeneration();
    s.updateDocumentContent('律师函');
    expect(s.documentGeneration).toMatchObject({ status: 'analyzing', isGenerating: true, documentContent: '律师函' });
    s.completeDocumentGeneration();
    expect(s.documentGeneration).toMatchObject({ status: 'completed', isGenerating: false });
    s.resetDocumentGeneration();
    expect(s.documentGeneration).toEqual(initialDocument());
  });

  it('a failed create sets ERROR', async () => {
    const s = store();
    s.currentFlow = flow();
    // No route is set, so the create is refused with code 1002.
    await expect(s.createDocumentGeneration('x', DocumentType.CONTRACT, [])).rejects.toMatchObject({ code: 1002 });
    expect(s.documentGeneration.status).toBe(AiTaskStatus.ERROR);
  });
});

describe('stream and export addresses', () => {
  it('have exactly one "/" between the base and user', async () => {
    const s = store();
    // The space must come out as `%20`, which shows that the id is encoded into the path. A
    // numeric id is accepted as well.
    s.professionalAnalysis.msgId = 'm 1';
    s.documentGeneration.msgId = 5;
    const urls = [s.startCaseAnalysis(), s.startDisputeAnalysis(), s.startDocumentGeneration()];
    // The outcome of the download does not matter here, as its address is recorded either way.
    p.http.downloadHandler = () => ({ status: 404 });
    await s.exportDocumentWord();
    urls.push(p.http.downloads[0].url);
    expect(API_BASE_URL.endsWith('/')).toBe(true);
    // The base already ends in a slash. It is cut off so that the expected addresses spell it out,
    // and a doubled or missing slash fails the comparison.
    const base = API_BASE_URL.slice(0, -1);
    expect(urls).toEqual([
      `${base}/user/flow/ai/professional/case-analysis/m%201`,
      `${base}/user/flow/ai/professional/dispute-analysis/m%201`,
      `${base}/user/flow/ai/document/generate/5`,
      `${base}/user/flow/ai/document/export/5`,
    ]);
  });
});

describe('Word export', () => {
  // The export resolves when its download starts, and reading the answer, saving and opening
  // follow in the background. The flushes let those steps finish before a test looks at toasts and
  // files.
  async function exported(answer: FakeDownloadAnswer | PlatformError) {
    p.http.downloadHandler = () => answer;
    const s = store();
    s.documentGeneration.msgId = 5;
    await s.exportDocumentWord();
    await flushPromises();
    await flushPromises();
    return s;
  }

  it('returns as soon as the download has started, with the stored token', async () => {
    // A placeholder until the handler runs; the promise's executor is synchronous, so `finish` is
    // the real resolver once the download has been requested.
    let finish: (v: { status: number }) => void = () => {};
    p.http.downloadHandler = () => new Promise((r) => (finish = r));
    const s = store();
    s.documentGeneration.msgId = 5;
    await s.exportDocumentWord();
    expect(p.http.downloads[0].headers).toEqual({ token: 'tk-1' });
    // The call has returned while the download is still pending, so there is nothing to report
    // yet.
    expect(p.feedback.toasts).toEqual([]);
    // A server error ends the pending download, and its toast comes although the caller stopped
    // waiting long ago.
    finish({ status: 500 });
    await flushPromises();
    expect(p.feedback.toasts).toEqual([{ title: '导出失败', icon: 'error' }]);
  });

  it('a 200 answer is saved in the file area, said so, and the saved file opened', async () => {
    await exported({
      status: 200,
      headers: { 'content-disposition': "attachment; filename*=UTF-8''%E8%B5%B7%E8%AF%89%E7%8A%B6.docx" },
      body: 'PK',
    });
    // Takes the first key, the temporary path of the one download in this test.
    const [temp] = [...p.http.downloaded.keys()];
    expect(p.savedFiles.saves).toEqual([temp]);
    // The temporary file is released after saving, so it does not linger beside the saved copy.
    expect(p.files.released).toEqual([temp]);
    const [saved] = [...p.savedFiles.files.keys()];
    // The name comes from the header's `filename*`, percent-decoded as UTF-8.
    expect(saved).toMatch(/^file:\/\/saved\/.+\/起诉状\.docx$/);
    expect(await p.savedFiles.files.get(saved)!.text()).toBe('PK');
    expect(p.feedback.toasts).toEqual([{ title: '导出成功', icon: 'success' }]);
    // The saved copy is opened, since the temporary path has been released.
    expect(p.documents.opened).toMatchObject([{ filePath: saved }]);
  });

  it('a 404 answer saves nothing and shows 导出失败', async () => {
    // The error answer has a body too, and it must not be saved as if it were the document.
    await exported({ status: 404, body: '{"code":1002}' });
    expect(p.savedFiles.saves).toEqual([]);
    expect(p.documents.opened).toEqual([]);
    expect(p.feedback.toasts).toEqual([{ title: '导出失败', icon: 'error' }]);
  });

  it('a download without an answer shows 下载失败', async () => {
    // No HTTP status came back at all, which gets a different toast from an answer that reports an
    // error.
    await exported(noAnswer());
    expect(p.feedback.toasts).toEqual([{ title: '下载失败', icon: 'error' }]);
  });

  it('a failed save shows 保存失败 and opens nothing', async () => {
    // The download itself succeeds here, so the toast must name the saving as the step that
    // failed.
    p.savedFiles.failWith = new PlatformError('saveFile:fail 存储空间不足', { errno: PlatformErrno.STORAGE_FULL });
    await exported({ status: 200, body: 'PK' });
    expect(p.feedback.toasts).toEqual([{ title: '保存失败', icon: 'error' }]);
    expect(p.documents.opened).toEqual([]);
  });

  it('a viewer that cannot open the saved file is only logged', async () => {
    p.documents.failWith = new PlatformError('openDocument:fail 无法打开文件');
    await exported({ status: 200, body: 'PK' });
    // The file has been saved by then, so the success message stands and the viewer's failure adds
    // no second toast.
    expect(p.feedback.toasts).toEqual([{ title: '导出成功', icon: 'success' }]);
    expect(console.error).toHaveBeenCalledWith('文书打开失败:', 'openDocument:fail 无法打开文件', expect.any(String));
  });
});

describe('the creates of the workflow carry a key per submission', () => {
  type Create = (s: ReturnType<typeof store>, content: string) => Promise<unknown>;
  // Lists the keys in the order the calls were made, one entry per request, repeats included.
  const keyOf = (route: string) => sent('POST', route).map((c) => c.headers?.['Idempotency-Key']);

  // Each row has two creates with the same text: the second differs in its pictures or in the
  // document type, which is enough to make it another submission.
  it.each<[string, string, Create, Create]>([
    [
      'the analysis',
      'user/flow/ai/professional/create',
      (s, content) => s.createProfessionalAnalysis(content, ['https://oss/p.jpg']),
      (s, content) => s.createProfessionalAnalysis(content, []),
    ],
    [
      'the document',
      'user/flow/ai/document/create',
      (s, content) => s.createDocumentGeneration(content, DocumentType.DEFENSE, []),
      (s, content) => s.createDocumentGeneration(content, DocumentType.LAWYER_LETTER, []),
    ],
  ])('%s: kept after a lost answer, new once answered or changed', async (_n, route, create, otherKind) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = store();
    s.currentFlow = flow();
    // Held in a variable that the route reads at call time. A timeout leaves open whether the
    // server handled the request, so the next attempt must carry the same key.
    let answer: () => unknown = () => new PlatformError('request:fail timeout', { errno: PlatformErrno.TIMEOUT });
    routes[`POST ${route}`] = () => answer();
    await expect(create(s, '事实')).rejects.toMatchObject({ kind: 'transport' });
    routes[`POST ${route}`] = () => noAnswer();
    await expect(create(s, '事实')).rejects.toMatchObject({ kind: 'transport' });
    // The third attempt repeats the same content and is answered, which uses up the key.
    answer = () => ({ msgId: 'm1' });
    routes[`POST ${route}`] = () => answer();
    await create(s, '事实');
    // answered: the same text again is a new submission
    await create(s, '事实');
    // lost, then changed: the pictures or the kind of document make another submission
    routes[`POST ${route}`] = () => noAnswer();
    await expect(create(s, '事实')).rejects.toMatchObject({ kind: 'transport' });
    await expect(otherKind(s, '事实')).rejects.toMatchObject({ kind: 'transport' });
    // The timeout, the lost answer and the answered attempt share `id-1`. The same text after that
    // answer gets `id-2`, the one after the next answer `id-3`, and the changed content `id-4`,
    // although `id-3` was never answered.
    expect(keyOf(route)).toEqual(['id-1', 'id-1', 'id-1', 'id-2', 'id-3', 'id-4']);
  });
});

/*
 * Runs the workflow store against a fake platform and canned back-end answers, to pin down which
 * analysis and document are on show as the current workflow changes. A test sets its routes first,
 * then loads a workflow, lets streams write into the state and switches, refreshes or settles. The
 * record ids steer the outcome: work held in memory wins while its `msgId` equals the one the back
 * end names, or when the back end names none. Otherwise the back end's copy replaces it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { API_BASE_URL } from '@/config';
import type { FlowAnalysisWork, FlowDocumentWork, WorkflowRecord } from '@/wire/flow';
import type { ApiRoutes } from '@/test/apiRoutes';
import { useFlowStore } from './flow';
import { setUpFlowStore } from './flowStore.fixtures';
import { initialDocument, initialProfessional } from './flowState';

/**
 * Both are replaced before every test, so the helpers below read them when called and must run
 * inside a test.
 */
let p: FakePlatform;
let routes: ApiRoutes;

const FOUND = { cases: [{ id: 1, title: '张三诉李四民间借贷纠纷案', caseType: '民事' }], regulations: [] };

/**
 * A finished analysis under record 31. Streamed runs use 77 instead, so the two count as different
 * records unless a test passes 77 here.
 */
const analysis = (over: Partial<FlowAnalysisWork> = {}): FlowAnalysisWork => ({
  msgId: 31,
  claim: '要求归还借款十万元',
  searchResult: FOUND,
  caseAnalysis: '## 案情',
  disputeAnalysis: '## 争议',
  caseCitations: [],
  disputeCitations: [],
  outcome: 'finished',
  stoppedIn: null,
  updatedAt: '2027-01-04 10:00:00',
  ...over,
});

const documentWork = (over: Partial<FlowDocumentWork> = {}): FlowDocumentWork => ({
  msgId: 41,
  documentType: '律师函',
  request: '催款',
  documentContent: '# 律师函',
  citations: [],
  outcome: 'finished',
  updatedAt: '2027-01-04 10:00:00',
  ...over,
});

/**
 * With `professional` and `document` null the record names no work, so the store shows what it
 * holds for that workflow, or the initial state.
 */
const record = (id: number, over: Partial<WorkflowRecord> = {}): WorkflowRecord => ({
  id,
  name: `工作流${id}`,
  description: '',
  professional: null,
  document: null,
  ...over,
});

/** A store whose workflow 1 has a finished analysis and a lawyer letter, and whose workflow 2 has nothing. */
function storeWithTwoMatters() {
  // Loading the recent workflow takes the first record of this page, so workflow 1 becomes
  // current.
  routes['POST user/flow/page'] = () => ({
    records: [record(1, { professional: analysis(), document: documentWork() })],
  });
  routes['GET user/flow/detail/1'] = () => record(1, { professional: analysis(), document: documentWork() });
  routes['GET user/flow/detail/2'] = () => record(2);
  // Adding answers with workflow 2 whatever name is sent, so creating and switching end at the
  // same workflow and can share one test.
  routes['POST user/flow/add'] = () => record(2);
  // Creating a workflow also reads the history before it resolves, so this route is needed as
  // well.
  routes['POST user/flow/list'] = () => ({ records: [record(2), record(1)] });
  return useFlowStore();
}

/** Starts a case analysis and a document in the current workflow and lets some text arrive. */
function streamSome(s: ReturnType<typeof useFlowStore>) {
  // Starting a stream requires a record id. Setting it by hand skips the create request, and 77
  // and 88 differ from the kept 31 and 41.
  s.professionalAnalysis.msgId = 77;
  s.startCaseAnalysis();
  // Text is appended only while the analysis runs, so the start call has to come first.
  s.updateCaseAnalysis('案情写了一半');
  s.documentGeneration.msgId = 88;
  s.startDocumentGeneration();
  s.updateDocumentContent('# 起诉');
}

beforeEach(() => {
  ({ p, routes } = setUpFlowStore());
});

describe('each workflow shows its own work', () => {
  it('opens with the work the back end kept, as after a relaunch', async () => {
    const s = storeWithTwoMatters();
    await s.getRecentFlow();
    // A new store holds nothing for workflow 1, so all of this comes from the record: outcome
    // 'finished' turns into status 'completed'.
    expect(s.professionalAnalysis).toMatchObject({
      status: 'completed',
      msgId: 31,
      claim: '要求归还借款十万元',
      searchResult: FOUND,
      caseAnalysis: '## 案情',
      disputeAnalysis: '## 争议',
      isAnalyzing: false,
      stoppedIn: null,
    });
    expect(s.documentGeneration).toMatchObject({
      status: 'completed',
      msgId: 41,
      documentType: '律师函',
      request: '催款',
      documentContent: '# 律师函',
      unfinished: false,
    });
  });

  it('keeps the citations the back end kept with each text, leaving out entries it cannot draw', async () => {
    const cited = { title: '民法典', article: '第六百七十五条', regulationId: 5, status: 'inForce', start: 0, end: 9 };
    // No article, and its end 2 lies before its start 4. Of the two entries only `cited` is
    // expected to remain.
    const broken = { title: '民法典', status: 'inForce', start: 4, end: 2 };
    routes['POST user/flow/page'] = () => ({
      records: [
        record(1, {
          professional: analysis({ caseCitations: [cited, broken] as FlowAnalysisWork['caseCitations'] }),
          document: documentWork({ citations: [cited] as FlowDocumentWork['citations'] }),
        }),
      ],
    });
    const s = useFlowStore();
    await s.getRecentFlow();
    // An empty list means the citations came and there were none; null would mean they have not
    // come.
    expect(s.professionalAnalysis).toMatchObject({ caseCitations: [cited], disputeCitations: [] });
    expect(s.documentGeneration.citations).toEqual([cited]);
  });

  it('a new run forgets the citations of the last until its own stream sends them', async () => {
    const cited = { title: '民法典', article: '', status: 'inForce' as const, start: 0, end: 5 };
    const s = storeWithTwoMatters();
    await s.getRecentFlow();
    // Filled by hand so that the nulls expected below can only come from starting the streams.
    // Starting the case text clears the dispute's list too.
    s.professionalAnalysis.caseCitations = [cited];
    s.professionalAnalysis.disputeCitations = [cited];
    s.documentGeneration.citations = [cited];
    streamSome(s);
    expect(s.professionalAnalysis).toMatchObject({ caseCitations: null, disputeCitations: null });
    expect(s.documentGeneration.citations).toBeNull();
    // only the text being written takes a list
    s.keepAnalysisCitations('dispute', [cited]);
    s.keepAnalysisCitations('case', [cited]);
    s.keepDocumentCitations([cited]);
    expect(s.professionalAnalysis).toMatchObject({ caseCitations: [cited], disputeCitations: null });
    expect(s.documentGeneration.citations).toEqual([cited]);
  });

  it.each([
    ['a new workflow', (s: ReturnType<typeof useFlowStore>) => s.createNewFlow({ name: '', description: '' })],
    ['a switch to a workflow without work', (s: ReturnType<typeof useFlowStore>) => s.switchToFlow(2)],
  ])('%s starts with empty steps, and exports nothing of the first', async (_, change) => {
    const s = storeWithTwoMatters();
    await s.getRecentFlow();
    await change(s);
    expect(s.currentFlow?.id).toBe(2);
    // Workflow 2 has neither held nor kept work, so both steps fall back to their initial state,
    // without a document id to export.
    expect(s.professionalAnalysis).toEqual(initialProfessional());
    expect(s.documentGeneration).toEqual(initialDocument());
    await expect(s.exportDocumentWord()).rejects.toThrow('没有有效的文书记录ID');
    expect(p.http.downloads).toEqual([]);
  });

  it('a switch back brings the first workflow its own work, and exports its document', async () => {
    const s = storeWithTwoMatters();
    await s.getRecentFlow();
    await s.switchToFlow(2);
    // This choice lives only in memory, since workflow 2 has no document record. Leaving the
    // workflow must store it for the last check.
    s.chooseDocumentType('合同');
    await s.switchToFlow(1);
    expect(s.documentGeneration).toMatchObject({ documentType: '律师函', documentContent: '# 律师函' });
    expect(s.professionalAnalysis.caseAnalysis).toBe('## 案情');
    await s.exportDocumentWord();
    expect(p.http.downloads.map((d) => d.url)).toEqual([`${API_BASE_URL}user/flow/ai/document/export/41`]);
    await s.switchToFlow(2);
    expect(s.documentGeneration.documentType).toBe('合同');
  });

  it('a switch while streams run ends them as unfinished there; fragments that come late are dropped', async () => {
    const s = storeWithTwoMatters();
    // Makes workflow 2 the recent one, so the streams start in a workflow for which the back end
    // has no work.
    routes['POST user/flow/page'] = () => ({ records: [record(2)] });
    routes['GET user/flow/detail/2'] = () => record(2);
    await s.getRecentFlow();
    streamSome(s);
    await s.switchToFlow(1);
    // Workflow 1 is current now and its analysis is not running, so the late text and the
    // completion have no effect on it.
    s.updateCaseAnalysis('不该出现');
    s.updateDocumentContent('不该出现');
    s.completeProfessionalAnalysis();
    expect(s.professionalAnalysis.caseAnalysis).toBe('## 案情');
    expect(s.documentGeneration.documentContent).toBe('# 律师函');
    // the back end has not kept the cut texts yet: what the app holds is shown
    await s.switchToFlow(2);
    // The detail of workflow 2 still names no work, so the held state returns as it was settled on
    // leaving: stopped in 'case', the text being written then.
    expect(s.professionalAnalysis).toMatchObject({
      status: 'error',
      isAnalyzing: false,
      caseAnalysis: '案情写了一半',
      stoppedIn: 'case',
    });
    expect(s.documentGeneration).toMatchObject({ isGenerating: false, unfinished: true, documentContent: '# 起诉' });
  });
});

describe('work left unfinished', () => {
  it('leaving the page settles running streams: the text stays, nothing says it is still analysing', () => {
    const s = useFlowStore();
    // Set directly, without a route: nothing in this test sends a request.
    s.currentFlow = record(5);
    streamSome(s);
    // Starting the dispute text keeps the case text and moves `writing` to 'dispute', which is
    // what settling then reports as `stoppedIn`.
    s.startDisputeAnalysis();
    s.updateDisputeAnalysis('争议');
    s.settleProfessionalAnalysis();
    s.settleDocumentGeneration();
    expect(s.professionalAnalysis).toMatchObject({
      status: 'error',
      isAnalyzing: false,
      writing: null,
      stoppedIn: 'dispute',
      caseAnalysis: '案情写了一半',
      disputeAnalysis: '争议',
    });
    expect(s.documentGeneration).toMatchObject({ status: 'error', isGenerating: false, unfinished: true });
  });

  // The last row has no stopped text on record; the store then falls back to 'case'.
  it.each([
    ['unfinished', 'case', 'case'],
    ['failed', 'dispute', 'dispute'],
    ['unfinished', null, 'case'],
  ] as const)('a kept analysis %s in %s is offered again from %s', async (outcome, stoppedIn, offered) => {
    routes['POST user/flow/page'] = () => ({
      records: [record(3, { professional: analysis({ outcome, stoppedIn }), document: documentWork({ outcome }) })],
    });
    const s = useFlowStore();
    await s.getRecentFlow();
    expect(s.professionalAnalysis).toMatchObject({ status: 'error', isAnalyzing: false, stoppedIn: offered });
    expect(s.documentGeneration).toMatchObject({ status: 'error', isGenerating: false, unfinished: true });
  });

  it('the same workflow read again keeps a run that is going on', async () => {
    routes['POST user/flow/page'] = () => ({ records: [record(6)] });
    // The back end names the running record, 77, but with empty text and as unfinished. Taking its
    // copy would wipe the text and stop the run.
    routes['GET user/flow/detail/6'] = () =>
      record(6, {
        evidenceCount: 2,
        professional: analysis({ msgId: 77, caseAnalysis: '', outcome: 'unfinished', stoppedIn: 'case' }),
      });
    const s = useFlowStore();
    await s.getRecentFlow();
    streamSome(s);
    await s.refreshCurrentFlow();
    // The new count shows that the record itself was replaced, while the matching id 77 kept the
    // held analysis running.
    expect(s.currentFlow?.evidenceCount).toBe(2);
    expect(s.professionalAnalysis).toMatchObject({ isAnalyzing: true, caseAnalysis: '案情写了一半' });
    // Refreshing is silent, unlike switching, which shows a toast.
    expect(p.feedback.toasts).toEqual([]);
  });
});

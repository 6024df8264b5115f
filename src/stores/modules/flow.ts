import { ref, shallowRef } from 'vue';
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { flowAiApi, flowAiUrls, flowApi } from '@/api/modules/flowAi';
import {
  AiTaskStatus,
  DocumentType,
  EvidenceStatus,
  type AiTaskCreated,
  type AnalysisPart,
  type EvidenceRecord,
  type FlowCreateRequest,
  type FlowListAnswer,
  type ProfessionalSearchResult,
  type RecordId,
  type WorkflowRecord,
} from '@/api/wireFlow';
import { TOKEN_KEY } from '@/config/storageKeys';
import { exportDocument } from './flowExport';
import {
  defaultFlowName,
  initialDocument,
  initialProfessional,
  type DocumentGenerationState,
  type EvidenceFields,
  type ProfessionalAnalysisState,
} from './flowState';
import { flowKey, settleDocument, settleProfessional, workFor, type FlowWork } from './flowWork';

export { defaultFlowName } from './flowState';
export type { DocumentGenerationState, EvidenceFields, ProfessionalAnalysisState } from './flowState';
export type { FlowWork } from './flowWork';

const log = createLogger('stores/modules/flow.ts');

const NO_FLOW = '当前没有选中的工作流';
const NO_ANALYSIS = '没有有效的分析记录ID';
const NO_DOCUMENT = '没有有效的文书记录ID';

const hasId = (id: RecordId | undefined): id is RecordId => id !== undefined && id !== null && id !== '';

/**
 * The AI legal workflow: the current record, the history list and the progress of the analysis and the
 * document. The analysis and the document are the current workflow's: each workflow keeps its own, in memory
 * for the workflows opened in this run and on the back end for the rest.
 */
export const useFlowStore = defineStore('flow', () => {
  const currentFlow = shallowRef<WorkflowRecord | undefined>();
  const flowHistory = shallowRef<WorkflowRecord[]>([]);
  const showHistoryModal = ref(false);
  const professionalAnalysis = ref<ProfessionalAnalysisState>(initialProfessional());
  const documentGeneration = ref<DocumentGenerationState>(initialDocument());
  /** The work of the workflows shown earlier in this run, by workflow. */
  const heldWork = new Map<string, FlowWork>();

  const toast = (title: string, icon: 'success' | 'error') => platform().feedback.showToast({ title, icon });

  function requireFlow(): WorkflowRecord {
    if (!currentFlow.value) throw new Error(NO_FLOW);
    return currentFlow.value;
  }
  function requireAnalysisId(): RecordId {
    const id = professionalAnalysis.value.msgId;
    if (!hasId(id)) throw new Error(NO_ANALYSIS);
    return id;
  }
  function requireDocumentId(): RecordId {
    const id = documentGeneration.value.msgId;
    if (!hasId(id)) throw new Error(NO_DOCUMENT);
    return id;
  }

  /** Moves the evidence count of the workflow `flowId` by `delta`, when it is still the current one. */
  function countEvidence(flowId: RecordId, delta: 1 | -1): void {
    const flow = currentFlow.value;
    if (!flow || flow.id !== flowId) return;
    const count = flow.evidenceCount ?? 0;
    if (delta < 0 && count <= 0) return;
    currentFlow.value = { ...flow, evidenceCount: count + delta };
  }

  /**
   * Makes `flow` current with its own work. Leaving another workflow settles what ran in it (its streams are
   * the steps' to stop) and keeps its work for a switch back.
   */
  function showFlow(flow: WorkflowRecord): void {
    const left = currentFlow.value;
    if (left) {
      if (flowKey(left.id) !== flowKey(flow.id)) {
        settleProfessionalAnalysis();
        settleDocumentGeneration();
      }
      heldWork.set(flowKey(left.id), { professional: professionalAnalysis.value, document: documentGeneration.value });
    }
    const work = workFor(flow, heldWork.get(flowKey(flow.id)));
    professionalAnalysis.value = work.professional;
    documentGeneration.value = work.document;
    currentFlow.value = flow;
  }

  async function getRecentFlow(): Promise<WorkflowRecord> {
    try {
      const page = await flowApi.getPage({ pageNo: 1, pageSize: 1 });
      const first = page?.records?.[0];
      if (first) {
        showFlow(first);
        return first;
      }
      let created: WorkflowRecord;
      try {
        created = await flowApi.add({ name: defaultFlowName(), description: '默认工作流' });
      } catch (e) {
        log.error('创建默认工作流失败:', describeError(e));
        throw e;
      }
      showFlow(created);
      return created;
    } catch (e) {
      log.error('获取最近工作流失败:', describeError(e));
      throw e;
    }
  }

  async function getFlowHistory(): Promise<FlowListAnswer | null> {
    try {
      const answer = await flowApi.getList();
      flowHistory.value = answer?.records ?? [];
      return answer;
    } catch (e) {
      log.error('获取工作流历史失败:', describeError(e));
      throw e;
    }
  }

  async function createNewFlow(req: FlowCreateRequest): Promise<WorkflowRecord> {
    try {
      const created = await flowApi.add(req);
      showFlow(created);
      await getFlowHistory();
      toast('创建成功', 'success');
      return created;
    } catch (e) {
      toast('创建失败', 'error');
      throw e;
    }
  }

  async function switchToFlow(id: RecordId): Promise<WorkflowRecord> {
    try {
      const flow = await flowApi.getDetail(id);
      showFlow(flow);
      toast('切换成功', 'success');
      return flow;
    } catch (e) {
      toast('切换失败', 'error');
      throw e;
    }
  }

  /** Reads the current workflow again (its evidence count may have changed elsewhere); no toast. */
  async function refreshCurrentFlow(): Promise<WorkflowRecord | undefined> {
    const id = currentFlow.value?.id;
    if (id === undefined) return undefined;
    try {
      const flow = await flowApi.getDetail(id);
      // another workflow may have become current meanwhile
      if (currentFlow.value?.id === id) showFlow(flow);
      return flow;
    } catch (e) {
      log.error('刷新工作流失败:', describeError(e));
      return undefined;
    }
  }

  function toggleHistoryModal(open?: boolean): void {
    showHistoryModal.value = open ?? !showHistoryModal.value;
  }

  async function getCurrentFlowEvidences(): Promise<EvidenceRecord[]> {
    const flow = requireFlow();
    try {
      return (await flowApi.getEvidences(flow.id)) ?? [];
    } catch (e) {
      log.error('获取证据列表失败:', describeError(e));
      throw e;
    }
  }

  async function addEvidenceToCurrentFlow(fields: EvidenceFields): Promise<EvidenceRecord> {
    const flow = requireFlow();
    try {
      const created = await flowApi.addEvidence({
        ...fields,
        flowId: flow.id,
        status: fields.status ?? EvidenceStatus.PARSING,
      });
      countEvidence(flow.id, 1);
      return created;
    } catch (e) {
      log.error('添加证据失败:', describeError(e));
      throw e;
    }
  }

  async function deleteEvidence(id: RecordId): Promise<void> {
    const flowId = currentFlow.value?.id;
    try {
      await flowApi.deleteEvidence(id);
    } catch (e) {
      toast('删除失败', 'error');
      throw e;
    }
    if (flowId !== undefined) countEvidence(flowId, -1);
    toast('删除成功', 'success');
  }

  /** One call of an AI task: `busy` while it runs, IDLE with its answer kept, ERROR when it fails. */
  async function runTask<T>(
    task: { status: AiTaskStatus },
    busy: AiTaskStatus,
    what: string,
    call: () => Promise<T>,
    keep: (answer: T) => void,
  ): Promise<T> {
    task.status = busy;
    try {
      const answer = await call();
      keep(answer);
      task.status = AiTaskStatus.IDLE;
      return answer;
    } catch (e) {
      task.status = AiTaskStatus.ERROR;
      log.error(what, describeError(e));
      throw e;
    }
  }

  async function createProfessionalAnalysis(content: string, imgUrls: string[]): Promise<AiTaskCreated> {
    const flow = requireFlow();
    const pa = professionalAnalysis.value;
    return runTask(
      pa,
      AiTaskStatus.CREATING,
      '创建专业分析失败:',
      () => flowAiApi.createProfessional({ flowId: flow.id, content, imgUrls }),
      (a) => {
        pa.msgId = a.msgId;
        pa.claim = content;
        pa.stoppedIn = null;
      },
    );
  }

  async function searchLawsAndCases(): Promise<ProfessionalSearchResult> {
    const msgId = requireAnalysisId();
    const pa = professionalAnalysis.value;
    return runTask(
      pa,
      AiTaskStatus.SEARCHING,
      '检索类案法规失败:',
      () => flowAiApi.searchLawsAndCases(msgId),
      (a) => (pa.searchResult = a),
    );
  }

  function startCaseAnalysis(): string {
    const msgId = requireAnalysisId();
    const pa = professionalAnalysis.value;
    pa.status = AiTaskStatus.ANALYZING;
    pa.isAnalyzing = true;
    pa.writing = 'case';
    pa.stoppedIn = null;
    pa.caseAnalysis = '';
    // the dispute text of an earlier run would read as this run's until its own stream starts
    pa.disputeAnalysis = '';
    return flowAiUrls.caseAnalysis(msgId);
  }

  function startDisputeAnalysis(): string {
    const msgId = requireAnalysisId();
    const pa = professionalAnalysis.value;
    pa.isAnalyzing = true;
    pa.writing = 'dispute';
    pa.stoppedIn = null;
    pa.disputeAnalysis = '';
    return flowAiUrls.disputeAnalysis(msgId);
  }

  // Text comes only to a running analysis: a stream of a workflow already left has nothing to add here.
  function updateCaseAnalysis(text: string): void {
    if (professionalAnalysis.value.isAnalyzing) professionalAnalysis.value.caseAnalysis += text;
  }
  function updateDisputeAnalysis(text: string): void {
    if (professionalAnalysis.value.isAnalyzing) professionalAnalysis.value.disputeAnalysis += text;
  }

  function completeProfessionalAnalysis(): void {
    const pa = professionalAnalysis.value;
    if (!pa.isAnalyzing) return;
    pa.status = AiTaskStatus.COMPLETED;
    pa.isAnalyzing = false;
    pa.writing = null;
    pa.stoppedIn = null;
  }

  /** A case or dispute stream ended without its END: the analysis stops, with the text received so far. */
  function failProfessionalAnalysis(part?: AnalysisPart): void {
    const pa = professionalAnalysis.value;
    if (!pa.isAnalyzing) return;
    if (part) pa.writing = part;
    settleProfessional(pa);
  }

  /** The analysis step is left while a stream runs: it ends there, unfinished, and can be run again. */
  function settleProfessionalAnalysis(): void {
    settleProfessional(professionalAnalysis.value);
  }

  /** The dispute stream once more for the same record, after it failed: the analysis runs again. */
  function retryDisputeAnalysis(): string {
    const url = startDisputeAnalysis();
    professionalAnalysis.value.status = AiTaskStatus.ANALYZING;
    return url;
  }

  function resetProfessionalAnalysis(): void {
    professionalAnalysis.value = initialProfessional();
  }

  async function createDocumentGeneration(
    content: string,
    documentType: DocumentType,
    imgUrls: string[],
  ): Promise<AiTaskCreated> {
    const flow = requireFlow();
    const dg = documentGeneration.value;
    dg.documentType = documentType;
    return runTask(
      dg,
      AiTaskStatus.CREATING,
      '创建文书失败:',
      () => flowAiApi.createDocument({ flowId: flow.id, content, documentType, imgUrls }),
      (a) => {
        dg.msgId = a.msgId;
        dg.request = content;
      },
    );
  }

  function startDocumentGeneration(): string {
    const msgId = requireDocumentId();
    const dg = documentGeneration.value;
    dg.status = AiTaskStatus.ANALYZING;
    dg.isGenerating = true;
    dg.unfinished = false;
    dg.unfinishedReason = '';
    dg.documentContent = '';
    return flowAiUrls.documentGeneration(msgId);
  }

  function updateDocumentContent(text: string): void {
    if (documentGeneration.value.isGenerating) documentGeneration.value.documentContent += text;
  }

  function completeDocumentGeneration(): void {
    const dg = documentGeneration.value;
    if (!dg.isGenerating) return;
    dg.status = AiTaskStatus.COMPLETED;
    dg.isGenerating = false;
  }

  /** The generation ended without its END (`reason` when the back end gave one): the text so far stays. */
  function failDocumentGeneration(reason = ''): void {
    settleDocument(documentGeneration.value, reason);
  }

  /** The document step is left while it generates: the document ends there, unfinished. */
  function settleDocumentGeneration(): void {
    if (documentGeneration.value.isGenerating) settleDocument(documentGeneration.value);
  }

  /** The type the next request asks for. */
  function chooseDocumentType(type: DocumentType): void {
    documentGeneration.value.documentType = type;
  }

  function resetDocumentGeneration(): void {
    documentGeneration.value = initialDocument();
  }

  /** Starts the Word download and returns; saving, opening and their toasts follow when it ends. */
  async function exportDocumentWord(): Promise<void> {
    const msgId = requireDocumentId();
    try {
      const token = platform().storage.get<string>(TOKEN_KEY) ?? '';
      void exportDocument(flowAiUrls.documentExport(msgId), token);
    } catch (e) {
      log.error('导出文书失败:', describeError(e));
      toast('导出失败', 'error');
      throw e;
    }
  }

  return {
    currentFlow,
    flowHistory,
    showHistoryModal,
    professionalAnalysis,
    documentGeneration,
    getRecentFlow,
    createNewFlow,
    getFlowHistory,
    switchToFlow,
    refreshCurrentFlow,
    toggleHistoryModal,
    getCurrentFlowEvidences,
    addEvidenceToCurrentFlow,
    deleteEvidence,
    createProfessionalAnalysis,
    searchLawsAndCases,
    startCaseAnalysis,
    startDisputeAnalysis,
    updateCaseAnalysis,
    updateDisputeAnalysis,
    completeProfessionalAnalysis,
    failProfessionalAnalysis,
    settleProfessionalAnalysis,
    retryDisputeAnalysis,
    resetProfessionalAnalysis,
    createDocumentGeneration,
    startDocumentGeneration,
    updateDocumentContent,
    completeDocumentGeneration,
    failDocumentGeneration,
    settleDocumentGeneration,
    chooseDocumentType,
    exportDocumentWord,
    resetDocumentGeneration,
  };
});

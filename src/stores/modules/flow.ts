import { ref, shallowRef } from 'vue';
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { flowApi } from '@/api/modules/flowAi';
import {
  EvidenceStatus,
  type EvidenceRecord,
  type FlowCreateRequest,
  type FlowListAnswer,
  type RecordId,
  type WorkflowRecord,
} from '@/api/wireFlow';
import {
  defaultFlowName,
  initialDocument,
  initialProfessional,
  type DocumentGenerationState,
  type EvidenceFields,
  type ProfessionalAnalysisState,
} from './flowState';
import { documentActions, professionalActions } from './flowTasks';
import { flowKey, workFor, type FlowWork } from './flowWork';

export { defaultFlowName } from './flowState';
export type { DocumentGenerationState, EvidenceFields, ProfessionalAnalysisState } from './flowState';
export type { FlowWork } from './flowWork';

const log = createLogger('stores/modules/flow.ts');

const NO_FLOW = '当前没有选中的工作流';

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

  const analysisActions = professionalActions(professionalAnalysis, () => requireFlow().id);
  const documentTaskActions = documentActions(documentGeneration, () => requireFlow().id);
  const { settleProfessionalAnalysis } = analysisActions;
  const { settleDocumentGeneration } = documentTaskActions;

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
    ...analysisActions,
    ...documentTaskActions,
  };
});

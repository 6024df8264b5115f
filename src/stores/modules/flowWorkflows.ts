// The workflow store's workflows: the current one with its own work, the history, and switching between them.
import { ref, shallowRef, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { describeError } from '@/platform/log';
import { flowApi } from '@/api/modules/flowAi';
import type { FlowCreateRequest, FlowListAnswer, RecordId, WorkflowRecord } from '@/wire/flow';
import { defaultFlowName, flowLog as log } from './flowState';
import type { analysisJob } from './flowAnalysis';
import type { documentJob } from './flowDocument';
import { flowKey, workFor, type FlowWork } from './flowWork';

const toast = (title: string, icon: 'success' | 'error') => platform().feedback.showToast({ title, icon });

/** The workflows' actions over `currentFlow`; showing one swaps in its analysis and its document. */
export function workflowsJob(
  currentFlow: ShallowRef<WorkflowRecord | undefined>,
  analysis: ReturnType<typeof analysisJob>,
  document: ReturnType<typeof documentJob>,
) {
  const flowHistory = shallowRef<WorkflowRecord[]>([]);
  const showHistoryModal = ref(false);
  const { professionalAnalysis, settleProfessionalAnalysis } = analysis;
  const { documentGeneration, settleDocumentGeneration } = document;
  /** The work of the workflows shown earlier in this run, by workflow. */
  const heldWork = new Map<string, FlowWork>();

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

  return {
    flowHistory,
    showHistoryModal,
    getRecentFlow,
    createNewFlow,
    getFlowHistory,
    switchToFlow,
    refreshCurrentFlow,
    toggleHistoryModal,
  };
}

// The workflow store's evidence: the current workflow's list, and its count kept in step.
import type { ShallowRef } from 'vue';
import { platform } from '@/platform';
import { describeError } from '@/platform/log';
import { flowApi } from '@/api/modules/flowAi';
import { EvidenceStatus, type EvidenceRecord, type RecordId, type WorkflowRecord } from '@/wire/flow';
import { flowLog as log, type EvidenceFields } from './flowState';

const toast = (title: string, icon: 'success' | 'error') => platform().feedback.showToast({ title, icon });

/** The evidence actions of the current workflow; `requireFlow` fails when none is current. */
export function evidenceJob(currentFlow: ShallowRef<WorkflowRecord | undefined>, requireFlow: () => WorkflowRecord) {
  /** Moves the evidence count of the workflow `flowId` by `delta`, when it is still the current one. */
  function countEvidence(flowId: RecordId, delta: 1 | -1): void {
    const flow = currentFlow.value;
    if (!flow || flow.id !== flowId) return;
    const count = flow.evidenceCount ?? 0;
    if (delta < 0 && count <= 0) return;
    currentFlow.value = { ...flow, evidenceCount: count + delta };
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

  /** A file of the lawyer's knowledge base added as evidence of the current workflow. */
  async function addKnowledgeEvidenceToCurrentFlow(itemId: number): Promise<EvidenceRecord> {
    const flow = requireFlow();
    try {
      const created = await flowApi.addEvidenceFromKnowledge({ flowId: flow.id, itemId });
      countEvidence(flow.id, 1);
      return created;
    } catch (e) {
      log.error('从知识库添加证据失败:', describeError(e));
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

  return { getCurrentFlowEvidences, addEvidenceToCurrentFlow, addKnowledgeEvidenceToCurrentFlow, deleteEvidence };
}

import { shallowRef } from 'vue';
import { defineStore } from 'pinia';
import type { WorkflowRecord } from '@/wire/flow';
import { analysisJob } from './flowAnalysis';
import { documentJob } from './flowDocument';
import { evidenceJob } from './flowEvidence';
import { workflowsJob } from './flowWorkflows';

export { defaultFlowName } from './flowState';
export type { DocumentGenerationState, EvidenceFields, ProfessionalAnalysisState } from './flowState';
export type { FlowWork } from './flowWork';

const NO_FLOW = '当前没有选中的工作流';

/**
 * The AI legal workflow: the current record, the history list and the progress of the analysis and the
 * document. The analysis and the document are the current workflow's: each workflow keeps its own, in memory
 * for the workflows opened in this run and on the back end for the rest. One face over four jobs, each in
 * its own file: workflows, evidence, analysis, document.
 */
export const useFlowStore = defineStore('flow', () => {
  const currentFlow = shallowRef<WorkflowRecord | undefined>();
  function requireFlow(): WorkflowRecord {
    if (!currentFlow.value) throw new Error(NO_FLOW);
    return currentFlow.value;
  }
  const analysis = analysisJob(() => requireFlow().id);
  const document = documentJob(() => requireFlow().id);
  return {
    currentFlow,
    ...workflowsJob(currentFlow, analysis, document),
    ...evidenceJob(currentFlow, requireFlow),
    ...analysis,
    ...document,
  };
});

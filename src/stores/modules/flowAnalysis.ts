// The workflow store's analysis: the claim, its search, and the two streamed texts.
import { ref } from 'vue';
import type { CheckedCitation } from '@/wire';
import { flowAiApi, flowAiUrls } from '@/api/modules/flowAi';
import {
  AiTaskStatus,
  type AiTaskCreated,
  type AnalysisPart,
  type ProfessionalSearchResult,
  type RecordId,
} from '@/wire/flow';
import { hasId } from '@/utils/id';
import { createSubmissionKeys } from '@/utils/submissionKey';
import { initialProfessional, type ProfessionalAnalysisState } from './flowState';
import { runTask, settleProfessional } from './flowWork';

const NO_ANALYSIS = '没有有效的分析记录ID';

/** The current workflow's analysis and its actions; `requireFlowId` fails when no workflow is current. */
export function analysisJob(requireFlowId: () => RecordId) {
  const professionalAnalysis = ref<ProfessionalAnalysisState>(initialProfessional());
  // a create whose answer was lost is sent again with its key, and is made and charged once
  const keys = createSubmissionKeys();

  function requireAnalysisId(): RecordId {
    const id = professionalAnalysis.value.msgId;
    if (!hasId(id)) throw new Error(NO_ANALYSIS);
    return id;
  }

  async function createProfessionalAnalysis(content: string, imgUrls: string[]): Promise<AiTaskCreated> {
    const flowId = requireFlowId();
    const pa = professionalAnalysis.value;
    return runTask(
      pa,
      AiTaskStatus.CREATING,
      '创建专业分析失败:',
      () => {
        const req = { flowId, content, imgUrls };
        return keys.submit(req, (idempotencyKey) => flowAiApi.createProfessional(req, { idempotencyKey }));
      },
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
    pa.caseCitations = null;
    // the dispute text of an earlier run would read as this run's until its own stream starts
    pa.disputeAnalysis = '';
    pa.disputeCitations = null;
    return flowAiUrls.caseAnalysis(msgId);
  }

  function startDisputeAnalysis(): string {
    const msgId = requireAnalysisId();
    const pa = professionalAnalysis.value;
    pa.isAnalyzing = true;
    pa.writing = 'dispute';
    pa.stoppedIn = null;
    pa.disputeAnalysis = '';
    pa.disputeCitations = null;
    return flowAiUrls.disputeAnalysis(msgId);
  }

  // Text comes only to a running analysis: a stream of a workflow already left has nothing to add here.
  function updateCaseAnalysis(text: string): void {
    if (professionalAnalysis.value.isAnalyzing) professionalAnalysis.value.caseAnalysis += text;
  }
  function updateDisputeAnalysis(text: string): void {
    if (professionalAnalysis.value.isAnalyzing) professionalAnalysis.value.disputeAnalysis += text;
  }

  /** The checked citations of the text being written, sent just before its END. */
  function keepAnalysisCitations(part: AnalysisPart, citations: CheckedCitation[]): void {
    const pa = professionalAnalysis.value;
    if (!pa.isAnalyzing || pa.writing !== part) return;
    if (part === 'case') pa.caseCitations = citations;
    else pa.disputeCitations = citations;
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

  return {
    professionalAnalysis,
    createProfessionalAnalysis,
    searchLawsAndCases,
    startCaseAnalysis,
    startDisputeAnalysis,
    updateCaseAnalysis,
    updateDisputeAnalysis,
    keepAnalysisCitations,
    completeProfessionalAnalysis,
    failProfessionalAnalysis,
    settleProfessionalAnalysis,
    retryDisputeAnalysis,
    resetProfessionalAnalysis,
  };
}

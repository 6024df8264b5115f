// The workflow store's actions on the analysis and on the document of the current workflow.
import type { Ref } from 'vue';
import type { CheckedCitation } from '@/api/wire';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { flowAiApi, flowAiUrls } from '@/api/modules/flowAi';
import {
  AiTaskStatus,
  type AiTaskCreated,
  type AnalysisPart,
  type DocumentType,
  type ProfessionalSearchResult,
  type RecordId,
} from '@/api/wireFlow';
import { TOKEN_KEY } from '@/config/storageKeys';
import { hasId } from '@/utils/id';
import { downloadAndOpen } from '@/utils/downloadUtils';
import {
  initialDocument,
  initialProfessional,
  type DocumentGenerationState,
  type ProfessionalAnalysisState,
} from './flowState';
import { settleDocument, settleProfessional } from './flowWork';

const log = createLogger('stores/modules/flowTasks.ts');

const NO_ANALYSIS = '没有有效的分析记录ID';
const NO_DOCUMENT = '没有有效的文书记录ID';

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

/** The analysis actions over `professionalAnalysis`; `requireFlowId` fails when no workflow is current. */
export function professionalActions(
  professionalAnalysis: Ref<ProfessionalAnalysisState>,
  requireFlowId: () => RecordId,
) {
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
      () => flowAiApi.createProfessional({ flowId, content, imgUrls }),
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

/** The document actions over `documentGeneration`, the Word export included. */
export function documentActions(documentGeneration: Ref<DocumentGenerationState>, requireFlowId: () => RecordId) {
  function requireDocumentId(): RecordId {
    const id = documentGeneration.value.msgId;
    if (!hasId(id)) throw new Error(NO_DOCUMENT);
    return id;
  }

  async function createDocumentGeneration(
    content: string,
    documentType: DocumentType,
    imgUrls: string[],
  ): Promise<AiTaskCreated> {
    const flowId = requireFlowId();
    const dg = documentGeneration.value;
    dg.documentType = documentType;
    return runTask(
      dg,
      AiTaskStatus.CREATING,
      '创建文书失败:',
      () => flowAiApi.createDocument({ flowId, content, documentType, imgUrls }),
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
    dg.citations = null;
    return flowAiUrls.documentGeneration(msgId);
  }

  function updateDocumentContent(text: string): void {
    if (documentGeneration.value.isGenerating) documentGeneration.value.documentContent += text;
  }

  /** The document's checked citations, sent just before its END. */
  function keepDocumentCitations(citations: CheckedCitation[]): void {
    if (documentGeneration.value.isGenerating) documentGeneration.value.citations = citations;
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
      void downloadAndOpen({ url: flowAiUrls.documentExport(msgId), token, keep: true, fileType: 'docx' });
    } catch (e) {
      log.error('导出文书失败:', describeError(e));
      platform().feedback.showToast({ title: '导出失败', icon: 'error' });
      throw e;
    }
  }

  return {
    createDocumentGeneration,
    startDocumentGeneration,
    updateDocumentContent,
    keepDocumentCitations,
    completeDocumentGeneration,
    failDocumentGeneration,
    settleDocumentGeneration,
    chooseDocumentType,
    exportDocumentWord,
    resetDocumentGeneration,
  };
}

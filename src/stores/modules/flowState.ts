import type { CheckedCitation } from '@/wire';
import {
  AiTaskStatus,
  DocumentType,
  type AnalysisPart,
  type EvidenceAddRequest,
  type EvidenceStatus,
  type ProfessionalSearchResult,
  type RecordId,
} from '@/wire/flow';
import { createLogger } from '@/platform/log';
import { formatBeijingShortDate } from '@/utils/dateTime';

/** Every part of the workflow store logs under the store's own name. */
export const flowLog = createLogger('stores/modules/flow.ts');

export interface ProfessionalAnalysisState {
  status: AiTaskStatus;
  msgId?: RecordId;
  /** The client's claim the analysis was made for. */
  claim: string;
  searchResult?: ProfessionalSearchResult;
  caseAnalysis: string;
  disputeAnalysis: string;
  /** The checked citations of each text, from its stream or the kept work; null until they came. */
  caseCitations: CheckedCitation[] | null;
  disputeCitations: CheckedCitation[] | null;
  isAnalyzing: boolean;
  /** The text whose stream is running. */
  writing: AnalysisPart | null;
  /** The text that ended without its END (the lawyer left, the stream broke or failed): 重试 writes it again. */
  stoppedIn: AnalysisPart | null;
}

export interface DocumentGenerationState {
  status: AiTaskStatus;
  msgId?: RecordId;
  /** The type of the document, and the one the next request asks for. */
  documentType: DocumentType;
  /** The request the document was written for. */
  request: string;
  documentContent: string;
  /** The document's checked citations, from its stream or the kept work; null until they came. */
  citations: CheckedCitation[] | null;
  isGenerating: boolean;
  /** The last run ended without its END: the text so far stays, marked incomplete. */
  unfinished: boolean;
  /** Why, when the back end said so. */
  unfinishedReason: string;
}

/** What a caller gives to register evidence; the workflow and the starting status are the store's to set. */
export type EvidenceFields = Omit<EvidenceAddRequest, 'flowId' | 'status'> & {
  flowId?: RecordId;
  status?: EvidenceStatus;
};

export const initialProfessional = (): ProfessionalAnalysisState => ({
  status: AiTaskStatus.IDLE,
  msgId: undefined,
  claim: '',
  searchResult: undefined,
  caseAnalysis: '',
  disputeAnalysis: '',
  caseCitations: null,
  disputeCitations: null,
  isAnalyzing: false,
  writing: null,
  stoppedIn: null,
});

export const initialDocument = (): DocumentGenerationState => ({
  status: AiTaskStatus.IDLE,
  msgId: undefined,
  documentType: DocumentType.COMPLAINT,
  request: '',
  documentContent: '',
  citations: null,
  isGenerating: false,
  unfinished: false,
  unfinishedReason: '',
});

/** Today in Beijing, written short ("工作流_2027/1/5"), as the default workflow is named. */
export const defaultFlowName = (now = Date.now()): string => `工作流_${formatBeijingShortDate(now)}`;

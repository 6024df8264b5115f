import {
  AiTaskStatus,
  DocumentType,
  type EvidenceAddRequest,
  type EvidenceStatus,
  type ProfessionalSearchResult,
  type RecordId,
} from '@/api/wireFlow';
import { formatBeijingShortDate } from '@/utils/dateTime';

export interface ProfessionalAnalysisState {
  status: AiTaskStatus;
  msgId?: RecordId;
  searchResult?: ProfessionalSearchResult;
  caseAnalysis: string;
  disputeAnalysis: string;
  isAnalyzing: boolean;
}

export interface DocumentGenerationState {
  status: AiTaskStatus;
  msgId?: RecordId;
  documentType: DocumentType;
  documentContent: string;
  isGenerating: boolean;
}

/** What a caller gives to register evidence; the workflow and the starting status are the store's to set. */
export type EvidenceFields = Omit<EvidenceAddRequest, 'flowId' | 'status'> & {
  flowId?: RecordId;
  status?: EvidenceStatus;
};

export const initialProfessional = (): ProfessionalAnalysisState => ({
  status: AiTaskStatus.IDLE,
  msgId: undefined,
  searchResult: undefined,
  caseAnalysis: '',
  disputeAnalysis: '',
  isAnalyzing: false,
});

export const initialDocument = (): DocumentGenerationState => ({
  status: AiTaskStatus.IDLE,
  msgId: undefined,
  documentType: DocumentType.COMPLAINT,
  documentContent: '',
  isGenerating: false,
});

/** Today in Beijing, written short ("工作流_2027/1/5"), as the default workflow is named. */
export const defaultFlowName = (now = Date.now()): string => `工作流_${formatBeijingShortDate(now)}`;

import { API_BASE_URL } from '@/config';
import { apiClient, type ApiCallOptions } from '../client';
import type {
  AiTaskCreated,
  DocumentCreateRequest,
  EvidenceAddRequest,
  EvidenceFromKnowledgeRequest,
  EvidenceListRequest,
  EvidenceRecord,
  EvidenceUpdateRequest,
  FlowCreateRequest,
  FlowListAnswer,
  FlowPage,
  FlowPageRequest,
  ProfessionalCreateRequest,
  ProfessionalSearchResult,
  RecordId,
  WorkflowRecord,
} from '../../wire/flow';

const seg = (id: RecordId) => encodeURIComponent(String(id));

/** The workflow records of the user and the evidence that hangs on them. */
export const flowApi = {
  getPage: (req: FlowPageRequest) => apiClient.post<FlowPage | null>('/user/flow/page', req),
  add: (req: FlowCreateRequest) => apiClient.post<WorkflowRecord>('/user/flow/add', req),
  getList: () => apiClient.post<FlowListAnswer | null>('/user/flow/list', {}),
  getDetail: (id: RecordId) => apiClient.get<WorkflowRecord>(`/user/flow/detail/${seg(id)}`),

  getEvidences: (flowId: RecordId) =>
    apiClient.post<EvidenceRecord[] | null>(`/user/evidence/list?flowId=${seg(flowId)}`),
  /** The list filtered by status and keyword, as the evidence list page asks for it. */
  searchEvidences: (req: EvidenceListRequest) => apiClient.post<EvidenceRecord[] | null>('/user/evidence/list', req),
  addEvidence: (req: EvidenceAddRequest) => apiClient.post<EvidenceRecord>('/user/evidence/add', req),
  /** A file of the knowledge base as evidence; the back end copies it. */
  addEvidenceFromKnowledge: (req: EvidenceFromKnowledgeRequest) =>
    apiClient.post<EvidenceRecord>('/user/evidence/from-knowledge', req),
  deleteEvidence: (id: RecordId) => apiClient.delete<unknown>(`/user/evidence/delete/${seg(id)}`),
  updateEvidence: (id: RecordId, change: EvidenceUpdateRequest) =>
    apiClient.put<EvidenceRecord>(`/flow/evidence/${seg(id)}`, change),
  /** Parses a failed item again; the answer is the item, parsing. */
  reparseEvidence: (id: RecordId) => apiClient.post<EvidenceRecord>(`/user/evidence/reparse/${seg(id)}`),
};

/** The workflow's AI records: the professional analysis with its search, and the document. */
export const flowAiApi = {
  createProfessional: (req: ProfessionalCreateRequest, o?: ApiCallOptions) =>
    apiClient.post<AiTaskCreated>('/user/flow/ai/professional/create', req, o),
  searchLawsAndCases: (msgId: RecordId) =>
    apiClient.post<ProfessionalSearchResult>(`/user/flow/ai/professional/search/${seg(msgId)}`),
  createDocument: (req: DocumentCreateRequest, o?: ApiCallOptions) =>
    apiClient.post<AiTaskCreated>('/user/flow/ai/document/create', req, o),
};

/** A stream's address: the base without its trailing "/", then the stream's own path, so one "/" joins them. */
const streamUrl = (base: string, path: string) => base.replace(/\/$/, '') + path;

/** Addresses the app opens itself (streams with the event-stream client, the export as a download). */
export const flowAiUrls = {
  caseAnalysis: (msgId: RecordId, base = API_BASE_URL) =>
    streamUrl(base, `/user/flow/ai/professional/case-analysis/${seg(msgId)}`),
  disputeAnalysis: (msgId: RecordId, base = API_BASE_URL) =>
    streamUrl(base, `/user/flow/ai/professional/dispute-analysis/${seg(msgId)}`),
  documentGeneration: (msgId: RecordId, base = API_BASE_URL) =>
    streamUrl(base, `/user/flow/ai/document/generate/${seg(msgId)}`),
  /** The base always ends in "/". */
  documentExport: (msgId: RecordId, base = API_BASE_URL) => `${base}user/flow/ai/document/export/${seg(msgId)}`,
};

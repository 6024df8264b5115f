/**
 * The workflow's share of the wire format: the workflow and evidence records, their enumerations, and the
 * bodies of the workflow, evidence, workflow-AI and voice calls. Like `./wire` it holds declarations only
 * (the enumerations are frozen constant tables, so app and stand-in read one set of values) and imports
 * nothing else, so the server compiles it without Vue or the DOM.
 */
import type { CheckedCitation, PageRequest, PageResult } from './index';

/** A key the back end hands out; passed through unchanged into paths and bodies. */
export type RecordId = number | string;

/** The step a matter has reached; the value is the text sent and received. */
export const FlowStep = {
  Evidence: 'Evidence',
  Professional: 'Professional',
  DocumentGeneration: 'DocumentGeneration',
} as const;
export type FlowStep = (typeof FlowStep)[keyof typeof FlowStep];

/** The kind of legal document to write; the value is both the label shown and the `documentType` sent. */
export const DocumentType = {
  COMPLAINT: '起诉状',
  DEFENSE: '答辩书',
  CONTRACT: '合同',
  LAWYER_LETTER: '律师函',
} as const;
export type DocumentType = (typeof DocumentType)[keyof typeof DocumentType];

/** Progress of the analysis or of the document generation, held by the app. */
export const AiTaskStatus = {
  IDLE: 'idle',
  CREATING: 'creating',
  SEARCHING: 'searching',
  ANALYZING: 'analyzing',
  COMPLETED: 'completed',
  ERROR: 'error',
} as const;
export type AiTaskStatus = (typeof AiTaskStatus)[keyof typeof AiTaskStatus];

/** Progress of the back end's parsing of one evidence file. */
export const EvidenceStatus = {
  PARSING: 'PARSING',
  PARSED: 'PARSED',
  FAILED: 'FAILED',
} as const;
export type EvidenceStatus = (typeof EvidenceStatus)[keyof typeof EvidenceStatus];

/** One legal matter; everything the back end knows about it hangs on this record. */
export interface WorkflowRecord {
  id: RecordId;
  name: string;
  description: string;
  status?: FlowStep | null;
  evidenceCount?: number;
  /** Date-time text, "YYYY-MM-DD HH:mm:ss" in Beijing time (UTC+8). */
  createdAt?: string;
  updatedAt?: string;
  /**
   * The workflow's last professional analysis as the back end keeps it; null before the first. Carried by
   * the recent page and the detail, not by the history list.
   */
  professional?: FlowAnalysisWork | null;
  /** The workflow's last document; null before the first. Carried like `professional`. */
  document?: FlowDocumentWork | null;
}

/** How a kept analysis or document ended. */
export const WorkOutcome = {
  /** Written whole. */
  FINISHED: 'finished',
  /** Not written whole yet: the lawyer left while it streamed, or it never started. */
  UNFINISHED: 'unfinished',
  /** The writer failed part-way. */
  FAILED: 'failed',
} as const;
export type WorkOutcome = (typeof WorkOutcome)[keyof typeof WorkOutcome];

/** The two streamed texts of a professional analysis, written in this order. */
export type AnalysisPart = 'case' | 'dispute';

/** A workflow's last professional analysis: the claim, what was found, both texts as far as they got. */
export interface FlowAnalysisWork {
  msgId: RecordId;
  claim: string;
  /** Null until the search has answered. */
  searchResult: ProfessionalSearchResult | null;
  caseAnalysis: string;
  disputeAnalysis: string;
  /** The checked citations of `caseAnalysis` (offsets into it). */
  caseCitations: CheckedCitation[];
  /** The checked citations of `disputeAnalysis`; empty while it is empty. */
  disputeCitations: CheckedCitation[];
  /** Finished only when both texts are whole. */
  outcome: WorkOutcome;
  /** The first text that is not whole, the one a retry writes again; null when finished. */
  stoppedIn: AnalysisPart | null;
  updatedAt: string;
}

/** A workflow's last document: what was asked for and the text as far as it got. */
export interface FlowDocumentWork {
  msgId: RecordId;
  documentType: DocumentType;
  /** The request as the lawyer sent it. */
  request: string;
  documentContent: string;
  /** The checked citations of `documentContent` (offsets into it). */
  citations: CheckedCitation[];
  outcome: WorkOutcome;
  updatedAt: string;
}

/** One uploaded evidence file and what the back end's parsing found in it (the last six fields are editable). */
export interface EvidenceRecord {
  id: RecordId;
  flowId: RecordId;
  fileName: string;
  fileUrl: string;
  /** The file's extension without the dot, such as "pdf". */
  fileType: string;
  /** Bytes. */
  fileSize: number;
  status: EvidenceStatus;
  evidenceName?: string | null;
  evidenceExcerpt?: string | null;
  evidenceSource?: string | null;
  proofTarget?: string | null;
  keywords?: string[] | null;
  remarks?: string | null;
  updatedAt?: string;
}

/** POST /user/flow/page: the user's workflows, newest first. */
export type FlowPageRequest = PageRequest;
export type FlowPage = PageResult<WorkflowRecord>;

/** POST /user/flow/add. */
export interface FlowCreateRequest {
  name: string;
  description: string;
}

/** POST /user/flow/list takes an empty body and answers every workflow of the user, newest first, in one page. */
export type FlowListRequest = Record<string, never>;
export type FlowListAnswer = PageResult<WorkflowRecord>;

/** POST /user/evidence/add. */
export interface EvidenceAddRequest {
  flowId: RecordId;
  fileName: string;
  fileUrl: string;
  fileType: string;
  fileSize: number;
  /** Ignored by the back end, which always starts a record at "PARSING". */
  status?: EvidenceStatus;
}

/**
 * POST /user/evidence/from-knowledge: a file of the lawyer's knowledge base (a document or a template) added as
 * evidence of the workflow; the back end copies the stored file and parses the copy as an upload of its kind.
 * Answered with the new `EvidenceRecord`; an item that is not the user's, like a missing one, is "文件不存在".
 */
export interface EvidenceFromKnowledgeRequest {
  flowId: RecordId;
  /** The `id` of the `KnowledgeItem`. */
  itemId: number;
}

/** Said to a pick of a knowledge item that is missing or not the user's. */
export const KNOWLEDGE_FILE_MISSING_MESSAGE = '文件不存在';

/**
 * POST /user/evidence/list: the evidence of one workflow, newest first. `flowId` may come in the body or as
 * the query parameter `?flowId=`; `keyword` matches the name, the file name and the keywords.
 */
export interface EvidenceListRequest {
  flowId?: RecordId;
  status?: EvidenceStatus;
  keyword?: string;
}

/** PUT /flow/evidence/{id}: the corrected fields; those left out stay as they are. */
/** Said to a save whose evidence name is empty: the list would show the item under no name. */
export const EMPTY_EVIDENCE_NAME_MESSAGE = '证据名称不能为空';

export interface EvidenceUpdateRequest {
  evidenceName?: string;
  evidenceExcerpt?: string;
  evidenceSource?: string;
  proofTarget?: string;
  keywords?: string[];
  remarks?: string;
}

/** POST /user/flow/ai/professional/create: the client's claim and the addresses of its pictures. */
export interface ProfessionalCreateRequest {
  flowId: RecordId;
  content: string;
  imgUrls: string[];
}

/** The answer of the professional-analysis and document create calls: the key of the new record. */
export interface AiTaskCreated {
  msgId: RecordId;
}

/** A similar case found for the analysis. */
export interface ProfessionalCase {
  id: RecordId;
  title: string;
  caseType: string;
}

/** A relevant regulation found for the analysis; `content` is plain text. */
export interface ProfessionalRegulation {
  id: RecordId;
  title: string;
  content: string;
}

/** POST /user/flow/ai/professional/search/{msgId}. */
export interface ProfessionalSearchResult {
  cases: ProfessionalCase[];
  regulations: ProfessionalRegulation[];
}

/** POST /user/flow/ai/document/create. */
export interface DocumentCreateRequest {
  flowId: RecordId;
  content: string;
  documentType: DocumentType;
  imgUrls: string[];
}

/** The result of one speech-to-text conversion. */
export interface SpeechToTextResult {
  text: string;
  /** 0 to 1. */
  confidence: number;
  /** Milliseconds of speech. */
  duration: number;
}

/** The form fields of POST /voice/upload-and-convert beside the file field "audioFile". */
export interface VoiceUploadFields {
  /** "zh-CN", "zh-TW", "en-US" or "en-GB". */
  language: string;
  /** "aac", "m4a", "mp3", "wav", "webm" or "ogg", or the recorder's media type ("audio/webm;codecs=opus"); the bytes must be of it. */
  format: string;
  /** Hz, as digits. */
  sampleRate: string;
}

/** The body of the upload answer, read directly rather than through the REST client: it says `message`. */
export interface VoiceUploadAnswer {
  code: number;
  message?: string;
  msg?: string;
  data?: SpeechToTextResult;
}

/** GET /voice/status. */
export interface VoiceServiceStatus {
  available: boolean;
  message: string;
}

/** One entry of GET /voice/languages. */
export interface VoiceLanguage {
  code: string;
  name: string;
}

/** GET /voice/config: the limits the upload checks. */
export interface VoiceConfig {
  /** Seconds. */
  maxDuration: number;
  /** Bytes. */
  maxFileSize: number;
  supportedFormats: string[];
  sampleRates: number[];
}

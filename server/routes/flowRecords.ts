import type { CheckedCitation } from '../../src/wire/index.js';
import type {
  AnalysisPart,
  DocumentType,
  EvidenceRecord,
  FlowAnalysisWork,
  FlowDocumentWork,
  ProfessionalSearchResult,
  RecordId,
  WorkflowRecord,
  WorkOutcome,
} from '../../src/wire/flow.js';
import { Type } from '@fastify/type-provider-typebox';
import type { Db } from '../db.js';
import { checkCitations } from '../corpus/citations.js';
import { formatDateTime } from '../lib/beijingTime.js';
import { badParams, notFound } from '../lib/envelope.js';
import type { EvidenceRow } from '../repos/evidence.js';
import { createFlows, type WorkflowRow } from '../repos/flows.js';
import { createFlowTasks, type AiTaskRow } from '../repos/flowTasks.js';

/** What every workflow route shares: the records as the app reads them, and the user's own workflow. */

export { flowMigrations, type WorkflowRow } from '../repos/flows.js';
export type { EvidenceRow } from '../repos/evidence.js';
export type { AiTaskRow } from '../repos/flowTasks.js';

function parseSearchResult(s: string | null): ProfessionalSearchResult | null {
  if (!s) return null;
  try {
    return JSON.parse(s) as ProfessionalSearchResult;
  } catch {
    return null;
  }
}

/** A text not ended yet counts as unfinished. */
const outcomeOf = (o: WorkOutcome | null): WorkOutcome => o ?? 'unfinished';

/** A stored text's citations as kept with it; a text kept before they were is checked now. */
export function storedCitations(db: Db, text: string | null, kept: string | null): CheckedCitation[] {
  if (!text) return [];
  if (kept) {
    try {
      return JSON.parse(kept) as CheckedCitation[];
    } catch {
      // checked again below
    }
  }
  return checkCitations(db, text);
}

export function toAnalysisWork(db: Db, t: AiTaskRow): FlowAnalysisWork {
  const stoppedIn: AnalysisPart | null =
    t.case_outcome !== 'finished' ? 'case' : t.dispute_outcome !== 'finished' ? 'dispute' : null;
  const disputeAnalysis = stoppedIn === 'case' ? '' : (t.dispute_analysis ?? '');
  return {
    msgId: t.id,
    claim: t.content,
    searchResult: parseSearchResult(t.search_result),
    caseAnalysis: t.case_analysis ?? '',
    disputeAnalysis,
    caseCitations: storedCitations(db, t.case_analysis, t.case_citations),
    disputeCitations: storedCitations(db, disputeAnalysis, t.dispute_citations),
    outcome: stoppedIn ? outcomeOf(stoppedIn === 'case' ? t.case_outcome : t.dispute_outcome) : 'finished',
    stoppedIn,
    updatedAt: formatDateTime(t.updated_at),
  };
}

export function toDocumentWork(db: Db, t: AiTaskRow): FlowDocumentWork {
  return {
    msgId: t.id,
    documentType: (t.document_type ?? '起诉状') as DocumentType,
    request: t.content,
    documentContent: t.document_content ?? '',
    citations: storedCitations(db, t.document_content, t.document_citations),
    outcome: outcomeOf(t.document_outcome),
    updatedAt: formatDateTime(t.updated_at),
  };
}

/** The record as the app reads it; `withWork` adds the last analysis and document (texts, so not for lists). */
export function toWorkflowRecord(db: Db, w: WorkflowRow, withWork = false): WorkflowRecord {
  const record: WorkflowRecord = {
    id: w.id,
    name: w.name,
    description: w.description,
    status: w.status,
    evidenceCount: createFlows(db).evidenceCount(w.id),
    createdAt: formatDateTime(w.created_at),
    updatedAt: formatDateTime(w.updated_at),
  };
  if (!withWork) return record;
  const tasks = createFlowTasks(db);
  const professional = tasks.last(w.id, 'professional');
  const document = tasks.last(w.id, 'document');
  return {
    ...record,
    professional: professional ? toAnalysisWork(db, professional) : null,
    document: document ? toDocumentWork(db, document) : null,
  };
}

/**
 * Tolerates whatever the column holds: null, empty text, broken JSON or a JSON value that is not
 * an array gives an empty list, and non-string items are dropped. For example '["a",1,"b"]'
 * becomes a and b.
 */
export function parseKeywords(s: string | null): string[] {
  if (!s) return [];
  try {
    const v: unknown = JSON.parse(s);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function toEvidenceRecord(e: EvidenceRow): EvidenceRecord {
  return {
    id: e.id,
    flowId: e.flow_id,
    fileName: e.file_name,
    fileUrl: e.file_url,
    fileType: e.file_type,
    fileSize: e.file_size,
    status: e.status,
    evidenceName: e.evidence_name,
    evidenceExcerpt: e.evidence_excerpt,
    evidenceSource: e.evidence_source,
    proofTarget: e.proof_target,
    keywords: parseKeywords(e.keywords),
    remarks: e.remarks,
    updatedAt: formatDateTime(e.updated_at),
  };
}

/** A record id from a path or body: a positive integer (also as digits in text), else 1001. */
export function recordId(raw: unknown, label: string): number {
  // Fifteen digits stay below the largest safe integer, which has sixteen, so Number cannot round
  // the id. Text such as "007" becomes 7; "-1", "1.5" or " 7" stays a string and fails the type
  // check that follows.
  const v = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw badParams(`${label}格式错误`);
  return v;
}

/** The user's own workflow; another user's, like a missing one, is 1002. */
export function ownWorkflow(db: Db, userId: number, id: RecordId | unknown): WorkflowRow {
  const row = createFlows(db).ownedBy(recordId(id, '工作流ID'), userId);
  if (!row) throw notFound('工作流不存在');
  return row;
}

/** A record named in a body or query: its id as a number or as digits; which one it is, its owner lookup checks. */
export const RecordIdField = (label: string) =>
  Type.Optional(Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,15}$' })], { label }));

export const FlowIdField = RecordIdField('工作流ID');

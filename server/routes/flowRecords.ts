import type { FastifyRequest } from 'fastify';
import type { CheckedCitation } from '../../src/api/wire.js';
import type {
  AnalysisPart,
  DocumentType,
  EvidenceRecord,
  EvidenceStatus,
  FlowAnalysisWork,
  FlowDocumentWork,
  FlowStep,
  ProfessionalSearchResult,
  RecordId,
  WorkflowRecord,
  WorkOutcome,
} from '../../src/api/wireFlow.js';
import type { Migration } from '../db.js';
import type { Db } from '../db.js';
import { checkCitations } from '../corpus/citations.js';
import { formatDateTime } from '../lib/beijingTime.js';
import { badParams, notFound } from '../lib/envelope.js';

/** The workflow tables and the lookups every workflow route shares; each lookup is scoped to one user. */

export const flowMigrations: Migration[] = [
  {
    id: 'flow-001-workflows',
    sql: `
      CREATE TABLE flow_workflows (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'Evidence',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        -- when the user last created, opened or worked on it: the first of the recent page
        used_at INTEGER NOT NULL
      );
      CREATE INDEX flow_workflows_user ON flow_workflows(user_id, used_at DESC, id DESC);
      CREATE TABLE flow_evidence (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        flow_id INTEGER NOT NULL REFERENCES flow_workflows(id) ON DELETE CASCADE,
        file_name TEXT NOT NULL,
        file_url TEXT NOT NULL,
        file_type TEXT NOT NULL,
        file_size INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'PARSING',
        evidence_name TEXT,
        evidence_excerpt TEXT,
        evidence_source TEXT,
        proof_target TEXT,
        keywords TEXT,
        remarks TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX flow_evidence_flow ON flow_evidence(flow_id, created_at DESC, id DESC);
      CREATE INDEX flow_evidence_parsing ON flow_evidence(status) WHERE status = 'PARSING';
      CREATE TABLE flow_ai_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        flow_id INTEGER NOT NULL REFERENCES flow_workflows(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('professional', 'document')),
        content TEXT NOT NULL,
        img_urls TEXT NOT NULL DEFAULT '[]',
        document_type TEXT,
        search_result TEXT,
        case_analysis TEXT,
        dispute_analysis TEXT,
        document_content TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    // How each streamed text ended: null while it has not ended, else finished, unfinished (the client left)
    // or failed. Texts stored before this were stored only when whole.
    id: 'flow-002-text-outcomes',
    sql: `
      ALTER TABLE flow_ai_tasks ADD COLUMN case_outcome TEXT;
      ALTER TABLE flow_ai_tasks ADD COLUMN dispute_outcome TEXT;
      ALTER TABLE flow_ai_tasks ADD COLUMN document_outcome TEXT;
      UPDATE flow_ai_tasks SET case_outcome = 'finished' WHERE case_analysis IS NOT NULL;
      UPDATE flow_ai_tasks SET dispute_outcome = 'finished' WHERE dispute_analysis IS NOT NULL;
      UPDATE flow_ai_tasks SET document_outcome = 'finished' WHERE document_content IS NOT NULL;
      CREATE INDEX flow_ai_tasks_last ON flow_ai_tasks(flow_id, kind, id DESC);
    `,
  },
  {
    // The checked citations of each text (JSON), kept with it; null for texts kept before, checked on read.
    id: 'flow-003-text-citations',
    sql: `
      ALTER TABLE flow_ai_tasks ADD COLUMN case_citations TEXT;
      ALTER TABLE flow_ai_tasks ADD COLUMN dispute_citations TEXT;
      ALTER TABLE flow_ai_tasks ADD COLUMN document_citations TEXT;
    `,
  },
];

export interface WorkflowRow {
  id: number;
  user_id: number;
  name: string;
  description: string;
  status: FlowStep;
  created_at: number;
  updated_at: number;
  used_at: number;
}

export interface EvidenceRow {
  id: number;
  flow_id: number;
  file_name: string;
  file_url: string;
  file_type: string;
  file_size: number;
  status: EvidenceStatus;
  evidence_name: string | null;
  evidence_excerpt: string | null;
  evidence_source: string | null;
  proof_target: string | null;
  keywords: string | null;
  remarks: string | null;
  created_at: number;
  updated_at: number;
}

export interface AiTaskRow {
  id: number;
  flow_id: number;
  kind: 'professional' | 'document';
  content: string;
  img_urls: string;
  document_type: string | null;
  search_result: string | null;
  case_analysis: string | null;
  dispute_analysis: string | null;
  document_content: string | null;
  case_outcome: WorkOutcome | null;
  dispute_outcome: WorkOutcome | null;
  document_outcome: WorkOutcome | null;
  case_citations: string | null;
  dispute_citations: string | null;
  document_citations: string | null;
  created_at: number;
  updated_at: number;
}

function lastTask(db: Db, flowId: number, kind: AiTaskRow['kind']): AiTaskRow | undefined {
  return db
    .prepare('SELECT * FROM flow_ai_tasks WHERE flow_id = ? AND kind = ? ORDER BY id DESC LIMIT 1')
    .get(flowId, kind) as AiTaskRow | undefined;
}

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
  const { n } = db.prepare('SELECT count(*) AS n FROM flow_evidence WHERE flow_id = ?').get(w.id) as { n: number };
  const record: WorkflowRecord = {
    id: w.id,
    name: w.name,
    description: w.description,
    status: w.status,
    evidenceCount: n,
    createdAt: formatDateTime(w.created_at),
    updatedAt: formatDateTime(w.updated_at),
  };
  if (!withWork) return record;
  const professional = lastTask(db, w.id, 'professional');
  const document = lastTask(db, w.id, 'document');
  return {
    ...record,
    professional: professional ? toAnalysisWork(db, professional) : null,
    document: document ? toDocumentWork(db, document) : null,
  };
}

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
  const v = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw badParams(`${label}格式错误`);
  return v;
}

/** Routes keyed by an id in the path. */
export type IdParams = { Params: { id: string } };
export const pathId = (req: FastifyRequest<IdParams>, label: string) => recordId(req.params.id, label);

/** The user's own workflow; another user's, like a missing one, is 1002. */
export function ownWorkflow(db: Db, userId: number, id: RecordId | unknown): WorkflowRow {
  const row = db
    .prepare('SELECT * FROM flow_workflows WHERE id = ? AND user_id = ?')
    .get(recordId(id, '工作流ID'), userId) as WorkflowRow | undefined;
  if (!row) throw notFound('工作流不存在');
  return row;
}

export function findOwnEvidence(db: Db, userId: number, id: number): EvidenceRow | undefined {
  return db
    .prepare(
      'SELECT e.* FROM flow_evidence e JOIN flow_workflows w ON w.id = e.flow_id WHERE e.id = ? AND w.user_id = ?',
    )
    .get(id, userId) as EvidenceRow | undefined;
}

export function findOwnTask(db: Db, userId: number, id: number, kind: AiTaskRow['kind']): AiTaskRow | undefined {
  return db
    .prepare(
      'SELECT t.* FROM flow_ai_tasks t JOIN flow_workflows w ON w.id = t.flow_id WHERE t.id = ? AND w.user_id = ? AND t.kind = ?',
    )
    .get(id, userId, kind) as AiTaskRow | undefined;
}

const STEP_ORDER: FlowStep[] = ['Evidence', 'Professional', 'DocumentGeneration'];

/** Marks the workflow as worked on now and moves its step forward to `step` (never back). */
export function touchWorkflow(db: Db, flowId: number, step?: FlowStep, now = Date.now()): void {
  const row = db.prepare('SELECT status FROM flow_workflows WHERE id = ?').get(flowId) as
    { status: FlowStep } | undefined;
  if (!row) return;
  const next = step && STEP_ORDER.indexOf(step) > STEP_ORDER.indexOf(row.status) ? step : row.status;
  db.prepare('UPDATE flow_workflows SET status = ?, updated_at = ?, used_at = ? WHERE id = ?').run(
    next,
    now,
    now,
    flowId,
  );
}

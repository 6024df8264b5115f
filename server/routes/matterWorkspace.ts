import type {
  MatterDocument,
  MatterEvent,
  MatterEvidence,
  MatterWorkflow,
  MatterWorkspace,
} from '../../src/wire/matter.js';
import type { Db } from '../db.js';
import { formatDateTime } from '../lib/beijingTime.js';
import { toMatterRecord, type MatterRow } from './matterFields.js';

/**
 * Further sources of a matter's event line (schedule entries, once they are stored): each gives the events
 * of one matter of one user, with the instant each happened at.
 */
export type MatterEventSource = (db: Db, userId: number, matterId: number) => TimedEvent[];
export const matterEventSources: MatterEventSource[] = [];

export interface TimedEvent {
  at: number;
  event: Omit<MatterEvent, 'time'>;
}

const MAX_EVENTS = 100;

/** The matter with its workflows, their evidence and documents, and the event line built from their activity. */
export function matterWorkspace(db: Db, m: MatterRow): MatterWorkspace {
  const flows = db
    .prepare(
      `SELECT w.id, w.name, w.updated_at FROM flow_matters fm JOIN flow_workflows w ON w.id = fm.flow_id
       WHERE fm.matter_id = ? AND w.user_id = ? ORDER BY w.updated_at DESC, w.id DESC`,
    )
    .all(m.id, m.user_id) as { id: number; name: string; updated_at: number }[];
  const flowName = new Map(flows.map((f) => [f.id, f.name]));
  const evidenceRows = db
    .prepare(
      `SELECT e.id, e.flow_id, e.file_name, e.evidence_name, e.created_at FROM flow_evidence e
       JOIN flow_matters fm ON fm.flow_id = e.flow_id WHERE fm.matter_id = ? ORDER BY e.created_at DESC, e.id DESC`,
    )
    .all(m.id) as {
    id: number;
    flow_id: number;
    file_name: string;
    evidence_name: string | null;
    created_at: number;
  }[];
  const tasks = db
    .prepare(
      `SELECT t.id, t.flow_id, t.kind, t.document_type, t.case_outcome, t.document_outcome, t.updated_at
       FROM flow_ai_tasks t JOIN flow_matters fm ON fm.flow_id = t.flow_id
       WHERE fm.matter_id = ? ORDER BY t.updated_at DESC, t.id DESC`,
    )
    .all(m.id) as {
    id: number;
    flow_id: number;
    kind: 'professional' | 'document';
    document_type: string | null;
    case_outcome: string | null;
    document_outcome: string | null;
    updated_at: number;
  }[];

  const workflows: MatterWorkflow[] = flows.map((f) => ({
    id: f.id,
    name: f.name,
    updateTime: formatDateTime(f.updated_at),
  }));
  const evidence: MatterEvidence[] = evidenceRows.map((e) => ({
    id: e.id,
    flowId: e.flow_id,
    fileName: e.file_name,
    evidenceName: e.evidence_name ?? '',
    createTime: formatDateTime(e.created_at),
  }));
  const documentTasks = tasks.filter((t) => t.kind === 'document' && t.document_outcome === 'finished');
  const documents: MatterDocument[] = documentTasks.map((t) => ({
    id: t.id,
    flowId: t.flow_id,
    documentType: t.document_type ?? '法律文书',
    time: formatDateTime(t.updated_at),
  }));

  const inFlow = (flowId: number) => `工作流「${flowName.get(flowId) ?? ''}」`;
  const timed: TimedEvent[] = [
    ...evidenceRows.map((e) => ({
      at: e.created_at,
      event: {
        kind: 'evidence',
        title: '添加证据',
        description: `${inFlow(e.flow_id)}添加了${e.file_name}`,
        flowId: e.flow_id,
      },
    })),
    ...tasks
      .filter((t) => t.kind === 'professional' && t.case_outcome === 'finished')
      .map((t) => ({
        at: t.updated_at,
        event: {
          kind: 'analysis',
          title: '完成专业分析',
          description: `${inFlow(t.flow_id)}完成了案情与争议焦点分析`,
          flowId: t.flow_id,
        },
      })),
    ...documentTasks.map((t) => ({
      at: t.updated_at,
      event: {
        kind: 'document',
        title: '生成文书',
        description: `${inFlow(t.flow_id)}生成了${t.document_type ?? '法律文书'}`,
        flowId: t.flow_id,
      },
    })),
    ...matterEventSources.flatMap((source) => source(db, m.user_id, m.id)),
  ] as TimedEvent[];
  const events = timed
    .sort((a, b) => b.at - a.at)
    .slice(0, MAX_EVENTS)
    .map(({ at, event }) => ({ ...event, time: formatDateTime(at) }));

  return { matter: toMatterRecord(m), workflows, evidence, documents, events };
}

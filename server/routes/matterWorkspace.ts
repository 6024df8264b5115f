import type {
  MatterDocument,
  MatterEvent,
  MatterEvidence,
  MatterWorkflow,
  MatterWorkspace,
} from '../../src/wire/matter.js';
import type { Db } from '../db.js';
import { formatDateTime } from '../lib/beijingTime.js';
import { createMatters, type MatterRow } from '../repos/matters.js';
import { toMatterRecord } from './matterFields.js';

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
  const matters = createMatters(db);
  const flows = matters.flowsOf(m.id, m.user_id);
  const flowName = new Map(flows.map((f) => [f.id, f.name]));
  const evidenceRows = matters.evidenceOf(m.id);
  const tasks = matters.tasksOf(m.id);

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

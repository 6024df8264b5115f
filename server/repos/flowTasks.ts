import type { WorkOutcome } from '../../src/wire/flow.js';
import type { Db } from '../db.js';
import { perDb } from './perDb.js';

// The analysis and document work of the workflows: what was asked, and each streamed text with how it ended.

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

/** The texts a task's streams write, each with the columns of how it ended and of its citations. */
export const TASK_TEXTS = {
  case: { column: 'case_analysis', outcome: 'case_outcome', citations: 'case_citations' },
  dispute: { column: 'dispute_analysis', outcome: 'dispute_outcome', citations: 'dispute_citations' },
  document: { column: 'document_content', outcome: 'document_outcome', citations: 'document_citations' },
} as const;
export type TaskText = keyof typeof TASK_TEXTS;

export interface NewTask {
  flowId: number;
  kind: AiTaskRow['kind'];
  content: string;
  imgUrls: string[];
  documentType?: string;
}

export interface FlowTasks {
  insert(t: NewTask, now: number): number;
  /** The workflow's last task of a kind. */
  last(flowId: number, kind: AiTaskRow['kind']): AiTaskRow | undefined;
  /** A task of one of the user's workflows. */
  ownedBy(id: number, userId: number, kind: AiTaskRow['kind']): AiTaskRow | undefined;
  saveSearchResult(id: number, result: string, now: number): void;
  /**
   * Stores a text with how it ended and its citations (JSON). Unless `overWhole`, a text not finished never
   * replaces a finished one.
   */
  keepText(
    id: number,
    name: TaskText,
    text: string,
    outcome: WorkOutcome,
    citations: string,
    overWhole: boolean,
    now: number,
  ): void;
}

export const createFlowTasks = perDb((db: Db): FlowTasks => {
  const insert = db.prepare(
    `INSERT INTO flow_ai_tasks (flow_id, kind, content, img_urls, document_type, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const last = db.prepare<[number, string], AiTaskRow>(
    'SELECT * FROM flow_ai_tasks WHERE flow_id = ? AND kind = ? ORDER BY id DESC LIMIT 1',
  );
  const ownedBy = db.prepare<[number, number, string], AiTaskRow>(
    'SELECT t.* FROM flow_ai_tasks t JOIN flow_workflows w ON w.id = t.flow_id WHERE t.id = ? AND w.user_id = ? AND t.kind = ?',
  );
  const saveSearchResult = db.prepare('UPDATE flow_ai_tasks SET search_result = ?, updated_at = ? WHERE id = ?');
  const keepText = Object.fromEntries(
    Object.entries(TASK_TEXTS).map(([name, { column, outcome, citations }]) => [
      name,
      db.prepare(
        `UPDATE flow_ai_tasks SET ${column} = @text, ${outcome} = @outcome, ${citations} = @citations, updated_at = @now
         WHERE id = @id AND (@overWhole OR @outcome = 'finished' OR coalesce(${outcome}, '') <> 'finished')`,
      ),
    ]),
  ) as Record<TaskText, ReturnType<Db['prepare']>>;
  return {
    insert: (t, now) =>
      Number(
        insert.run(t.flowId, t.kind, t.content, JSON.stringify(t.imgUrls), t.documentType ?? null, now, now)
          .lastInsertRowid,
      ),
    last: (flowId, kind) => last.get(flowId, kind),
    ownedBy: (id, userId, kind) => ownedBy.get(id, userId, kind),
    saveSearchResult: (id, result, now) => void saveSearchResult.run(result, now, id),
    keepText: (id, name, text, outcome, citations, overWhole, now) =>
      void keepText[name].run({ id, text, outcome, citations, overWhole: overWhole ? 1 : 0, now }),
  };
});

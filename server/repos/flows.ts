/*
 * Defines the tables for workflows, their evidence and their AI tasks, and gives access to the
 * workflow rows. Evidence and tasks hang on a workflow, and a workflow on a user, through
 * cascading foreign keys. The statements are prepared when the repository is created, so the
 * migrations must have run on that database before. Reads are scoped to a user except for the step
 * lookup and the evidence count, which take a bare workflow id. A workflow's step only moves
 * forward, through touch.
 */
import type { FlowStep } from '../../src/wire/flow.js';
import type { PageResult } from '../../src/wire/index.js';
import type { Db, Migration } from '../db.js';
import { readPage } from './paging.js';
import { perDb } from './perDb.js';

// The workflows, with the tables of their evidence and their analysis and document work.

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

/**
 * A row as SELECT * returns it, with no mapping in between, so the field names have to match the
 * columns.
 */
export interface WorkflowRow {
  id: number;
  user_id: number;
  name: string;
  description: string;
  /**
   * The column has no CHECK constraint. Its values come from the default 'Evidence' at insert and
   * from the steps that touch writes.
   */
  status: FlowStep;
  created_at: number;
  updated_at: number;
  /**
   * Written by insert and touch, and the sort key of page. Reading a workflow does not change it.
   */
  used_at: number;
}

export interface Flows {
  count(userId: number): number;
  /** Most recently used first. */
  page(userId: number, pageNo: number, pageSize: number): PageResult<WorkflowRow>;
  /** Every workflow of the user, newest first. */
  all(userId: number): WorkflowRow[];
  insert(userId: number, name: string, description: string, now: number): number;
  /**
   * Gives undefined both for an id that does not exist and for another user's workflow, so a
   * caller cannot tell the two apart.
   */
  ownedBy(id: number, userId: number): WorkflowRow | undefined;
  /** Marks the workflow as worked on now and moves its step forward to `step` (never back). */
  touch(id: number, step: FlowStep | undefined, now: number): void;
  /**
   * Counts the files in any status, including those still being parsed or failed.
   */
  evidenceCount(id: number): number;
}

/**
 * The position in this list is the rank that touch compares, so a new step must be put where it
 * falls in the sequence.
 */
const STEP_ORDER: FlowStep[] = ['Evidence', 'Professional', 'DocumentGeneration'];

export const createFlows = perDb((db: Db): Flows => {
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM flow_workflows WHERE user_id = ?');
  const all = db.prepare<[number], WorkflowRow>(
    'SELECT * FROM flow_workflows WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  );
  const insert = db.prepare(
    'INSERT INTO flow_workflows (user_id, name, description, created_at, updated_at, used_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ownedBy = db.prepare<[number, number], WorkflowRow>(
    'SELECT * FROM flow_workflows WHERE id = ? AND user_id = ?',
  );
  // Not limited to a user: touch relies on its caller having checked the ownership.
  const stepOf = db.prepare<[number], { status: FlowStep }>('SELECT status FROM flow_workflows WHERE id = ?');
  const touch = db.prepare('UPDATE flow_workflows SET status = ?, updated_at = ?, used_at = ? WHERE id = ?');
  const evidenceCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM flow_evidence WHERE flow_id = ?',
  );
  return {
    // count(*) gives one row even when nothing matches, so the result is 0 for a user without
    // workflows and never undefined.
    count: (userId) => count.get(userId)!.n,
    // Ties in used_at are broken by id, so workflows used at the same moment keep a fixed order
    // from page to page. The sort matches the index flow_workflows_user. The user id is bound as a
    // parameter, not written into the SQL fragment.
    page: (userId, pageNo, pageSize) =>
      readPage<WorkflowRow>(
        db,
        { from: 'flow_workflows WHERE user_id = ?', params: [userId], orderBy: 'used_at DESC, id DESC' },
        pageNo,
        pageSize,
      ),
    all: (userId) => all.all(userId),
    // The one time fills created_at, updated_at and used_at, so a new workflow opens the recent
    // page. The status is left to the column default, 'Evidence'.
    insert: (userId, name, description, now) =>
      Number(insert.run(userId, name, description, now, now, now).lastInsertRowid),
    ownedBy: (id, userId) => ownedBy.get(id, userId),
    // The read and the write are both synchronous, so nothing else in this process can run between
    // them and change the step.
    touch(id, step, now) {
      const row = stepOf.get(id);
      // An unknown id is passed over silently.
      if (!row) return;
      // With the row at 'Evidence' (0), the step 'Professional' (1) is taken. With the row at
      // 'DocumentGeneration' (2), 1 > 2 fails and the row keeps its step. Without a step the
      // status is written back unchanged.
      const next = step && STEP_ORDER.indexOf(step) > STEP_ORDER.indexOf(row.status) ? step : row.status;
      // The times are set even when the step stays, which is what lifts the workflow to the front
      // of the recent page.
      touch.run(next, now, now, id);
    },
    evidenceCount: (id) => evidenceCount.get(id)!.n,
  };
});

/*
 * Stores matters and the ties between matters and workflows in SQLite, through statements prepared
 * once per database. Fields arrive in camelCase, are laid out by position to match a column list
 * and go into the insert or update; rows come back in snake_case as stored. The migrations have to
 * run before the repository is first asked for, since preparing a statement on a missing table
 * throws. Some methods filter by user while others take bare ids, so ownership has to be settled
 * through ownedBy before changing a matter or reading its evidence and tasks.
 */
import type { MatterFields, MatterLink, MatterStatus } from '../../src/wire/matter.js';
import type { Db, Migration } from '../db.js';
import { perDb } from './perDb.js';

// The lawyer's matters, and which workflow belongs to which.

export const matterMigrations: Migration[] = [
  {
    id: 'matters-001-matters',
    sql: `
      CREATE TABLE matters (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        client TEXT NOT NULL DEFAULT '',
        opposing_party TEXT NOT NULL DEFAULT '',
        cause TEXT NOT NULL DEFAULT '',
        court TEXT NOT NULL DEFAULT '',
        case_number TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL,
        stage TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'ongoing',
        description TEXT NOT NULL DEFAULT '',
        delegate_date TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX matters_user ON matters(user_id, updated_at DESC, id DESC);
      -- a workflow belongs to one matter at most
      CREATE TABLE flow_matters (
        flow_id INTEGER PRIMARY KEY REFERENCES flow_workflows(id) ON DELETE CASCADE,
        matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE
      );
      CREATE INDEX flow_matters_matter ON flow_matters(matter_id);
    `,
  },
];

export interface MatterRow {
  id: number;
  user_id: number;
  title: string;
  client: string;
  opposing_party: string;
  cause: string;
  court: string;
  case_number: string;
  type: string;
  stage: string;
  status: MatterStatus;
  description: string;
  delegate_date: string;
  created_at: number;
  updated_at: number;
}

export interface MatterFlowRow {
  id: number;
  name: string;
  updated_at: number;
}

export interface MatterEvidenceRow {
  id: number;
  flow_id: number;
  file_name: string;
  evidence_name: string | null;
  created_at: number;
}

export interface MatterTaskRow {
  id: number;
  flow_id: number;
  kind: 'professional' | 'document';
  document_type: string | null;
  case_outcome: string | null;
  document_outcome: string | null;
  updated_at: number;
}

export interface Matters {
  /** Most recently changed first. */
  list(userId: number): MatterRow[];
  count(userId: number): number;
  insert(userId: number, f: MatterFields, now: number): number;
  ownedBy(id: number, userId: number): MatterRow | undefined;
  update(id: number, f: MatterFields, now: number): void;
  /** Its workflows stay; only their tie to it goes. */
  remove(id: number): void;
  links(userId: number): MatterLink[];
  /** Ties the workflow to the matter (in place of another) and marks the matter as changed. */
  link(flowId: number, matterId: number, now: number): void;
  unlink(flowId: number): void;
  flowsOf(matterId: number, userId: number): MatterFlowRow[];
  evidenceOf(matterId: number): MatterEvidenceRow[];
  tasksOf(matterId: number): MatterTaskRow[];
}

/**
 * The order has to match columnValues entry for entry, because the values are bound by position.
 * Swapping two names here alone would raise no error, as these are all text columns, and would
 * store the court under the cause, for example.
 */
const COLUMNS = [
  'title',
  'client',
  'opposing_party',
  'cause',
  'court',
  'case_number',
  'type',
  'stage',
  'status',
  'description',
  'delegate_date',
] as const;

const columnValues = (f: MatterFields) => [
  f.title,
  f.client,
  f.opposingParty,
  f.cause,
  f.court,
  f.caseNumber,
  f.type,
  f.stage,
  f.status,
  f.description,
  f.delegateDate,
];

export const createMatters = perDb((db: Db): Matters => {
  const list = db.prepare<[number], MatterRow>(
    'SELECT * FROM matters WHERE user_id = ? ORDER BY updated_at DESC, id DESC',
  );
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM matters WHERE user_id = ?');
  // Names and placeholders both come from COLUMNS, so they stay equal in number: one for the user,
  // 11 for the fields and two for the times, 14 in all.
  const insert = db.prepare(
    `INSERT INTO matters (user_id, ${COLUMNS.join(', ')}, created_at, updated_at)
     VALUES (?, ${COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
  );
  const ownedBy = db.prepare<[number, number], MatterRow>('SELECT * FROM matters WHERE id = ? AND user_id = ?');
  // Takes the 11 fields, then the time, then the id. The owner and created_at stay as they were,
  // and an id that matches no row changes nothing without an error.
  const update = db.prepare(
    `UPDATE matters SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
  );
  const remove = db.prepare('DELETE FROM matters WHERE id = ?');
  const links = db.prepare<[number], MatterLink>(
    `SELECT fm.flow_id AS flowId, m.id AS matterId, m.title AS matterTitle FROM flow_matters fm
     JOIN matters m ON m.id = fm.matter_id WHERE m.user_id = ? ORDER BY fm.flow_id DESC`,
  );
  // The primary key on flow_id turns a second tie into a move: workflow 7 tied to matter 3 and
  // then linked to matter 5 keeps its single row, now with matter_id 5.
  const link = db.prepare(
    'INSERT INTO flow_matters (flow_id, matter_id) VALUES (?, ?) ON CONFLICT(flow_id) DO UPDATE SET matter_id = excluded.matter_id',
  );
  const touch = db.prepare('UPDATE matters SET updated_at = ? WHERE id = ?');
  const unlink = db.prepare('DELETE FROM flow_matters WHERE flow_id = ?');
  // Filters on the workflow's owner, not the matter's, so a tied workflow of another user is left
  // out.
  const flowsOf = db.prepare<[number, number], MatterFlowRow>(
    `SELECT w.id, w.name, w.updated_at FROM flow_matters fm JOIN flow_workflows w ON w.id = fm.flow_id
     WHERE fm.matter_id = ? AND w.user_id = ? ORDER BY w.updated_at DESC, w.id DESC`,
  );
  // Evidence carries no matter id of its own and is found through the workflow's tie, so unlinking
  // a workflow takes its evidence out of the matter at once. The same holds for tasksOf.
  const evidenceOf = db.prepare<[number], MatterEvidenceRow>(
    `SELECT e.id, e.flow_id, e.file_name, e.evidence_name, e.created_at FROM flow_evidence e
     JOIN flow_matters fm ON fm.flow_id = e.flow_id WHERE fm.matter_id = ? ORDER BY e.created_at DESC, e.id DESC`,
  );
  const tasksOf = db.prepare<[number], MatterTaskRow>(
    `SELECT t.id, t.flow_id, t.kind, t.document_type, t.case_outcome, t.document_outcome, t.updated_at
     FROM flow_ai_tasks t JOIN flow_matters fm ON fm.flow_id = t.flow_id
     WHERE fm.matter_id = ? ORDER BY t.updated_at DESC, t.id DESC`,
  );
  return {
    list: (userId) => list.all(userId),
    // An aggregate without GROUP BY gives one row even for a user with no matters (n is 0), so the
    // non-null assertion holds.
    count: (userId) => count.get(userId)!.n,
    insert: (userId, f, now) => Number(insert.run(userId, ...columnValues(f), now, now).lastInsertRowid),
    ownedBy: (id, userId) => ownedBy.get(id, userId),
    update: (id, f, now) => void update.run(...columnValues(f), now, id),
    // Dropping the ties is left to ON DELETE CASCADE, which SQLite carries out only while foreign
    // key enforcement is on for the connection.
    remove: (id) => void remove.run(id),
    links: (userId) => links.all(userId),
    // The tie is written first, so a failing insert throws before the matter's time moves. Only
    // the new matter is touched; one that loses the workflow keeps its updated_at and its place in
    // the list.
    link(flowId, matterId, now) {
      link.run(flowId, matterId);
      touch.run(now, matterId);
    },
    unlink: (flowId) => void unlink.run(flowId),
    flowsOf: (matterId, userId) => flowsOf.all(matterId, userId),
    evidenceOf: (matterId) => evidenceOf.all(matterId),
    tasksOf: (matterId) => tasksOf.all(matterId),
  };
});

import type {
  MatterFields,
  MatterLink,
  MatterLinkRequest,
  MatterRecord,
  MatterUpdate,
  MatterWorkspace,
} from '../../src/wire/matter.js';
import type { ApiModule } from '../context.js';
import type { Db } from '../db.js';
import { badParams, notFound, ok } from '../lib/envelope.js';
import { asBody, type JsonBody } from '../lib/validate.js';
import { ownWorkflow, pathId, recordId, type IdParams } from './flowRecords.js';
import { newMatterDefaults, readMatterFields, toMatterRecord, type MatterRow } from './matterFields.js';
import { matterWorkspace } from './matterWorkspace.js';

/** Enough for a practice; a runaway client stops here. */
const MAX_MATTERS_PER_USER = 2000;

/** The user's own matter; another user's, like a missing one, is 1002. */
function ownMatter(db: Db, userId: number, id: unknown): MatterRow {
  const row = db.prepare('SELECT * FROM matters WHERE id = ? AND user_id = ?').get(recordId(id, '案件ID'), userId) as
    MatterRow | undefined;
  if (!row) throw notFound('案件不存在');
  return row;
}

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

const fieldsOf = (r: MatterRow): MatterFields => {
  const { id: _id, createTime: _c, updateTime: _u, ...fields } = toMatterRecord(r);
  return fields;
};

/** The lawyer's matters, and which workflow belongs to which. */
const mod: ApiModule = {
  name: 'matters',
  migrations: [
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
  ],

  signedInRoutes(app, { db }) {
    app.get('/user/matter/list', async (req) => {
      const rows = db
        .prepare('SELECT * FROM matters WHERE user_id = ? ORDER BY updated_at DESC, id DESC')
        .all(req.user.id) as MatterRow[];
      return ok<MatterRecord[]>(rows.map(toMatterRecord));
    });

    app.post<{ Body: JsonBody<MatterFields> }>('/user/matter/add', async (req) => {
      const now = Date.now();
      const f = readMatterFields(req.body, newMatterDefaults(now));
      const { n } = db.prepare('SELECT count(*) AS n FROM matters WHERE user_id = ?').get(req.user.id) as { n: number };
      if (n >= MAX_MATTERS_PER_USER) throw badParams(`最多可保存${MAX_MATTERS_PER_USER}个案件`);
      const r = db
        .prepare(
          `INSERT INTO matters (user_id, ${COLUMNS.join(', ')}, created_at, updated_at)
           VALUES (?, ${COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
        )
        .run(req.user.id, ...columnValues(f), now, now);
      return ok<MatterRecord>(toMatterRecord(ownMatter(db, req.user.id, Number(r.lastInsertRowid))), '创建成功');
    });

    app.get<IdParams>('/user/matter/:id', async (req) =>
      ok<MatterWorkspace>(matterWorkspace(db, ownMatter(db, req.user.id, pathId(req, '案件ID')))),
    );

    app.put<IdParams & { Body: JsonBody<MatterUpdate> }>('/user/matter/:id', async (req) => {
      const row = ownMatter(db, req.user.id, pathId(req, '案件ID'));
      const f = readMatterFields(req.body, fieldsOf(row));
      db.prepare(`UPDATE matters SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`).run(
        ...columnValues(f),
        Date.now(),
        row.id,
      );
      return ok<MatterRecord>(toMatterRecord(ownMatter(db, req.user.id, row.id)), '保存成功');
    });

    app.delete<IdParams>('/user/matter/:id', async (req) => {
      const row = ownMatter(db, req.user.id, pathId(req, '案件ID'));
      // its workflows stay; only their tie to it goes
      db.prepare('DELETE FROM matters WHERE id = ?').run(row.id);
      return ok(null, '删除成功');
    });

    app.get('/user/matter/links', async (req) => {
      const rows = db
        .prepare(
          `SELECT fm.flow_id AS flowId, m.id AS matterId, m.title AS matterTitle FROM flow_matters fm
           JOIN matters m ON m.id = fm.matter_id WHERE m.user_id = ? ORDER BY fm.flow_id DESC`,
        )
        .all(req.user.id) as MatterLink[];
      return ok<MatterLink[]>(rows);
    });

    app.post<{ Body: JsonBody<MatterLinkRequest> }>('/user/matter/link', async (req) => {
      const body = asBody(req.body);
      const flow = ownWorkflow(db, req.user.id, body.flowId);
      if (body.matterId === null || body.matterId === undefined) {
        db.prepare('DELETE FROM flow_matters WHERE flow_id = ?').run(flow.id);
        return ok(null, '已取消关联');
      }
      const matter = ownMatter(db, req.user.id, body.matterId);
      db.prepare(
        'INSERT INTO flow_matters (flow_id, matter_id) VALUES (?, ?) ON CONFLICT(flow_id) DO UPDATE SET matter_id = excluded.matter_id',
      ).run(flow.id, matter.id);
      db.prepare('UPDATE matters SET updated_at = ? WHERE id = ?').run(Date.now(), matter.id);
      return ok<MatterLink>({ flowId: flow.id, matterId: matter.id, matterTitle: matter.title }, '关联成功');
    });
  },
};
export default mod;

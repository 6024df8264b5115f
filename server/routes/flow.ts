import type {
  FlowCreateRequest,
  FlowListAnswer,
  FlowListRequest,
  FlowPage,
  FlowPageRequest,
} from '../../src/api/wireFlow.js';
import type { ApiModule } from '../context.js';
import { formatShortDate } from '../lib/beijingTime.js';
import { badParams, ok } from '../lib/envelope.js';
import { asBody, optInt, optString, type JsonBody } from '../lib/validate.js';
import { flowAiOpenRoutes, flowAiSignedInRoutes } from './flowAi.js';
import { createEvidenceParser, evidenceParserOf, evidenceRoutes } from './flowEvidence.js';
import {
  flowMigrations,
  ownWorkflow,
  pathId,
  toWorkflowRecord,
  touchWorkflow,
  type IdParams,
  type WorkflowRow,
} from './flowRecords.js';

export const MAX_FLOWS_PER_USER = 500;

/** The name a workflow created without one gets: "工作流_" and the Beijing day, as the app names its default one. */
function defaultName(now: Date): string {
  return `工作流_${formatShortDate(now.getTime())}`;
}

const mod: ApiModule = {
  name: 'flow',
  migrations: flowMigrations,

  init(ctx) {
    createEvidenceParser(ctx);
  },

  signedInRoutes(app, ctx) {
    const { db } = ctx;
    const evidenceParser = evidenceParserOf(db) ?? createEvidenceParser(ctx);

    // Most recently used first, so that the workflow the user switched to is the one found again.
    app.post<{ Body: JsonBody<FlowPageRequest> }>('/user/flow/page', async (req) => {
      const body = asBody(req.body);
      const pageNo = optInt(body.pageNo, '页码', 1, 100000) ?? 1;
      const pageSize = optInt(body.pageSize, '每页条数', 1, 100) ?? 10;
      const { n: total } = db
        .prepare('SELECT count(*) AS n FROM flow_workflows WHERE user_id = ?')
        .get(req.user.id) as {
        n: number;
      };
      const rows = db
        .prepare('SELECT * FROM flow_workflows WHERE user_id = ? ORDER BY used_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(req.user.id, pageSize, (pageNo - 1) * pageSize) as WorkflowRow[];
      return ok<FlowPage>({
        records: rows.map((w) => toWorkflowRecord(db, w, true)),
        total,
        size: pageSize,
        current: pageNo,
        pages: Math.ceil(total / pageSize),
      });
    });

    app.post<{ Body: JsonBody<FlowCreateRequest> }>('/user/flow/add', async (req) => {
      const body = asBody(req.body);
      const now = new Date();
      const name = (optString(body, 'name', '工作流名称', 50) ?? '').trim() || defaultName(now);
      const description = (optString(body, 'description', '工作流描述', 200) ?? '').trim();
      const { n } = db.prepare('SELECT count(*) AS n FROM flow_workflows WHERE user_id = ?').get(req.user.id) as {
        n: number;
      };
      if (n >= MAX_FLOWS_PER_USER) throw badParams(`工作流最多${MAX_FLOWS_PER_USER}个`);
      const t = now.getTime();
      const r = db
        .prepare(
          'INSERT INTO flow_workflows (user_id, name, description, created_at, updated_at, used_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(req.user.id, name, description, t, t, t);
      return ok(toWorkflowRecord(db, ownWorkflow(db, req.user.id, Number(r.lastInsertRowid)), true), '创建成功');
    });

    // Every workflow of the user, newest first, in one page object; without their texts, which the popup never shows.
    app.post<{ Body: JsonBody<FlowListRequest> }>('/user/flow/list', async (req) => {
      asBody(req.body);
      const rows = db
        .prepare('SELECT * FROM flow_workflows WHERE user_id = ? ORDER BY created_at DESC, id DESC')
        .all(req.user.id) as WorkflowRow[];
      return ok<FlowListAnswer>({
        records: rows.map((w) => toWorkflowRecord(db, w)),
        total: rows.length,
        size: rows.length,
        current: 1,
        pages: rows.length ? 1 : 0,
      });
    });

    // Opening a workflow makes it the recent one.
    app.get<IdParams>('/user/flow/detail/:id', async (req) => {
      const flow = ownWorkflow(db, req.user.id, pathId(req, '工作流ID'));
      touchWorkflow(db, flow.id);
      return ok(toWorkflowRecord(db, ownWorkflow(db, req.user.id, flow.id), true));
    });

    evidenceRoutes(app, ctx, evidenceParser);
    flowAiSignedInRoutes(app, ctx);
  },

  // The streams and the Word download tell a missing session in their own form.
  routes: flowAiOpenRoutes,
};
export default mod;

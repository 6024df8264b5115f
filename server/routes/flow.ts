import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FlowListAnswer, FlowPage } from '../../src/wire/flow.js';
import type { ApiModule } from '../context.js';
import { formatShortDate } from '../lib/beijingTime.js';
import { badParams, ok } from '../lib/envelope.js';
import { PathId, Text, paging } from '../lib/schema.js';
import { mapPage } from '../repos/paging.js';
import { createFlows } from '../repos/flows.js';
import { flowAiOpenRoutes, flowAiSignedInRoutes } from './flowAi.js';
import { createEvidenceParser, evidenceParserOf, evidenceRoutes } from './flowEvidence.js';
import { flowMigrations, ownWorkflow, toWorkflowRecord } from './flowRecords.js';

export const MAX_FLOWS_PER_USER = 500;

/** The name a workflow created without one gets: "工作流_" and the Beijing day, as the app names its default one. */
function defaultName(now: Date): string {
  return `工作流_${formatShortDate(now.getTime())}`;
}

const FlowPageRequest = Type.Object(paging(100));
const FlowCreateRequest = Type.Object({
  name: Type.Optional(Text('工作流名称', 50)),
  description: Type.Optional(Text('工作流描述', 200)),
});
const FlowIdParams = Type.Object({ id: PathId('工作流ID') });

const mod: ApiModule = {
  name: 'flow',
  migrations: flowMigrations,

  init(ctx) {
    createEvidenceParser(ctx);
  },

  signedInRoutes(app, ctx) {
    const { db } = ctx;
    const flows = createFlows(db);
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    const evidenceParser = evidenceParserOf(db) ?? createEvidenceParser(ctx);

    // Most recently used first, so that the workflow the user switched to is the one found again.
    api.post('/user/flow/page', { schema: { body: FlowPageRequest } }, async (req) => {
      const { pageNo = 1, pageSize = 10 } = req.body;
      const page = flows.page(req.user.id, pageNo, pageSize);
      return ok<FlowPage>(mapPage(page, (rows) => rows.map((w) => toWorkflowRecord(db, w, true))));
    });

    api.post('/user/flow/add', { schema: { body: FlowCreateRequest } }, async (req) => {
      const now = new Date();
      const name = (req.body.name ?? '').trim() || defaultName(now);
      const description = (req.body.description ?? '').trim();
      if (flows.count(req.user.id) >= MAX_FLOWS_PER_USER) throw badParams(`工作流最多${MAX_FLOWS_PER_USER}个`);
      const id = flows.insert(req.user.id, name, description, now.getTime());
      return ok(toWorkflowRecord(db, ownWorkflow(db, req.user.id, id), true), '创建成功');
    });

    // Every workflow of the user, newest first, in one page object; without their texts, which the popup never shows.
    api.post('/user/flow/list', { schema: { body: Type.Object({}) } }, async (req) => {
      const rows = flows.all(req.user.id);
      return ok<FlowListAnswer>({
        records: rows.map((w) => toWorkflowRecord(db, w)),
        total: rows.length,
        size: rows.length,
        current: 1,
        pages: rows.length ? 1 : 0,
      });
    });

    // Opening a workflow makes it the recent one.
    api.get('/user/flow/detail/:id', { schema: { params: FlowIdParams } }, async (req) => {
      const flow = ownWorkflow(db, req.user.id, req.params.id);
      flows.touch(flow.id, undefined, Date.now());
      return ok(toWorkflowRecord(db, ownWorkflow(db, req.user.id, flow.id), true));
    });

    evidenceRoutes(app, ctx, evidenceParser);
    flowAiSignedInRoutes(app, ctx);
  },

  // The streams and the Word download tell a missing session in their own form.
  routes: flowAiOpenRoutes,
};
export default mod;

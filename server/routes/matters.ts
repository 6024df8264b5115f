import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { MatterFields, MatterLink, MatterRecord, MatterWorkspace } from '../../src/wire/matter.js';
import type { ApiModule } from '../context.js';
import { badParams, notFound, ok } from '../lib/envelope.js';
import { PathId } from '../lib/schema.js';
import { createMatters, matterMigrations, type MatterRow, type Matters } from '../repos/matters.js';
import { FlowIdField, RecordIdField, ownWorkflow, recordId } from './flowRecords.js';
import { MatterFieldsRequest, newMatterDefaults, readMatterFields, toMatterRecord } from './matterFields.js';
import { matterWorkspace } from './matterWorkspace.js';

/** Enough for a practice; a runaway client stops here. */
const MAX_MATTERS_PER_USER = 2000;

const MatterIdParams = Type.Object({ id: PathId('案件ID') });
// No matter (or null) takes the workflow out of its matter.
const MatterLinkRequest = Type.Object({ flowId: FlowIdField, matterId: RecordIdField('案件ID') });

/** The user's own matter; another user's, like a missing one, is 1002. */
function ownMatter(matters: Matters, userId: number, id: unknown): MatterRow {
  const row = matters.ownedBy(recordId(id, '案件ID'), userId);
  if (!row) throw notFound('案件不存在');
  return row;
}

const fieldsOf = (r: MatterRow): MatterFields => {
  const { id: _id, createTime: _c, updateTime: _u, ...fields } = toMatterRecord(r);
  return fields;
};

/** The lawyer's matters, and which workflow belongs to which. */
const mod: ApiModule = {
  name: 'matters',
  migrations: matterMigrations,

  signedInRoutes(app, { db }) {
    const matters = createMatters(db);
    const api = app.withTypeProvider<TypeBoxTypeProvider>();

    api.get('/user/matter/list', async (req) => ok<MatterRecord[]>(matters.list(req.user.id).map(toMatterRecord)));

    api.post('/user/matter/add', { schema: { body: MatterFieldsRequest } }, async (req) => {
      const now = Date.now();
      const f = readMatterFields(req.body, newMatterDefaults(now));
      if (matters.count(req.user.id) >= MAX_MATTERS_PER_USER)
        throw badParams(`最多可保存${MAX_MATTERS_PER_USER}个案件`);
      const id = matters.insert(req.user.id, f, now);
      return ok<MatterRecord>(toMatterRecord(ownMatter(matters, req.user.id, id)), '创建成功');
    });

    api.get('/user/matter/:id', { schema: { params: MatterIdParams } }, async (req) =>
      ok<MatterWorkspace>(matterWorkspace(db, ownMatter(matters, req.user.id, req.params.id))),
    );

    api.put('/user/matter/:id', { schema: { params: MatterIdParams, body: MatterFieldsRequest } }, async (req) => {
      const row = ownMatter(matters, req.user.id, req.params.id);
      matters.update(row.id, readMatterFields(req.body, fieldsOf(row)), Date.now());
      return ok<MatterRecord>(toMatterRecord(ownMatter(matters, req.user.id, row.id)), '保存成功');
    });

    api.delete('/user/matter/:id', { schema: { params: MatterIdParams } }, async (req) => {
      matters.remove(ownMatter(matters, req.user.id, req.params.id).id);
      return ok(null, '删除成功');
    });

    api.get('/user/matter/links', async (req) => ok<MatterLink[]>(matters.links(req.user.id)));

    api.post('/user/matter/link', { schema: { body: MatterLinkRequest } }, async (req) => {
      const flow = ownWorkflow(db, req.user.id, req.body.flowId);
      if (req.body.matterId === undefined) {
        matters.unlink(flow.id);
        return ok(null, '已取消关联');
      }
      const matter = ownMatter(matters, req.user.id, req.body.matterId);
      matters.link(flow.id, matter.id, Date.now());
      return ok<MatterLink>({ flowId: flow.id, matterId: matter.id, matterTitle: matter.title }, '关联成功');
    });
  },
};
export default mod;

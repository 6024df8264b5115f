/*
 * Serves the evidence of a workflow: files are added or copied from the knowledge base, listed,
 * corrected, deleted and parsed again. Both ways of adding end in one helper that stores the row,
 * marks the workflow as changed and hands the row's id to the parser. The parse is not awaited, so
 * callers get a record at once and see the outcome by listing later. Until it ends the item takes
 * neither corrections nor a second parse. Ownership is checked before a row is changed, and
 * refusals are thrown as envelope errors.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  EMPTY_EVIDENCE_NAME_MESSAGE,
  KNOWLEDGE_FILE_MISSING_MESSAGE,
  type EvidenceStatus,
} from '../../src/wire/flow.js';
import type { ServerContext } from '../context.js';
import { badParams, notFound, ok } from '../lib/envelope.js';
import { userRemarks, type EvidenceParser } from '../lib/evidenceParser.js';
import { FilledText, Int, PathId, Text, TextList } from '../lib/schema.js';
import {
  KIND_TYPES,
  copyOwnObject,
  isOwnUpload,
  isUnderStorageOrigin,
  objectForUrl,
  type UploadCheck,
} from '../lib/storage.js';
import { createEvidence, type EditableEvidence, type NewEvidence } from '../repos/evidence.js';
import { createFlows, type WorkflowRow } from '../repos/flows.js';
import { createKnowledge } from '../repos/knowledge.js';
import { FlowIdField, RecordIdField, ownWorkflow, recordId, toEvidenceRecord } from './flowRecords.js';

export const MAX_EVIDENCE_PER_FLOW = 200;
const BAD_FILE_MESSAGE = '文件地址无效，请重新上传文件';
// A file still on its way is let through: its parse says that it never arrived.
const EVIDENCE_UPLOAD: UploadCheck = { kinds: ['IMG', 'FILE', 'AUDIO', 'VIDEO'], arrived: false };

/** The suffix of a file kept under the deployment's storage origin, when it is one the uploads allow. */
function externalSuffix(url: string, config: ServerContext['config']): string | undefined {
  // Any address outside the storage origin yields no suffix, which the add route answers as an
  // invalid file.
  if (!isUnderStorageOrigin(url, config)) return undefined;
  // Takes one to ten letters or digits between a dot and the end, a ? or a #, so a.PDF?x=1 gives
  // pdf. A dot in the host followed by a slash does not match.
  const suffix = /\.([A-Za-z0-9]{1,10})(?:[?#]|$)/.exec(url)?.[1]?.toLowerCase();
  return suffix && Object.values(KIND_TYPES).some((types) => Object.hasOwn(types, suffix)) ? suffix : undefined;
}
/**
 * The list request's schema accepts any short text as status, so the route checks it against
 * these.
 */
const STATUSES: readonly EvidenceStatus[] = ['PARSING', 'PARSED', 'FAILED'];

export { createEvidenceParser, evidenceParserOf, type EvidenceParser } from '../lib/evidenceParser.js';

/**
 * The type and size may be left out: the route then takes the type from the address and records a
 * size of 0.
 */
const EvidenceAddRequest = Type.Object({
  flowId: FlowIdField,
  fileName: FilledText('文件名', 200),
  fileUrl: FilledText('文件地址', 1000),
  fileType: Type.Optional(Text('文件类型', 10)),
  fileSize: Type.Optional(Int('文件大小', 0, Number.MAX_SAFE_INTEGER)),
});
const EvidenceFromKnowledgeRequest = Type.Object({
  flowId: FlowIdField,
  itemId: RecordIdField('文件ID'),
});
const EvidenceListRequest = Type.Object({
  flowId: FlowIdField,
  status: Type.Optional(Text('证据状态', 20)),
  keyword: Type.Optional(Text('关键词', 100)),
});
const EvidenceListQuery = Type.Object({ flowId: FlowIdField });
const EvidenceIdParams = Type.Object({ id: PathId('证据ID') });
/**
 * All fields are optional, and one left out stays as it is. The 20 for keywords limits how many
 * there are; the length of each is checked in the route.
 */
const EvidenceUpdateRequest = Type.Object({
  evidenceName: Type.Optional(Text('证据名称', 100)),
  evidenceExcerpt: Type.Optional(Text('证据摘录', 500)),
  evidenceSource: Type.Optional(Text('证据来源', 100)),
  proofTarget: Type.Optional(Text('证明对象', 100)),
  remarks: Type.Optional(Text('备注', 200)),
  keywords: Type.Optional(TextList('关键词', 20)),
});

/** The column of each text a lawyer may correct. */
const COLUMNS = {
  evidenceName: 'evidence_name',
  evidenceExcerpt: 'evidence_excerpt',
  evidenceSource: 'evidence_source',
  proofTarget: 'proof_target',
  remarks: 'remarks',
} as const;

export function evidenceRoutes(app: FastifyInstance, ctx: ServerContext, parser: EvidenceParser): void {
  const { db, config } = ctx;
  const evidence = createEvidence(db);
  const flows = createFlows(db);
  const knowledge = createKnowledge(db);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Called before a row is inserted: with 199 items one more fits, with 200 the request is
  // refused.
  const checkRoom = (flow: WorkflowRow) => {
    if (evidence.countOf(flow.id) >= MAX_EVIDENCE_PER_FLOW)
      throw badParams(`每个工作流最多${MAX_EVIDENCE_PER_FLOW}份证据`);
  };
  // The caller must already have checked the owner, the file and the room. The row is inserted
  // before it is scheduled because the parser is given only its id, and it is read back so that
  // the answer shows what was stored.
  const register = (flow: WorkflowRow, e: Omit<NewEvidence, 'flowId'>) => {
    const now = Date.now();
    const id = evidence.insert({ ...e, flowId: flow.id }, now);
    // No step is passed: adding evidence does not choose a new step for the workflow.
    flows.touch(flow.id, undefined, now);
    parser.schedule(id);
    return toEvidenceRecord(evidence.byId(id)!);
  };

  api.post('/user/evidence/add', { schema: { body: EvidenceAddRequest } }, async (req) => {
    const body = req.body;
    const flow = ownWorkflow(db, req.user.id, body.flowId);
    const fileName = body.fileName.trim();
    const fileUrl = body.fileUrl;
    // An address of a stored object gives its suffix directly; otherwise the address must lie
    // under the storage origin and end in an allowed suffix.
    const suffix = objectForUrl(fileUrl, config)?.suffix ?? externalSuffix(fileUrl, config);
    if (!suffix) throw badParams(BAD_FILE_MESSAGE);
    const fileType = (body.fileType ?? suffix).toLowerCase();
    // Case is ignored, so JPG agrees with an address ending in .jpg, while png with that address
    // is refused.
    if (fileType !== suffix) throw badParams('文件类型与文件地址不符');
    // Someone else's upload would hand its text to this user through the parse.
    if (!isOwnUpload(db, req.user.id, fileUrl, config, EVIDENCE_UPLOAD)) throw badParams(BAD_FILE_MESSAGE);
    // Nothing is awaited between this count and the insert, so no other request in this process
    // can add an item in between.
    checkRoom(flow);
    return ok(register(flow, { fileName, fileUrl, fileType, fileSize: body.fileSize ?? 0 }), '添加成功');
  });

  // A copy, so that renaming, moving or deleting the knowledge base's file leaves the evidence as it was.
  api.post('/user/evidence/from-knowledge', { schema: { body: EvidenceFromKnowledgeRequest } }, async (req) => {
    const flow = ownWorkflow(db, req.user.id, req.body.flowId);
    const item = knowledge.ownedBy(recordId(req.body.itemId, '文件ID'), req.user.id);
    // An item of another user and one that does not exist get the same answer.
    if (!item) throw notFound(KNOWLEDGE_FILE_MISSING_MESSAGE);
    if (item.kind === 'folder') throw badParams('文件夹不能作为证据，请选择其中的文件');
    // Checked before copying, so a full workflow does not leave behind a copy that no evidence
    // uses.
    checkRoom(flow);
    const copy = await copyOwnObject(db, config, req.user.id, item.file_url);
    // The entry can outlive its file; the user is then told the same as for a missing entry.
    if (!copy) throw notFound(KNOWLEDGE_FILE_MISSING_MESSAGE);
    const suffix = copy.ref.suffix;
    // An item renamed without its suffix gets it back: 合同 with docx becomes 合同.docx, while A.PDF
    // with pdf stays as it is.
    const fileName = item.name.toLowerCase().endsWith(`.${suffix}`) ? item.name : `${item.name}.${suffix}`;
    return ok(register(flow, { fileName, fileUrl: copy.url, fileType: suffix, fileSize: copy.size }), '添加成功');
  });

  // The workflow may come as the query parameter or in the body.
  api.post(
    '/user/evidence/list',
    { schema: { body: EvidenceListRequest, querystring: EvidenceListQuery } },
    async (req) => {
      const body = req.body;
      // The body's id wins over the query's; with neither, null is passed on to the ownership
      // check.
      const flow = ownWorkflow(db, req.user.id, body.flowId ?? req.query.flowId ?? null);
      // An empty status means no filter, the same as leaving it out.
      const status = body.status || undefined;
      if (status !== undefined && !STATUSES.includes(status as EvidenceStatus))
        throw badParams('证据状态应为PARSING、PARSED或FAILED');
      const keyword = (body.keyword ?? '').trim();
      return ok(evidence.list(flow.id, status as EvidenceStatus | undefined, keyword).map(toEvidenceRecord));
    },
  );

  api.delete('/user/evidence/delete/:id', { schema: { params: EvidenceIdParams } }, async (req) => {
    const row = evidence.ownedBy(Number(req.params.id), req.user.id);
    if (!row) throw notFound('证据不存在或已删除');
    evidence.remove(row.id);
    // Tells the parser to drop the item, as its row is gone and a waiting parse would have nothing
    // to fill.
    parser.cancel(row.id);
    return ok(null, '删除成功');
  });

  // A failed parse may be tried again, e.g. once the file's kind can be read or the recogniser is set up.
  api.post('/user/evidence/reparse/:id', { schema: { params: EvidenceIdParams } }, async (req) => {
    const row = evidence.ownedBy(Number(req.params.id), req.user.id);
    if (!row) throw notFound('证据不存在或已删除');
    // Comes before the check for FAILED so that an item in progress gets its own message, asking
    // the user to look again later.
    if (row.status === 'PARSING') throw badParams('证据正在解析中，请稍后刷新查看');
    if (row.status !== 'FAILED') throw badParams('只有解析失败的证据可以重新解析');
    const now = Date.now();
    // Takes the last failure's line out of the remarks and keeps the user's: 解析失败：… followed by
    // 原件在客户处 leaves 原件在客户处. If nothing remains, null is stored.
    evidence.reparse(row.id, userRemarks(row.remarks) || null, now);
    flows.touch(row.flow_id, undefined, now);
    // Scheduled only after the row has been reset, so the new parse starts from the reset row.
    parser.schedule(row.id);
    return ok(toEvidenceRecord(evidence.byId(row.id)!), '已开始重新解析');
  });

  api.put('/flow/evidence/:id', { schema: { params: EvidenceIdParams, body: EvidenceUpdateRequest } }, async (req) => {
    const id = Number(req.params.id);
    const body = req.body;
    // Collects only the columns that were sent; the update at the end receives nothing else.
    const fields: EditableEvidence = {};
    for (const key of Object.keys(COLUMNS) as (keyof typeof COLUMNS)[]) {
      const v = body[key];
      if (v === undefined) continue;
      // The other texts may be cleared by sending them blank, but evidence must keep a name.
      if (key === 'evidenceName' && !v.trim()) throw badParams(EMPTY_EVIDENCE_NAME_MESSAGE);
      fields[COLUMNS[key]] = v.trim();
    }
    if (body.keywords !== undefined) {
      if (body.keywords.some((k) => k.length > 30)) throw badParams('每个关键词不能超过30个字符');
      // Blank keywords are dropped and the rest stored as JSON text. An empty list is saved too,
      // which clears the keywords.
      fields.keywords = JSON.stringify(body.keywords.map((k) => k.trim()).filter(Boolean));
    }
    // A body with no known field stops here, before the row is looked up.
    if (!Object.keys(fields).length) throw badParams('没有要保存的内容');
    const row = evidence.ownedBy(id, req.user.id);
    if (!row) throw notFound('证据不存在或已删除');
    // The parse would overwrite the corrections.
    if (row.status === 'PARSING') throw badParams('AI解析中，暂不可编辑');
    evidence.update(id, fields, Date.now());
    return ok(null, '保存成功');
  });
}

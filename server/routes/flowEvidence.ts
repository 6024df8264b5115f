import type { FastifyInstance } from 'fastify';
import { EMPTY_EVIDENCE_NAME_MESSAGE } from '../../src/api/wireFlow.js';
import type {
  EvidenceAddRequest,
  EvidenceListRequest,
  EvidenceStatus,
  EvidenceUpdateRequest,
} from '../../src/api/wireFlow.js';
import type { ServerContext } from '../context.js';
import { badParams, notFound, ok } from '../lib/envelope.js';
import { userRemarks, type EvidenceParser } from '../lib/evidenceParser.js';
import { KIND_TYPES, isOwnUpload, isUnderStorageOrigin, objectForUrl, type UploadCheck } from '../lib/storage.js';
import {
  asBody,
  optInt,
  optString,
  optStringArray,
  reqString,
  type JsonBody,
  type Unchecked,
} from '../lib/validate.js';
import {
  findOwnEvidence,
  ownWorkflow,
  pathId,
  toEvidenceRecord,
  touchWorkflow,
  type EvidenceRow,
  type IdParams,
} from './flowRecords.js';

export const MAX_EVIDENCE_PER_FLOW = 200;
const BAD_FILE_MESSAGE = '文件地址无效，请重新上传文件';
// A file still on its way is let through: its parse says that it never arrived.
const EVIDENCE_UPLOAD: UploadCheck = { kinds: ['IMG', 'FILE', 'AUDIO'], arrived: false };

/** The suffix of a file kept under the deployment's storage origin, when it is one the uploads allow. */
function externalSuffix(url: string, config: ServerContext['config']): string | undefined {
  if (!isUnderStorageOrigin(url, config)) return undefined;
  const suffix = /\.([A-Za-z0-9]{1,10})(?:[?#]|$)/.exec(url)?.[1]?.toLowerCase();
  return suffix && Object.values(KIND_TYPES).some((types) => Object.hasOwn(types, suffix)) ? suffix : undefined;
}
const STATUSES: readonly EvidenceStatus[] = ['PARSING', 'PARSED', 'FAILED'];

export { createEvidenceParser, evidenceParserOf, type EvidenceParser } from '../lib/evidenceParser.js';

const like = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const EDITABLE_LIMITS = {
  evidenceName: ['证据名称', 100],
  evidenceExcerpt: ['证据摘录', 500],
  evidenceSource: ['证据来源', 100],
  proofTarget: ['证明对象', 100],
  remarks: ['备注', 200],
} as const;

const COLUMNS = {
  evidenceName: 'evidence_name',
  evidenceExcerpt: 'evidence_excerpt',
  evidenceSource: 'evidence_source',
  proofTarget: 'proof_target',
  remarks: 'remarks',
} as const;

export function evidenceRoutes(app: FastifyInstance, ctx: ServerContext, parser: EvidenceParser): void {
  const { db, config } = ctx;

  app.post<{ Body: JsonBody<EvidenceAddRequest> }>('/user/evidence/add', async (req) => {
    const body = asBody(req.body);
    const flow = ownWorkflow(db, req.user.id, body.flowId ?? null);
    const fileName = reqString(body, 'fileName', '文件名', 200).trim();
    const fileUrl = reqString(body, 'fileUrl', '文件地址', 1000);
    const suffix = objectForUrl(fileUrl, config)?.suffix ?? externalSuffix(fileUrl, config);
    if (!suffix) throw badParams(BAD_FILE_MESSAGE);
    const fileType = (optString(body, 'fileType', '文件类型', 10) ?? suffix).toLowerCase();
    if (fileType !== suffix) throw badParams('文件类型与文件地址不符');
    // Someone else's upload would hand its text to this user through the parse.
    if (!isOwnUpload(db, req.user.id, fileUrl, config, EVIDENCE_UPLOAD)) throw badParams(BAD_FILE_MESSAGE);
    const fileSize = optInt(body.fileSize, '文件大小', 0, Number.MAX_SAFE_INTEGER) ?? 0;
    const { n } = db.prepare('SELECT count(*) AS n FROM flow_evidence WHERE flow_id = ?').get(flow.id) as { n: number };
    if (n >= MAX_EVIDENCE_PER_FLOW) throw badParams(`每个工作流最多${MAX_EVIDENCE_PER_FLOW}份证据`);
    const now = Date.now();
    const r = db
      .prepare(
        `INSERT INTO flow_evidence (flow_id, file_name, file_url, file_type, file_size, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'PARSING', ?, ?)`,
      )
      .run(flow.id, fileName, fileUrl, fileType, fileSize, now, now);
    const id = Number(r.lastInsertRowid);
    touchWorkflow(db, flow.id, undefined, now);
    parser.schedule(id);
    const row = db.prepare('SELECT * FROM flow_evidence WHERE id = ?').get(id) as EvidenceRow;
    return ok(toEvidenceRecord(row), '添加成功');
  });

  // The workflow may come as the query parameter or in the body.
  app.post<{ Body: JsonBody<EvidenceListRequest>; Querystring: Unchecked<EvidenceListRequest> }>(
    '/user/evidence/list',
    async (req) => {
      const body = asBody(req.body);
      const flow = ownWorkflow(db, req.user.id, body.flowId ?? req.query?.flowId ?? null);
      const status = optString(body, 'status', '证据状态', 20);
      if (status !== undefined && status !== '' && !STATUSES.includes(status as EvidenceStatus))
        throw badParams('证据状态应为PARSING、PARSED或FAILED');
      const keyword = (optString(body, 'keyword', '关键词', 100) ?? '').trim();
      let sql = 'SELECT * FROM flow_evidence WHERE flow_id = ?';
      const params: (string | number)[] = [flow.id];
      if (status) {
        sql += ' AND status = ?';
        params.push(status);
      }
      if (keyword) {
        sql += " AND (evidence_name LIKE ? ESCAPE '\\' OR file_name LIKE ? ESCAPE '\\' OR keywords LIKE ? ESCAPE '\\')";
        params.push(like(keyword), like(keyword), like(keyword));
      }
      const rows = db.prepare(`${sql} ORDER BY created_at DESC, id DESC`).all(...params) as EvidenceRow[];
      return ok(rows.map(toEvidenceRecord));
    },
  );

  app.delete<IdParams>('/user/evidence/delete/:id', async (req) => {
    const row = findOwnEvidence(db, req.user.id, pathId(req, '证据ID'));
    if (!row) throw notFound('证据不存在或已删除');
    db.prepare('DELETE FROM flow_evidence WHERE id = ?').run(row.id);
    parser.cancel(row.id);
    return ok(null, '删除成功');
  });

  // A failed parse may be tried again, e.g. once the file's kind can be read or the recogniser is set up.
  app.post<IdParams>('/user/evidence/reparse/:id', async (req) => {
    const row = findOwnEvidence(db, req.user.id, pathId(req, '证据ID'));
    if (!row) throw notFound('证据不存在或已删除');
    if (row.status === 'PARSING') throw badParams('证据正在解析中，请稍后刷新查看');
    if (row.status !== 'FAILED') throw badParams('只有解析失败的证据可以重新解析');
    const now = Date.now();
    db.prepare("UPDATE flow_evidence SET status = 'PARSING', remarks = ?, updated_at = ? WHERE id = ?").run(
      userRemarks(row.remarks) || null,
      now,
      row.id,
    );
    touchWorkflow(db, row.flow_id, undefined, now);
    parser.schedule(row.id);
    const parsing = db.prepare('SELECT * FROM flow_evidence WHERE id = ?').get(row.id) as EvidenceRow;
    return ok(toEvidenceRecord(parsing), '已开始重新解析');
  });

  app.put<IdParams & { Body: JsonBody<EvidenceUpdateRequest> }>('/flow/evidence/:id', async (req) => {
    const id = pathId(req, '证据ID');
    const body = asBody(req.body);
    const sets: string[] = [];
    const values: (string | null)[] = [];
    for (const key of Object.keys(EDITABLE_LIMITS) as (keyof typeof EDITABLE_LIMITS)[]) {
      const [label, max] = EDITABLE_LIMITS[key];
      const v = optString(body, key, label, max);
      if (v === undefined) continue;
      if (key === 'evidenceName' && !v.trim()) throw badParams(EMPTY_EVIDENCE_NAME_MESSAGE);
      sets.push(`${COLUMNS[key]} = ?`);
      values.push(v.trim());
    }
    const keywords = optStringArray(body, 'keywords', '关键词', 20);
    if (keywords !== undefined) {
      if (keywords.some((k) => k.length > 30)) throw badParams('每个关键词不能超过30个字符');
      sets.push('keywords = ?');
      values.push(JSON.stringify(keywords.map((k) => k.trim()).filter(Boolean)));
    }
    if (!sets.length) throw badParams('没有要保存的内容');
    const row = findOwnEvidence(db, req.user.id, id);
    if (!row) throw notFound('证据不存在或已删除');
    // The parse would overwrite the corrections.
    if (row.status === 'PARSING') throw badParams('AI解析中，暂不可编辑');
    db.prepare(`UPDATE flow_evidence SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(
      ...values,
      Date.now(),
      id,
    );
    return ok(null, '保存成功');
  });
}

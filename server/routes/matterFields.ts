import { MATTER_TYPE_STAGES, type MatterFields, type MatterRecord, type MatterStatus } from '../../src/wire/matter.js';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { formatDate, formatDateTime } from '../lib/beijingTime.js';
import { badParams } from '../lib/envelope.js';
import { FilledText, Text } from '../lib/schema.js';
import type { MatterRow } from '../repos/matters.js';

export type { MatterRow } from '../repos/matters.js';

export const toMatterRecord = (r: MatterRow): MatterRecord => ({
  id: r.id,
  title: r.title,
  client: r.client,
  opposingParty: r.opposing_party,
  cause: r.cause,
  court: r.court,
  caseNumber: r.case_number,
  type: r.type,
  stage: r.stage,
  status: r.status,
  description: r.description,
  delegateDate: r.delegate_date,
  createTime: formatDateTime(r.created_at),
  updateTime: formatDateTime(r.updated_at),
});

const STATUSES: readonly MatterStatus[] = ['ongoing', 'completed'];
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function validDay(v: string): boolean {
  const m = DAY.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

const stagesOf = (type: string) =>
  MATTER_TYPE_STAGES.find((t) => t.type === type)?.stages as readonly string[] | undefined;

/** The fields of a new or changed matter, in the order a refusal names them; the title is required when new. */
export const MatterFieldsRequest = Type.Object({
  title: Type.Optional(FilledText('案件名称', 100)),
  client: Type.Optional(Text('委托人', 100)),
  opposingParty: Type.Optional(Text('对方当事人', 100)),
  cause: Type.Optional(Text('案由', 100)),
  court: Type.Optional(Text('受理机构', 100)),
  caseNumber: Type.Optional(Text('案号', 100)),
  description: Type.Optional(Text('案情简介', 2000)),
  type: Type.Optional(Text('案件类型', 20)),
  stage: Type.Optional(Text('案件阶段', 20)),
  status: Type.Optional(Text('案件状态', 20)),
  delegateDate: Type.Optional(Text('委托日期', 10)),
});
type MatterFieldsBody = Static<typeof MatterFieldsRequest>;

const TEXTS = ['client', 'opposingParty', 'cause', 'court', 'caseNumber', 'description'] as const;

/**
 * The fields of a body merged over `base` (the stored matter, or the defaults of a new one), each checked:
 * a type must be a known one and the stage one of its stages.
 */
export function readMatterFields(b: MatterFieldsBody, base: MatterFields): MatterFields {
  const out: MatterFields = { ...base };
  if (b.title !== undefined) out.title = b.title.trim();
  if (!out.title) throw badParams('案件名称不能为空');
  for (const key of TEXTS) {
    const v = b[key];
    if (v !== undefined) out[key] = v.trim();
  }
  const { type, stage, status, delegateDate: day } = b;
  if (type !== undefined) out.type = type;
  const stages = stagesOf(out.type);
  if (!stages) throw badParams(`案件类型无效，可选：${MATTER_TYPE_STAGES.map((t) => t.type).join('、')}`);
  if (stage !== undefined) out.stage = stage;
  else if (type !== undefined && type !== base.type) out.stage = stages[0];
  if (!stages.includes(out.stage)) throw badParams(`${out.type}的阶段应为：${stages.join('、')}`);
  if (status !== undefined) {
    if (!STATUSES.includes(status as MatterStatus)) throw badParams('案件状态应为进行中或已完成');
    out.status = status as MatterStatus;
  }
  if (day !== undefined) {
    if (!validDay(day)) throw badParams('委托日期格式应为YYYY-MM-DD');
    out.delegateDate = day;
  }
  return out;
}

/** A new matter before the lawyer's fields: a civil case at its first stage, taken on today. */
export function newMatterDefaults(now: number): MatterFields {
  const first = MATTER_TYPE_STAGES[0];
  return {
    title: '',
    client: '',
    opposingParty: '',
    cause: '',
    court: '',
    caseNumber: '',
    type: first.type,
    stage: first.stages[0],
    status: 'ongoing',
    description: '',
    delegateDate: formatDate(now),
  };
}

import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AiTaskCreated, DocumentType, ProfessionalSearchResult, WorkOutcome } from '../../src/wire/flow.js';
import type { CheckedCitation } from '../../src/wire/index.js';
import type { ServerContext } from '../context.js';
import type { Db } from '../db.js';
import { formatDateTime } from '../lib/beijingTime.js';
import { checkCitations } from '../corpus/citations.js';
import { endWithCitations, type AiStream } from '../lib/aiStream.js';
import { answerStream, sendMessages } from '../lib/answerStream.js';
import { answerOnce } from '../lib/idempotency.js';
import { STOPS, generationKey } from '../lib/generations.js';
import { markdownToDocx, safeFileName } from '../lib/docx.js';
import { downloadFail, sendDocx, streamScope } from '../lib/replies.js';
import { Code, badParams, notFound, ok } from '../lib/envelope.js';
import {
  caseAnalysisText,
  disputeAnalysisText,
  findForMatterIn,
  searchResultOf,
  type FlowMatter,
} from '../lib/flowAnalysis.js';
import { documentText, splitHeading } from '../lib/flowDocuments.js';
import { createLogger } from '../lib/log.js';
import { failureDetail, failureMessage } from '../llm/failures.js';
import { AnswerCut, type WriterJob } from '../llm/provider.js';
import { BAD_PICTURE_MESSAGE, isOwnPicture } from '../lib/storage.js';
import { FilledText, PathId, TextList } from '../lib/schema.js';
import { createEvidence } from '../repos/evidence.js';
import { createFlows } from '../repos/flows.js';
import { createFlowTasks, TASK_TEXTS, type AiTaskRow, type TaskText } from '../repos/flowTasks.js';
import { FlowIdField, ownWorkflow, recordId, storedCitations } from './flowRecords.js';

const log = createLogger('flowAi');

export const MAX_CONTENT_LENGTH = 5000;
export const MAX_IMAGES = 5;
const DOCUMENT_TYPES: readonly DocumentType[] = ['起诉状', '答辩书', '合同', '律师函'];

/** Routes keyed by an id in the path. */
type IdParams = { Params: { id: string } };

const MatterFields = {
  flowId: FlowIdField,
  // Counted once trimmed, below.
  content: FilledText('内容', Number.MAX_SAFE_INTEGER),
  imgUrls: Type.Optional(TextList('图片地址', MAX_IMAGES)),
};
const ProfessionalCreateRequest = Type.Object(MatterFields);
// Any kind of document is taken and checked against the list, so that every wrong one gets the same answer.
const DocumentCreateRequest = Type.Object({ ...MatterFields, documentType: Type.Optional(Type.Unknown()) });
const TaskIdParams = Type.Object({ id: PathId('分析记录ID') });

/** The claim and pictures of a create request, checked. */
function requestMatter(body: { content: string; imgUrls?: string[] }, ctx: ServerContext, userId: number) {
  const content = body.content.trim();
  if (content.length > MAX_CONTENT_LENGTH) throw badParams(`内容不能超过${MAX_CONTENT_LENGTH}个字符`);
  const imgUrls = body.imgUrls ?? [];
  if (imgUrls.some((u) => !isOwnPicture(ctx.db, userId, u, ctx.config))) throw badParams(BAD_PICTURE_MESSAGE);
  return { content, imgUrls };
}

function insertTask(
  db: Db,
  flowId: number,
  kind: AiTaskRow['kind'],
  content: string,
  imgUrls: string[],
  type?: string,
) {
  const now = Date.now();
  const id = createFlowTasks(db).insert({ flowId, kind, content, imgUrls, documentType: type }, now);
  createFlows(db).touch(flowId, kind === 'professional' ? 'Professional' : 'DocumentGeneration', now);
  return id;
}

/** What the writers read: the task's claim and the workflow's evidence as parsed now. */
function matterOf(db: Db, task: AiTaskRow): FlowMatter {
  const rows = createEvidence(db).allOf(task.flow_id);
  const parsed = rows.filter((e) => e.status === 'PARSED');
  let imageCount = 0;
  try {
    imageCount = (JSON.parse(task.img_urls) as unknown[]).length;
  } catch {
    // counted as none
  }
  return {
    taskId: task.id,
    claim: task.content,
    imageCount,
    evidence: parsed.map((e) => ({
      name: e.evidence_name || e.file_name,
      proofTarget: e.proof_target,
      excerpt: e.evidence_excerpt,
    })),
    unreadEvidence: rows.length - parsed.length,
  };
}

/** Which kind of task a stream writes for, and what it says meanwhile. */
const STREAMS = {
  case: {
    kind: 'professional',
    working: '正在梳理案情与适用法律',
    done: '案情分析完成',
  },
  dispute: {
    kind: 'professional',
    working: '正在归纳争议焦点',
    done: '争议焦点分析完成',
  },
  document: {
    kind: 'document',
    working: '正在撰写文书',
    done: '文书生成完成',
  },
} as const;
type StreamName = TaskText;

/**
 * Indexed by the same names as STREAMS, so a new stream needs an entry here as well or the lookup
 * in jobOf fails to compile.
 */
const JOB_KINDS = { case: 'professionalCase', dispute: 'professionalDispute', document: 'document' } as const;

/** The writer's job for one stream: the templates' text and, for a model, the matter with what it finds. */
async function jobOf(name: StreamName, ctx: ServerContext, task: AiTaskRow, userId: number): Promise<WriterJob> {
  const { db } = ctx;
  const matter = matterOf(db, task);
  const findings = await findForMatterIn(ctx.corpus, db, matter);
  // Null for analyses in spite of the cast. It is used only for the document stream, whose tasks
  // had their type checked at creation.
  const type = task.document_type as DocumentType;
  const answer =
    name === 'case'
      ? caseAnalysisText(matter, findings)
      : name === 'dispute'
        ? disputeAnalysisText(matter, findings)
        : documentText(type, matter, findings);
  return {
    kind: JOB_KINDS[name],
    userId,
    label: `${name} ${task.id}`,
    template: { answer },
    // A function, so this object is built only if the writer calls it, whereas the template answer
    // above is computed for each job.
    grounding: () => ({
      matter: matter.claim,
      imageCount: matter.imageCount,
      evidence: matter.evidence,
      unreadEvidence: matter.unreadEvidence,
      findings,
      ...(name === 'document' ? { documentType: type } : {}),
    }),
  };
}

function streamText(ctx: ServerContext, name: StreamName, req: FastifyRequest<IdParams>, reply: FastifyReply) {
  const spec = STREAMS[name];
  const columns = TASK_TEXTS[name];
  const raw = req.params.id;
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  // Streams bypass the app's logout: a bad session is one ERROR message, then the stream closes.
  const who = ctx.auth.identify(req);
  if (!who.user) return sendMessages(ctx, req, reply, [{ type: 'ERROR', result: who.rejection }]);
  const { user } = who;
  const task = id ? createFlowTasks(ctx.db).ownedBy(id, user.id, spec.kind) : undefined;
  if (!task) return sendMessages(ctx, req, reply, [{ type: 'ERROR', result: id ? '记录不存在' : '参数错误' }]);
  // Only a whole text is sent again as it was; one cut short is written afresh.
  const stored = task[columns.outcome] === 'finished' ? task[columns.column] : null;
  answerStream(ctx, req, reply, {
    key: generationKey(name, task.id),
    group: stepGroup(task.flow_id, spec.kind),
    seed: task.id,
    stored: stored
      ? {
          start: '已生成，正在载入',
          text: stored,
          citations: storedCitations(ctx.db, stored, task[columns.citations]),
          done: spec.done,
        }
      : undefined,
    run: (stream) => writeText(ctx, name, task, user.id, stream),
  });
}

/** The generations a newer create of the same workflow step replaces. */
const stepGroup = (flowId: number, kind: AiTaskRow['kind']) => `flow:${flowId}:${kind}`;

async function writeText(ctx: ServerContext, name: StreamName, task: AiTaskRow, userId: number, stream: AiStream) {
  const spec = STREAMS[name];
  const keep = (text: string, outcome: WorkOutcome) => keepText(ctx.db, task.id, name, text, outcome);
  try {
    await stream.send({ type: 'START', result: '已接收，开始分析' });
    restartText(ctx, task.id, name);
    await stream.send({ type: 'STATUS_CHANGE', result: spec.working });
    const written = await ctx.model.write(await jobOf(name, ctx, task, userId), stream);
    // Stopped: what went out is kept, unfinished, and opening it again writes it afresh.
    if (!written) return void keep(stream.sent().answer, 'unfinished');
    const citations = keep(written.answer, 'finished');
    await endWithCitations(stream, citations, spec.done);
  } catch (err) {
    log.error(name, task.id, 'failed:', failureDetail(err));
    // Stopped at its cap it is cut short rather than failed: what came is kept and a retry writes it afresh.
    keep(stream.sent().answer, err instanceof AnswerCut ? 'unfinished' : 'failed');
    await stream.send({ type: 'ERROR', result: failureMessage(err) });
  }
}

/**
 * Stores a stream's text with how it ended and its citations, checked (offsets into the text as stored); gives
 * those. A text cut short never replaces a whole one: a run the client left may notice it only after a retry
 * has finished.
 */
function keepText(
  db: Db,
  taskId: number,
  name: StreamName,
  text: string,
  outcome: WorkOutcome,
  restart = false,
): CheckedCitation[] {
  const citations = checkCitations(db, text);
  createFlowTasks(db).keepText(taskId, name, text, outcome, JSON.stringify(citations), restart, Date.now());
  return citations;
}

/** A text written afresh starts empty and unfinished; so does the dispute analysis of a new case analysis. */
function restartText(ctx: ServerContext, taskId: number, name: StreamName): void {
  keepText(ctx.db, taskId, name, '', 'unfinished', true);
  if (name !== 'case') return;
  keepText(ctx.db, taskId, 'dispute', '', 'unfinished', true);
  // Its log, if kept, is of a text that no longer stands.
  ctx.generations.forget(generationKey('dispute', taskId), STOPS.superseded);
}

export function flowAiSignedInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const tasks = createFlowTasks(db);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/user/flow/ai/professional/create', { schema: { body: ProfessionalCreateRequest } }, async (req) =>
    answerOnce(db, req, 'flow/ai/professional/create', () => {
      const flow = ownWorkflow(db, req.user.id, req.body.flowId);
      const { content, imgUrls } = requestMatter(req.body, ctx, req.user.id);
      ctx.generations.stopGroup(stepGroup(flow.id, 'professional'), STOPS.superseded);
      return ok<AiTaskCreated>({ msgId: insertTask(db, flow.id, 'professional', content, imgUrls) });
    }),
  );

  api.post('/user/flow/ai/professional/search/:id', { schema: { params: TaskIdParams } }, async (req) => {
    const task = tasks.ownedBy(Number(req.params.id), req.user.id, 'professional');
    if (!task) throw notFound('分析记录不存在');
    const result = searchResultOf(await findForMatterIn(ctx.corpus, db, matterOf(db, task)));
    tasks.saveSearchResult(task.id, JSON.stringify(result), Date.now());
    return ok<ProfessionalSearchResult>(result);
  });

  api.post('/user/flow/ai/document/create', { schema: { body: DocumentCreateRequest } }, async (req) =>
    answerOnce(db, req, 'flow/ai/document/create', () => {
      const flow = ownWorkflow(db, req.user.id, req.body.flowId);
      const { content, imgUrls } = requestMatter(req.body, ctx, req.user.id);
      const type = req.body.documentType;
      if (typeof type !== 'string' || !DOCUMENT_TYPES.includes(type as DocumentType))
        throw badParams(`文书类型应为${DOCUMENT_TYPES.join('、')}之一`);
      ctx.generations.stopGroup(stepGroup(flow.id, 'document'), STOPS.superseded);
      return ok<AiTaskCreated>({ msgId: insertTask(db, flow.id, 'document', content, imgUrls, type) });
    }),
  );
}

export async function flowAiOpenRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The download tells a missing session by HTTP 401, as the app reads only its status.
  app.get<IdParams>('/user/flow/ai/document/export/:id', async (req, reply) => {
    const who = ctx.auth.identify(req);
    if (!who.user) return downloadFail(reply, 401, Code.NOT_LOGGED_IN, who.rejection);
    let id: number;
    try {
      id = recordId(req.params.id, '文书记录ID');
    } catch {
      return downloadFail(reply, 404, Code.NOT_FOUND, '文书记录不存在');
    }
    const task = createFlowTasks(ctx.db).ownedBy(id, who.user.id, 'document');
    if (!task) return downloadFail(reply, 404, Code.NOT_FOUND, '文书记录不存在');
    if (!task.document_content || task.document_outcome !== 'finished')
      return downloadFail(reply, 409, Code.BAD_PARAMS, '文书尚未生成完成，暂不能导出');
    const { heading, body } = splitHeading(task.document_content);
    const title = heading ?? task.document_type ?? '法律文书';
    const buffer = await markdownToDocx(body, {
      title,
      facts: [
        ['文书类型', task.document_type ?? ''],
        ['生成时间', formatDateTime(task.updated_at)],
      ],
      note: '内容由AI生成，注意甄别；使用前请律师审核修改。',
    });
    const name = `${safeFileName(title, 20) || '法律文书'}-${task.id}.docx`;
    return sendDocx(reply, buffer, 'document.docx', name);
  });

  await streamScope(app, (scope) => {
    scope.post<IdParams>('/user/flow/ai/professional/case-analysis/:id', (req, reply) =>
      streamText(ctx, 'case', req, reply),
    );
    scope.post<IdParams>('/user/flow/ai/professional/dispute-analysis/:id', (req, reply) =>
      streamText(ctx, 'dispute', req, reply),
    );
    scope.post<IdParams>('/user/flow/ai/document/generate/:id', (req, reply) =>
      streamText(ctx, 'document', req, reply),
    );
  });
}

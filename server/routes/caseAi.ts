/*
 * Serves the analysis of a user's legal matter. Creating a record checks the input and costs the
 * points; a separate streaming call writes the report, and the detail, related material and Word
 * routes read what that run stored. A record's status says whether its report is whole: a run that
 * is stopped or fails leaves it at 0, and the next stream call writes it afresh, while a finished
 * record has its stored report sent again. Record lookups take the user's id along with the
 * record's, so another user's record looks like a missing one.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type {
  CaseAnalysisRecord,
  CheckedCitation,
  LawCardData,
  LegalCaseRecord,
  PageResult,
} from '../../src/wire/index.js';
import { NO_WORDS_MESSAGE, hasWords } from '../../src/wire/index.js';
import type { ApiModule, ServerContext } from '../context.js';
import type { Db } from '../db.js';
import { formatDateTime } from '../lib/beijingTime.js';
import { listRegulationsByIds, toLawCardData } from '../corpus/lawSearch.js';
import { getCasesByIds, type RankedId } from '../corpus/search.js';
import { checkCitations } from '../corpus/citations.js';
import { endWithCitations, type AiStream } from '../lib/aiStream.js';
import { answerStream, sendMessages } from '../lib/answerStream.js';
import { STOPS, generationKey } from '../lib/generations.js';
import { citationAppendix } from '../lib/citationAppendix.js';
import { markdownToDocx, safeFileName } from '../lib/docx.js';
import { downloadFail, sendDocx, streamScope } from '../lib/replies.js';
import { Code, badParams, notFound, ok } from '../lib/envelope.js';
import { createLogger } from '../lib/log.js';
import { withTopic } from '../lib/corpusQueries.js';
import { findingsOf } from '../lib/flowAnalysis.js';
import { readRelatedRegulations, relatedRegulations } from '../lib/relatedRegulations.js';
import { failureDetail, failureMessage } from '../llm/failures.js';
import { AnswerCut } from '../llm/provider.js';
import { BAD_PICTURE_MESSAGE, isOwnPicture } from '../lib/storage.js';
import { AnyLengthText, PathId, Text, paging } from '../lib/schema.js';
import { mapPage, pageOfList } from '../repos/paging.js';
import { createRecords, recordMigrations, type RecordRow } from '../repos/records.js';
import { idempotencyMigrations } from '../repos/idempotencyKeys.js';
import { answerOnce } from '../lib/idempotency.js';

const log = createLogger('caseAi');

export const MAX_TEXT_LENGTH = 3000;
export const MAX_IMAGES = 9;
/** Points one analysis costs; shown in the history drawer. */
export const POINTS_PER_ANALYSIS = 10;

/** The record as the app reads it; lists leave the report and its citations out. */
function toRecord(db: Db, r: RecordRow, withReport: boolean): CaseAnalysisRecord {
  // Without the report the key is absent; with it, a record that has none yet gives an empty
  // string. Citations come only with a finished report, so a text cut short is shown without them.
  return {
    id: r.id,
    form: { text: r.text, imgUrls: JSON.parse(r.img_urls) as string[] },
    createTime: formatDateTime(r.create_time),
    updateTime: formatDateTime(r.update_time),
    pointsCost: r.points_cost,
    status: r.status,
    ...(withReport ? { report: r.report ?? '' } : {}),
    ...(withReport && r.status === 1 && r.report ? { citations: citationsOf(db, r) } : {}),
  };
}

/** The stored report's citations; a report written before they were kept is checked now. */
function citationsOf(db: Db, r: RecordRow): CheckedCitation[] {
  return r.citations ? (JSON.parse(r.citations) as CheckedCitation[]) : checkCitations(db, r.report ?? '');
}

/**
 * Null, an empty string and malformed text give the fallback. Valid JSON of another shape passes
 * through unchecked, so `T` is the caller's promise.
 */
const parseJson = <T>(s: string | null, fallback: T): T => {
  if (!s) return fallback;
  try {
    return JSON.parse(s) as T;
  } catch {
    return fallback;
  }
};

/** Routes keyed by a record id in the path. */
type IdParams = { Params: { id: string } };
const RecordIdParams = Type.Object({ id: PathId('记录ID') });

const AnalyseRequest = Type.Object({
  text: Type.Optional(AnyLengthText('检索内容')),
  // Any text is taken here; whether it is the user's own picture is checked below.
  imgUrls: Type.Optional(Type.Array(Type.String(), { label: '图片地址' })),
});
const HistoryPageRequest = Type.Object({ keyword: Type.Optional(Text('关键词', 200)), ...paging(100) });

function streamAnalysis(ctx: ServerContext, req: FastifyRequest<IdParams>, reply: FastifyReply) {
  const records = createRecords(ctx.db);
  const raw = req.params.id;
  // Anything but 1 to 15 digits becomes 0, which is answered as a bad parameter. Fifteen digits
  // stay below the largest integer a Number holds exactly, so no id is rounded into another.
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  // Streams bypass the app's logout: a bad session is one ERROR message, then the stream closes.
  const who = ctx.auth.identify(req);
  if (!who.user) return sendMessages(ctx, req, reply, [{ type: 'ERROR', result: who.rejection }]);
  const { user } = who;
  const record = id ? records.ownedBy(id, user.id) : undefined;
  if (!record) return sendMessages(ctx, req, reply, [{ type: 'ERROR', result: id ? '分析记录不存在' : '参数错误' }]);
  // The key names the run for this record; the delete route builds the same one to stop it.
  answerStream(ctx, req, reply, {
    key: generationKey('analysis', record.id),
    seed: record.id,
    // Already generated: the stored report comes again.
    stored:
      record.status === 1 && record.report
        ? {
            start: '分析已完成，正在载入报告',
            text: record.report,
            citations: citationsOf(ctx.db, record),
            done: '分析完成',
          }
        : undefined,
    run: (stream) => writeAnalysis(ctx, record, user.id, stream),
  });
}

/**
 * Carries one run from ranking to stored report. The ranking supplies the cases, articles and
 * template, the model writer streams the text, and the result is saved before the closing events
 * go out.
 */
async function writeAnalysis(ctx: ServerContext, record: RecordRow, userId: number, stream: AiStream) {
  const records = createRecords(ctx.db);
  const pace = ctx.config.streamPaceMs;
  // What a stopped run keeps: the texts as far as they went out; status 0 says it is not whole.
  const keepSent = () => records.keepCutShort(record.id, stream.sent(), Date.now());
  try {
    const started = Date.now();
    // The ranking runs on a query thread while the stream says it has begun.
    const ranking = ctx.corpus.run('analyse', {
      id: record.id,
      text: record.text,
      imageCount: parseJson<string[]>(record.img_urls, []).length,
    });
    ranking.catch(() => {}); // awaited below; a run stopped by then must not leave it unhandled
    // With a pace of 2 each progress step waits 20; with 0 the steps follow at once.
    const step = pace * 10;
    await stream.send({ type: 'START', result: '已接收案情，开始分析' });
    const analysis = withTopic(await ranking);
    for (const name of [
      '正在解析案情要素',
      `正在检索相关类案（已找到${analysis.cases.length}件）`,
      '正在匹配相关法律法规',
    ]) {
      await stream.wait(step);
      // No text has gone out yet, so there is nothing to keep and the record stays at status 0.
      if (stream.closed) return;
      await stream.send({ type: 'STATUS_CHANGE', result: name });
    }
    await stream.wait(step);
    const written = await ctx.model.write(
      {
        kind: 'caseAnalysis',
        userId,
        label: `analysis ${record.id}`,
        template: { reasoning: analysis.reasoning, answer: analysis.report },
        // A function, so the findings are gathered only when the writer asks for them.
        grounding: () => ({
          matter: record.text,
          imageCount: parseJson<string[]>(record.img_urls, []).length,
          evidence: [],
          unreadEvidence: 0,
          findings: findingsOf(ctx.db, analysis, record.text),
        }),
      },
      stream,
    );
    // No result means the run was stopped while writing; what was sent so far is kept.
    if (!written) return keepSent();
    const now = Date.now();
    // Offsets are into the answer exactly as stored: the Answer fragments joined, never the reasoning.
    const citations = checkCitations(ctx.db, written.answer);
    // Saved before the citations and the end are sent, so an app that has seen END can fetch the
    // finished record, with offsets that fit its text.
    records.saveReport(
      record.id,
      {
        report: written.answer,
        reasoning: written.reasoning,
        relatedCases: JSON.stringify(analysis.cases),
        relatedRegulations: JSON.stringify(
          relatedRegulations(
            analysis.regulations.map((r) => r.id),
            analysis.articles,
          ),
        ),
        matchTerms: JSON.stringify(analysis.terms),
        citations: JSON.stringify(citations),
      },
      now,
    );
    log.info('analysis', record.id, 'generated in', now - started, 'ms');
    await endWithCitations(stream, citations, '分析完成');
  } catch (err) {
    log.error('analysis', record.id, 'failed:', failureDetail(err));
    // A reply stopped at its cap keeps what came; status 0 says it is not whole, so opening it writes it afresh.
    if (err instanceof AnswerCut) records.keepCutShort(record.id, err.written, Date.now());
    // The stream has usually begun by now, so the failure travels as a message in it and not as an
    // HTTP error.
    await stream.send({ type: 'ERROR', result: failureMessage(err) });
  }
}

const mod: ApiModule = {
  name: 'caseAi',
  // The request keys serve the workflow's create calls too.
  migrations: [...recordMigrations, ...idempotencyMigrations],
  signedInRoutes(app, ctx) {
    const records = createRecords(ctx.db);
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // Gives the same refusal for a missing record and for another user's.
    const ownRecord = (id: string, userId: number) => {
      const record = records.ownedBy(Number(id), userId);
      if (!record) throw notFound('记录不存在');
      return record;
    };

    api.post('/user/case/ai/analyse', { schema: { body: AnalyseRequest } }, async (req) =>
      answerOnce(ctx.db, req, 'case/ai/analyse', () => {
        const user = req.user;
        const { text = '', imgUrls = [] } = req.body;
        // Counted in characters, as the text area counts them; a surrogate pair is one character.
        if ([...text].length > MAX_TEXT_LENGTH) throw badParams(`检索内容不能超过${MAX_TEXT_LENGTH}个字`);
        if (imgUrls.length > MAX_IMAGES) throw badParams(`图片最多${MAX_IMAGES}张`);
        if (imgUrls.some((u) => !isOwnPicture(ctx.db, user.id, u, ctx.config))) throw badParams(BAD_PICTURE_MESSAGE);
        // Spaces alone count as no text. With a picture they pass, and the word check below is
        // skipped as well.
        if (!text.trim() && !imgUrls.length) throw badParams('请输入争议焦点和法律事实');
        // Checked before the record, whose creation costs the points.
        if (text.trim() && !hasWords(text)) throw badParams(NO_WORDS_MESSAGE);
        // Comes after the checks, so a refused request creates no record and costs nothing.
        return ok(records.insert(user.id, text, imgUrls, POINTS_PER_ANALYSIS, Date.now()));
      }),
    );

    api.post('/user/case/ai/history/page', { schema: { body: HistoryPageRequest } }, async (req) => {
      const { keyword = '', pageNo = 1, pageSize = 10 } = req.body;
      const page = records.page(req.user.id, keyword.trim(), pageNo, pageSize);
      return ok<PageResult<CaseAnalysisRecord>>(mapPage(page, (rows) => rows.map((r) => toRecord(ctx.db, r, false))));
    });

    api.delete('/user/case/ai/:id', { schema: { params: RecordIdParams } }, async (req) => {
      if (!records.remove(Number(req.params.id), req.user.id)) throw notFound('记录不存在或已删除');
      // Reached only when the owner's record was really removed, so a stranger's request cannot
      // stop a run.
      ctx.generations.forget(generationKey('analysis', Number(req.params.id)), STOPS.deleted);
      return ok(null, '删除成功');
    });

    api.get('/user/case/ai/detail/:id', { schema: { params: RecordIdParams } }, async (req) =>
      ok(toRecord(ctx.db, ownRecord(req.params.id, req.user.id), true)),
    );

    // Related material is what the analysis found; until it has run there is none.
    api.get(
      '/user/case/ai/user-cases/:id',
      { schema: { params: RecordIdParams, querystring: Type.Object(paging(100)) } },
      async (req) => {
        const record = ownRecord(req.params.id, req.user.id);
        const { pageNo = 1, pageSize = 20 } = req.query;
        // Pages the stored ranking before any case is read: page 2 of size 5 loads just the cases
        // ranked 6 to 10.
        const ranked = pageOfList(parseJson<RankedId[]>(record.related_cases, []), pageNo, pageSize);
        const terms = parseJson<string[]>(record.match_terms, []);
        const score = new Map(ranked.records.map((r) => [r.id, r.score]));
        return ok<PageResult<LegalCaseRecord>>(
          mapPage(ranked, (ids) =>
            getCasesByIds(
              ctx.db,
              ids.map((r) => r.id),
              terms,
              true,
            ).map((c) => ({ ...c, relevanceScore: score.get(c.id) })),
          ),
        );
      },
    );

    api.get('/user/case/ai/legal-regulations/:id', { schema: { params: RecordIdParams } }, async (req) => {
      const record = ownRecord(req.params.id, req.user.id);
      const related = readRelatedRegulations(parseJson<unknown>(record.related_regulations, []));
      // Articles are matched by id, so the pairing does not depend on the order or completeness of
      // the regulations that come back.
      const articleOf = new Map(related.map((r) => [r.id, r.article]));
      const regulations: LawCardData[] = listRegulationsByIds(
        ctx.db,
        related.map((r) => r.id),
      ).map((r) => {
        const article = articleOf.get(r.id);
        // A regulation without an article gets no such key, rather than an empty one.
        return article ? { ...toLawCardData(r), article } : toLawCardData(r);
      });
      return ok(regulations);
    });
  },

  async routes(app, ctx) {
    // The download and the stream tell a missing session in their own form (HTTP 401, an ERROR message).
    app.get<IdParams>('/user/case/ai/wordV3/:id', async (req, reply) => {
      const who = ctx.auth.identify(req);
      if (!who.user) return downloadFail(reply, 401, Code.NOT_LOGGED_IN, who.rejection);
      const { user } = who;
      const raw = req.params.id;
      if (!/^\d{1,15}$/.test(raw)) return downloadFail(reply, 404, Code.NOT_FOUND, '记录不存在');
      const record = createRecords(ctx.db).ownedBy(Number(raw), user.id);
      if (!record) return downloadFail(reply, 404, Code.NOT_FOUND, '记录不存在');
      // A run cut short may have left text behind, so the status is checked as well as the report.
      if (record.status !== 1 || !record.report)
        return downloadFail(reply, 409, Code.BAD_PARAMS, '分析尚未完成，暂无可导出的报告');
      const appendix = citationAppendix(ctx.db, citationsOf(ctx.db, record));
      // The blank line starts a new Markdown block, so the appendix does not run on from the
      // report's last paragraph or table.
      const buffer = await markdownToDocx(`${record.report}\n\n${appendix}`, {
        title: '类案分析报告',
        facts: [
          ['检索内容', record.text.trim() || '（未填写文字描述）'],
          ['生成时间', formatDateTime(record.update_time)],
        ],
        note: '内容由AI生成，注意甄别。本报告仅供参考，不构成正式法律意见。',
      });
      // At most 15 characters of the text go into the name. A record with pictures alone has no
      // subject and takes its id: record 12 becomes 类案分析报告-12.docx.
      const subject = safeFileName(record.text, 15);
      const name = `类案分析报告-${subject || record.id}.docx`;
      return sendDocx(reply, buffer, 'analysis.docx', name);
    });

    await streamScope(app, (scope) => {
      scope.post<IdParams>('/user/case/ai/generate/:id', (req, reply) => streamAnalysis(ctx, req, reply));
    });
  },
};
export default mod;

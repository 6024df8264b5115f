import type { FastifyReply } from 'fastify';
import type {
  CaseSearchRequest,
  CaseSort,
  RandomCase,
  RandomRegulation,
  RegulationSearchRequest,
} from '../../src/api/wire.js';
import type { ApiModule } from '../context.js';
import { CASE_LIBRARY_MAX_PAGE_SIZE, caseLibraryMigrations, type CaseLibraryQuery } from '../corpus/caseSearch.js';
import { getRegulation, randomRegulations, type RegulationQuery } from '../corpus/lawSearch.js';
import { corpusMigrations } from '../corpus/schema.js';
import { MAX_PAGE_SIZE, getCase, getCaseRow, normalizeDate, randomCases } from '../corpus/search.js';
import { ensureCorpus } from '../corpus/seed.js';
import { caseToDocx } from '../lib/caseDocx.js';
import { regulationToDocx } from '../lib/regulationDocx.js';
import { contentDisposition, safeFileName } from '../lib/docx.js';
import { Code, badParams, fail, notFound, ok } from '../lib/envelope.js';
import { createLogger } from '../lib/log.js';
import { asBody, optInt, optString, optStringArray, type JsonBody, type Unchecked } from '../lib/validate.js';

const log = createLogger('search');

const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** How many samples a request asks for. */
type SampleQuery = { Querystring: Unchecked<{ count: number }> };

const countOf = (query: SampleQuery['Querystring']) => optInt(query.count, '数量', 1, 20) ?? 5;

type IdParams = { Params: { id: string } };

/** A path id: a positive integer, else 1001 naming what it should identify. */
function pathId(raw: string, what: '案例' | '法规'): number {
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw badParams(`${what}ID格式错误`);
  return Number(raw);
}
const caseId = (raw: string) => pathId(raw, '案例');

const LIST_FIELDS = [
  ['caseTypes', '案件类型'],
  ['documentTypes', '文书类型'],
  ['trialProcedures', '审理程序'],
  ['courtLevels', '法院级别'],
  ['provinces', '省份地区'],
] as const;

/** A date bound: "" or absent is none; anything else must read as a calendar date. */
function dateBound<B extends object>(body: B, key: keyof B & string, label: string) {
  const v = optString(body, key, label, 30);
  if (!v) return undefined;
  const date = normalizeDate(v);
  if (!date) throw badParams(`${label}格式错误，应为YYYY-MM-DD`);
  return date;
}

type SearchBasics = { keyword: string; pageNo: number; pageSize: number; highlight: boolean };

/** What every library search body holds: keyword, paging (pages of at most `maxPageSize`) and highlight. */
function searchBasics(body: Unchecked<SearchBasics>, maxPageSize: number): SearchBasics {
  if (body.highlight !== undefined && body.highlight !== null && typeof body.highlight !== 'boolean')
    throw badParams('highlight格式错误');
  return {
    keyword: optString(body, 'keyword', '关键词', 200) ?? '',
    pageNo: optInt(body.pageNo, '页码', 1, 100000) ?? 1,
    pageSize: optInt(body.pageSize, '每页条数', 1, maxPageSize) ?? 10,
    highlight: body.highlight === true,
  };
}

/** The list filters of a search body, each [] when absent. */
function textLists<B extends object, K extends keyof B & string>(body: B, fields: readonly (readonly [K, string])[]) {
  return Object.fromEntries(fields.map(([key, label]) => [key, optStringArray(body, key, label, 40) ?? []])) as Record<
    K,
    string[]
  >;
}

/** The body of a library search, checked field by field (1001 on the first that is wrong). */
function caseLibraryQuery(raw: JsonBody<CaseSearchRequest>): CaseLibraryQuery {
  const body = asBody(raw);
  return {
    ...searchBasics(body, CASE_LIBRARY_MAX_PAGE_SIZE),
    ...textLists(body, LIST_FIELDS),
    judgmentStartDate: dateBound(body, 'judgmentStartDate', '判决开始日期'),
    judgmentEndDate: dateBound(body, 'judgmentEndDate', '判决结束日期'),
    sort: caseSort(optString(body, 'sort', '排序', 20)),
  };
}

/** The library's order: by relevance unless the newest are asked for. */
function caseSort(v: string | undefined): CaseSort {
  if (v === undefined || v === '' || v === 'relevance') return 'relevance';
  if (v === 'date') return 'date';
  throw badParams('排序格式错误，应为relevance或date');
}

type RegulationShortcut = {
  Querystring: Unchecked<{ keyword: string; validity: string; pageNo: number; pageSize: number }>;
};

const regulationPaging = (q: RegulationShortcut['Querystring']) => ({
  pageNo: optInt(q.pageNo, '页码', 1, 100000) ?? 1,
  pageSize: optInt(q.pageSize, '每页条数', 1, MAX_PAGE_SIZE) ?? 10,
});

// ---- regulation library ----

/** The largest page the regulation search gives. */
const REGULATION_MAX_PAGE_SIZE = 50;

const REGULATION_LIST_FIELDS = [
  ['categories', '法规类型'],
  ['validities', '效力状态'],
  ['authorityLevels', '发布机关'],
] as const;

/** The body of a regulation search, checked field by field (1001 on the first that is wrong). */
function regulationQuery(raw: JsonBody<RegulationSearchRequest>): RegulationQuery {
  const body = asBody(raw);
  return {
    ...searchBasics(body, REGULATION_MAX_PAGE_SIZE),
    ...textLists(body, REGULATION_LIST_FIELDS),
    publishStartDate: dateBound(body, 'publishStartDate', '发布开始日期'),
    publishEndDate: dateBound(body, 'publishEndDate', '发布结束日期'),
  };
}

/** Answers a download failure with a non-2xx status, so that no error text is taken for the document. */
function downloadFail(reply: FastifyReply, status: number, code: number, msg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(fail(code, msg));
}

/** The case and regulation libraries: real law texts, generated sample cases (see server/corpus). */
const mod: ApiModule = {
  name: 'search',
  migrations: [...corpusMigrations, ...caseLibraryMigrations],
  init(ctx) {
    const t0 = Date.now();
    const print = (line: string) => log.info(line);
    const seeded = ensureCorpus(ctx.db, { cases: ctx.config.seedCases, lawsDb: ctx.config.lawsDb, print });
    if (seeded.laws) log.info('law texts loaded in', Date.now() - t0, 'ms');
    if (seeded.cases) log.info('sample cases generated');
  },
  routes(app, ctx) {
    app.get<SampleQuery>('/user/search/legal-case/random', async (req) =>
      ok<RandomCase[]>(randomCases(ctx.db, countOf(req.query))),
    );
    app.get<SampleQuery>('/user/search/legal-regulation/random', async (req) =>
      ok<RandomRegulation[]>(randomRegulations(ctx.db, countOf(req.query))),
    );

    // A download tells a missing session by its status (401), as the app's download routine reads it.
    app.get<IdParams>('/user/search/legal-case/download/:id', async (req, reply) => {
      const who = ctx.auth.identify(req);
      if (!who.user) return downloadFail(reply, 401, Code.NOT_LOGGED_IN, who.rejection);
      const raw = req.params.id;
      const row = /^\d{1,15}$/.test(raw) ? getCaseRow(ctx.db, Number(raw)) : undefined;
      if (!row) return downloadFail(reply, 404, Code.NOT_FOUND, '案例不存在');
      const name = `${safeFileName(row.title, 40) || safeFileName(row.case_number, 40) || `案例${row.id}`}.docx`;
      return reply
        .header('Content-Type', DOCX_TYPE)
        .header('Content-Disposition', contentDisposition(`case-${row.id}.docx`, name))
        .header('Cache-Control', 'no-store')
        .send(await caseToDocx(row));
    });

    app.get<IdParams>('/user/search/legal-regulation/download/:id', async (req, reply) => {
      const who = ctx.auth.identify(req);
      if (!who.user) return downloadFail(reply, 401, Code.NOT_LOGGED_IN, who.rejection);
      const raw = req.params.id;
      const found = /^\d{1,15}$/.test(raw) ? getRegulation(ctx.db, Number(raw)) : undefined;
      if (!found) return downloadFail(reply, 404, Code.NOT_FOUND, '法规不存在');
      const name = `${safeFileName(found.title, 40) || `法规${found.id}`}.docx`;
      return reply
        .header('Content-Type', DOCX_TYPE)
        .header('Content-Disposition', contentDisposition(`regulation-${found.id}.docx`, name))
        .header('Cache-Control', 'no-store')
        .send(await regulationToDocx(found));
    });
  },
  signedInRoutes(app, ctx) {
    app.post<{ Body: JsonBody<CaseSearchRequest> }>('/user/search/legal-case/page', async (req) =>
      ok(await ctx.corpus.run('searchCaseLibrary', caseLibraryQuery(req.body))),
    );

    // Offered beside the library search: the keyword and paging as query parameters.
    app.get<{ Querystring: Unchecked<{ keyword: string; pageNo: number; pageSize: number }> }>(
      '/user/search/legal-case/quick-search',
      async (req) =>
        ok(
          await ctx.corpus.run(
            'searchCaseLibrary',
            caseLibraryQuery({ ...req.query, highlight: true } as JsonBody<CaseSearchRequest>),
          ),
        ),
    );

    // Offered by the regulation service beside its library search; no screen calls them.
    app.get<RegulationShortcut>('/user/search/legal-regulation/quick-search', async (req) =>
      ok(
        await ctx.corpus.run('searchRegulations', {
          keyword: optString(req.query, 'keyword', '关键词', 200) ?? '',
          ...regulationPaging(req.query),
          highlight: true,
        }),
      ),
    );
    app.get<RegulationShortcut>('/user/search/legal-regulation/by-validity', async (req) => {
      const validity = optString(req.query, 'validity', '效力状态', 20)?.trim();
      if (!validity) throw badParams('请选择效力状态');
      return ok(await ctx.corpus.run('searchRegulations', { validities: [validity], ...regulationPaging(req.query) }));
    });

    app.get<IdParams>('/user/search/legal-case/:id', async (req) => {
      const found = getCase(ctx.db, caseId(req.params.id));
      if (!found) throw notFound('案例不存在');
      return ok(found);
    });

    // ---- regulation library ----
    app.post<{ Body: JsonBody<RegulationSearchRequest> }>('/user/search/legal-regulation/page', async (req) =>
      ok(await ctx.corpus.run('searchRegulations', regulationQuery(req.body))),
    );

    app.get<IdParams>('/user/search/legal-regulation/:id', async (req) => {
      const found = getRegulation(ctx.db, pathId(req.params.id, '法规'));
      if (!found) throw notFound('法规不存在');
      return ok(found);
    });
  },
};
export default mod;

/*
 * Answers the searches, samples, detail pages and downloads of the case and regulation libraries.
 * TypeBox schemas check the form of a request; small converters then fill defaults and refuse bad
 * dates or orders, and the finished query goes by name to `ctx.corpus.run`, while single records
 * and samples are read directly from `ctx.db`. `init` must have filled the corpus before the
 * routes have anything to find. Samples and downloads are registered without the signed-in guard,
 * so the downloads identify the user themselves.
 */
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { CaseSort, RandomCase, RandomRegulation } from '../../src/wire/index.js';
import type { ApiModule } from '../context.js';
import { CASE_LIBRARY_MAX_PAGE_SIZE, caseLibraryMigrations, type CaseLibraryQuery } from '../corpus/caseSearch.js';
import { articleCasesPage, citedProvisionsOf } from '../corpus/articleCases.js';
import { articleNumber } from '../corpus/citations.js';
import { getRegulation, randomRegulations, type RegulationQuery } from '../corpus/lawSearch.js';
import { regulationDetail } from '../corpus/regulationDetail.js';
import { corpusMigrations } from '../corpus/schema.js';
import { MAX_PAGE_SIZE, getCase, getCaseRow, normalizeDate, randomCases } from '../corpus/search.js';
import { ensureCorpus } from '../corpus/seed.js';
import { caseToDocx } from '../lib/caseDocx.js';
import { regulationToDocx } from '../lib/regulationDocx.js';
import { safeFileName } from '../lib/docx.js';
import { downloadFail, sendDocx } from '../lib/replies.js';
import { Code, badParams, notFound, ok } from '../lib/envelope.js';
import { createLogger } from '../lib/log.js';
import { Flag, Int, PathId, Text, TextList, paging } from '../lib/schema.js';

const log = createLogger('search');

/** How many samples a request asks for. */
const SampleQuery = Type.Object({ count: Type.Optional(Int('数量', 1, 20)) });

/**
 * Used by the two download routes, which have no parameter schema and check the id by hand so that
 * a bad one can answer with an HTTP status.
 */
type IdParams = { Params: { id: string } };
const CaseIdParams = Type.Object({ id: PathId('案例ID') });
const RegulationIdParams = Type.Object({ id: PathId('法规ID') });

/** What every library search body holds: keyword, paging (pages of at most `maxPageSize`) and highlight. */
const searchBasics = (maxPageSize: number) => ({
  keyword: Type.Optional(Text('关键词', 200)),
  ...paging(maxPageSize),
  highlight: Type.Optional(Flag('highlight')),
});
const list = (label: string) => Type.Optional(TextList(label, 40));
const dateText = (label: string) => Type.Optional(Text(label, 30));

/**
 * `sort` is plain text here, and so are the dates; `caseSort` and `dateBound` decide later whether
 * they mean anything and word the refusal.
 */
const CaseSearchBody = Type.Object({
  ...searchBasics(CASE_LIBRARY_MAX_PAGE_SIZE),
  caseTypes: list('案件类型'),
  documentTypes: list('文书类型'),
  trialProcedures: list('审理程序'),
  courtLevels: list('法院级别'),
  provinces: list('省份地区'),
  judgmentStartDate: dateText('判决开始日期'),
  judgmentEndDate: dateText('判决结束日期'),
  sort: Type.Optional(Text('排序', 20)),
});

/** The largest page the regulation search gives. */
const REGULATION_MAX_PAGE_SIZE = 50;

const RegulationSearchBody = Type.Object({
  ...searchBasics(REGULATION_MAX_PAGE_SIZE),
  categories: list('法规类型'),
  validities: list('效力状态'),
  authorityLevels: list('发布机关'),
  publishStartDate: dateText('发布开始日期'),
  publishEndDate: dateText('发布结束日期'),
});

/** One article of one regulation ("第三十九条"), and a page of the cases citing it. */
const ArticleCasesQuery = Type.Object({
  id: PathId('法规ID'),
  article: Type.Optional(Text('条文', 40)),
  ...paging(MAX_PAGE_SIZE),
});

/** The keyword and paging as query parameters, offered beside the library searches. */
const ShortcutQuery = (maxPageSize: number) =>
  Type.Object({ keyword: Type.Optional(Text('关键词', 200)), ...paging(maxPageSize) });

/** A date bound: "" or absent is none; anything else must read as a calendar date. */
function dateBound(v: string | undefined, label: string) {
  // The library screen sends empty texts for unset dates, so they have to count as no bound, not
  // as an error.
  if (!v) return undefined;
  const date = normalizeDate(v);
  if (!date) throw badParams(`${label}格式错误，应为YYYY-MM-DD`);
  return date;
}

/**
 * Gives both libraries the same defaults: no keyword, first page, ten records. Highlighting is on
 * only for an explicit `true`.
 */
const basicsOf = (q: { keyword?: string; pageNo?: number; pageSize?: number; highlight?: boolean }) => ({
  keyword: q.keyword ?? '',
  pageNo: q.pageNo ?? 1,
  pageSize: q.pageSize ?? 10,
  highlight: q.highlight === true,
});

/**
 * An absent filter becomes an empty list, the same as the one the library screen sends when
 * nothing is chosen. A bad date or order throws here, before any search is started.
 */
function caseLibraryQuery(body: Static<typeof CaseSearchBody>): CaseLibraryQuery {
  return {
    ...basicsOf(body),
    caseTypes: body.caseTypes ?? [],
    documentTypes: body.documentTypes ?? [],
    trialProcedures: body.trialProcedures ?? [],
    courtLevels: body.courtLevels ?? [],
    provinces: body.provinces ?? [],
    judgmentStartDate: dateBound(body.judgmentStartDate, '判决开始日期'),
    judgmentEndDate: dateBound(body.judgmentEndDate, '判决结束日期'),
    sort: caseSort(body.sort),
  };
}

/** The library's order: by relevance unless the newest are asked for. */
function caseSort(v: string | undefined): CaseSort {
  if (v === undefined || v === '' || v === 'relevance') return 'relevance';
  if (v === 'date') return 'date';
  throw badParams('排序格式错误，应为relevance或date');
}

/**
 * The counterpart for regulations; it takes no order from the request.
 */
function regulationQuery(body: Static<typeof RegulationSearchBody>): RegulationQuery {
  return {
    ...basicsOf(body),
    categories: body.categories ?? [],
    validities: body.validities ?? [],
    authorityLevels: body.authorityLevels ?? [],
    publishStartDate: dateBound(body.publishStartDate, '发布开始日期'),
    publishEndDate: dateBound(body.publishEndDate, '发布结束日期'),
  };
}

/** The case and regulation libraries: real law texts, generated sample cases (see server/corpus). */
const mod: ApiModule = {
  name: 'search',
  migrations: [...corpusMigrations, ...caseLibraryMigrations],
  init(ctx) {
    const t0 = Date.now();
    const print = (line: string) => log.info(line);
    // The result tells which parts were loaded in this run, so a start that finds them already in
    // place logs neither line below.
    const seeded = ensureCorpus(ctx.db, { cases: ctx.config.seedCases, lawsDb: ctx.config.lawsDb, print });
    if (seeded.laws) log.info('law texts loaded in', Date.now() - t0, 'ms');
    if (seeded.cases) log.info('sample cases generated');
  },
  routes(app, ctx) {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // The schema limits the count to 1 to 20; a request that leaves it out gets 5.
    api.get('/user/search/legal-case/random', { schema: { querystring: SampleQuery } }, async (req) =>
      ok<RandomCase[]>(randomCases(ctx.db, req.query.count ?? 5)),
    );
    api.get('/user/search/legal-regulation/random', { schema: { querystring: SampleQuery } }, async (req) =>
      ok<RandomRegulation[]>(randomRegulations(ctx.db, req.query.count ?? 5)),
    );

    // A download tells a missing session by its status (401), as the app's download routine reads it.
    app.get<IdParams>('/user/search/legal-case/download/:id', async (req, reply) => {
      // Comes before the id is looked at, so a visitor without a session gets 401 whether or not
      // the case exists.
      const who = ctx.auth.identify(req);
      if (!who.user) return downloadFail(reply, 401, Code.NOT_LOGGED_IN, who.rejection);
      const raw = req.params.id;
      // Up to 15 digits stay below 2^53, so `Number` converts them exactly. Anything else counts
      // as not found: `abc` gives 404 here, but 1001 on the detail route.
      const row = /^\d{1,15}$/.test(raw) ? getCaseRow(ctx.db, Number(raw)) : undefined;
      if (!row) return downloadFail(reply, 404, Code.NOT_FOUND, '案例不存在');
      // Takes the first name that isn't empty after cleaning: the title, then the case number,
      // then one made from the id. The last always works, so the file never ends up called just
      // `.docx`.
      const name = `${safeFileName(row.title, 40) || safeFileName(row.case_number, 40) || `案例${row.id}`}.docx`;
      // Passes two names: an ASCII one with the id for clients that can't read the other, and the
      // readable one.
      return sendDocx(reply, await caseToDocx(row), `case-${row.id}.docx`, name);
    });

    // Follows the same steps as the case download, with the id as the only fallback for an empty
    // title.
    app.get<IdParams>('/user/search/legal-regulation/download/:id', async (req, reply) => {
      const who = ctx.auth.identify(req);
      if (!who.user) return downloadFail(reply, 401, Code.NOT_LOGGED_IN, who.rejection);
      const raw = req.params.id;
      const found = /^\d{1,15}$/.test(raw) ? getRegulation(ctx.db, Number(raw)) : undefined;
      if (!found) return downloadFail(reply, 404, Code.NOT_FOUND, '法规不存在');
      const name = `${safeFileName(found.title, 40) || `法规${found.id}`}.docx`;
      return sendDocx(reply, await regulationToDocx(found), `regulation-${found.id}.docx`, name);
    });
  },
  signedInRoutes(app, ctx) {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // The query is built before `run` is called, so a refusal from `caseLibraryQuery` never
    // reaches the search.
    api.post('/user/search/legal-case/page', { schema: { body: CaseSearchBody } }, async (req) =>
      ok(await ctx.corpus.run('searchCaseLibrary', caseLibraryQuery(req.body))),
    );

    // Reuses the converter of the full search, so the filters come out empty and the order is by
    // relevance. `highlight` stands after the spread and is therefore on whatever the query holds.
    api.get(
      '/user/search/legal-case/quick-search',
      { schema: { querystring: ShortcutQuery(CASE_LIBRARY_MAX_PAGE_SIZE) } },
      async (req) => ok(await ctx.corpus.run('searchCaseLibrary', caseLibraryQuery({ ...req.query, highlight: true }))),
    );

    // Offered by the regulation service beside its library search; no screen calls them.
    api.get(
      '/user/search/legal-regulation/quick-search',
      { schema: { querystring: ShortcutQuery(MAX_PAGE_SIZE) } },
      async (req) => ok(await ctx.corpus.run('searchRegulations', { ...basicsOf(req.query), highlight: true })),
    );
    api.get(
      '/user/search/legal-regulation/by-validity',
      {
        schema: {
          querystring: Type.Object({ validity: Type.Optional(Text('效力状态', 20)), ...paging(MAX_PAGE_SIZE) }),
        },
      },
      async (req) => {
        // Trimming first makes a validity of blanks count as missing. Without this check the
        // search would run with no usable validity.
        const validity = req.query.validity?.trim();
        if (!validity) throw badParams('请选择效力状态');
        const { pageNo = 1, pageSize = 10 } = req.query;
        // Only the validity and paging are passed; keyword and the other filters are left out, so
        // nothing else narrows the list.
        return ok(await ctx.corpus.run('searchRegulations', { validities: [validity], pageNo, pageSize }));
      },
    );

    api.get('/user/search/legal-case/:id', { schema: { params: CaseIdParams } }, async (req) => {
      const id = Number(req.params.id);
      // The id has passed the parameter schema by now, so the conversion needs no check of its
      // own.
      const found = getCase(ctx.db, id);
      if (!found) throw notFound('案例不存在');
      // The provisions are resolved from the raw row, read a second time because `getCase` returns
      // the form meant for the screen. A row without provisions hands over an empty text.
      return ok({
        ...found,
        citedProvisions: citedProvisionsOf(ctx.db, getCaseRow(ctx.db, id)?.legal_provisions ?? ''),
      });
    });

    // ---- regulation library ----
    api.post('/user/search/legal-regulation/page', { schema: { body: RegulationSearchBody } }, async (req) =>
      ok(await ctx.corpus.run('searchRegulations', regulationQuery(req.body))),
    );

    // The cases citing one article of a regulation, in list form, a page at a time.
    api.get(
      '/user/search/legal-regulation/article-cases',
      { schema: { querystring: ArticleCasesQuery } },
      async (req) => {
        const id = Number(req.query.id);
        const article = req.query.article?.trim();
        // The wording is checked before the regulation is looked up, so a bad article gives 1001
        // even when the id doesn't exist either.
        if (!article || !articleNumber(article)) throw badParams('条文格式错误，应为“第N条”');
        // Separates an unknown regulation, which is an error, from a known one whose article no
        // case cites.
        if (!getRegulation(ctx.db, id)) throw notFound('法规不存在');
        const { pageNo = 1, pageSize = 10 } = req.query;
        return ok(articleCasesPage(ctx.db, id, article, pageNo, pageSize));
      },
    );

    // The fixed paths beside it, such as `by-validity` and `article-cases`, win over `:id` in
    // Fastify's router, so they aren't read as ids.
    api.get('/user/search/legal-regulation/:id', { schema: { params: RegulationIdParams } }, async (req) => {
      const found = regulationDetail(ctx.db, Number(req.params.id));
      if (!found) throw notFound('法规不存在');
      return ok(found);
    });
  },
};
export default mod;

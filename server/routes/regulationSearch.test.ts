/*
 * Runs the regulation search, detail, random and download routes against one server built over the
 * regulation data that the test run injects. The requests go through `servers.api.inject`, with
 * the token that the setup fetches once for the whole file. Searches pass through `page`, which
 * insists on a successful answer, or through `search` directly when a refusal is expected.
 * Expected totals are worked out from other queries rather than written down, so the tests hold as
 * long as the collection keeps the few laws named here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { LegalRegulationRecord, PageResult } from '../../src/wire/index.js';
import { buildServers, type Servers } from '../app.js';
import { loadConfig } from '../config.js';
import { setQuiet } from '../lib/log.js';
import { readZip } from '../lib/unzip.js';

let dir: string;
let servers: Servers;
let token: string;

/**
 * The payload is `unknown` and turned into JSON here so that malformed bodies, a bare list
 * included, can be sent. An empty `as` leaves the token header out, while omitting the argument
 * uses the token as it stands at the time of the call.
 */
const search = (payload: unknown, as = token) =>
  servers.api.inject({
    method: 'POST',
    url: '/api/user/search/legal-regulation/page',
    headers: { ...(as ? { token: as } : {}), 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
/**
 * The code is checked before the data is used, so a refused query fails here with its answer in
 * view and not later on a missing field.
 */
const page = async (payload: object): Promise<PageResult<LegalRegulationRecord>> => {
  const r = await search(payload);
  expect(r.json()).toMatchObject({ code: 200 });
  return r.json().data;
};
/**
 * The total counts all matches whatever the page size, so one record per page is enough. The
 * payload is spread last and may override the paging.
 */
const totalOf = async (payload: object) => (await page({ pageNo: 1, pageSize: 1, ...payload })).total;
/**
 * Unlike `search` there is no default login: a call without `as` goes out without a token.
 */
const get = (url: string, as?: string) =>
  servers.api.inject({ method: 'GET', url: `/api${url}`, headers: as ? { token: as } : {} });
const plain = (s: string | undefined) => (s ?? '').replace(/<\/?em>/g, '');

const LABOUR_CONTRACT_LAW = '中华人民共和国劳动合同法';
const ARTICLE_19 = '第十九条 劳动合同期限三个月以上不满一年的，试用期不得超过一个月';
/**
 * The id is looked up by title, as it depends on the database. A keyword can also hit other
 * regulations, so the record with exactly this title is picked; no highlighting is asked for,
 * which keeps marks out of the comparison.
 */
async function labourLawId() {
  const hits = await page({ keyword: LABOUR_CONTRACT_LAW, pageNo: 1, pageSize: 5 });
  return hits.records.find((r) => r.title === LABOUR_CONTRACT_LAW)!.id;
}

// Whatever the server writes goes to a temporary directory of its own. The session is requested
// last, because the route that gives it belongs to the server just built.
beforeAll(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-regulations-'));
  servers = await buildServers(
    loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: dir, testMode: true, streamPaceMs: 0, seedCases: 10 }),
  );
  const r = await servers.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone: '13900000002' } });
  token = r.json().data.token;
});
// The server is closed before its directory is removed, so no open file is deleted under it.
afterAll(async () => {
  await servers.close();
  setQuiet(false);
  rmSync(dir, { recursive: true, force: true });
});

describe('POST /user/search/legal-regulation/page', () => {
  it('pages the collection with a correct total, current and pages; the last page holds the rest', async () => {
    const first = await page({ pageNo: 1, pageSize: 10, highlight: true });
    expect(first.total).toBeGreaterThan(1000);
    expect(first).toMatchObject({ size: 10, current: 1, pages: Math.ceil(first.total / 10) });
    expect(first.records).toHaveLength(10);
    const second = await page({ pageNo: 2, pageSize: 10 });
    expect(second.current).toBe(2);
    expect(second.records.map((r) => r.id)).not.toContain(first.records[0].id);
    const last = await page({ pageNo: first.pages, pageSize: 10 });
    // With a total of 1234 there are 124 pages and the last holds 1234 - 1230 = 4 records; with
    // 1240 it holds a full 10.
    expect(last.records).toHaveLength(first.total - 10 * (first.pages - 1));
    // A page past the end is no error: it has no records but still reports the full total.
    expect(await page({ pageNo: first.pages + 1, pageSize: 10 })).toMatchObject({ records: [], total: first.total });
  });

  // Each row gives a label, the request field, two values for it and a check for one record. The
  // validity check lets 有效 also cover records stored as 现行有效, so the filter value and the stored
  // wording need not be the same.
  it.each([
    [
      'categories',
      'categories',
      ['法律', '行政法规', '司法解释'],
      (r: LegalRegulationRecord, v: string) => r.category === v,
    ],
    [
      'validities',
      'validities',
      ['有效', '失效'],
      (r: LegalRegulationRecord, v: string) => r.validity === v || (v === '有效' && r.validity === '现行有效'),
    ],
    [
      'issuing bodies',
      'authorityLevels',
      ['国务院', '最高人民检察院'],
      (r: LegalRegulationRecord, v: string) => r.institution!.includes(v),
    ],
  ])(
    'narrows by %s: each record matches, and two values give the two sets together',
    async (_n, key, values, matches) => {
      const [a, b] = values;
      for (const v of values) {
        const got = await page({ [key]: [v], pageNo: 1, pageSize: 20 });
        expect(got.total).toBeGreaterThan(0);
        for (const r of got.records) expect(matches(r, v)).toBe(true);
      }
      // If the values alone match 30 and 12 regulations, both together must match 42. This needs
      // values that do not overlap: a regulation under both would count once on the left and twice
      // on the right, so choose any new pair with that in mind.
      const both = await totalOf({ [key]: [a, b] });
      expect(both).toBe((await totalOf({ [key]: [a] })) + (await totalOf({ [key]: [b] })));
      expect(both).toBeLessThanOrEqual(await totalOf({}));
    },
  );

  it('narrows by the publication range, both ends included', async () => {
    const got = await page({ publishStartDate: '2012-12-28', publishEndDate: '2013-06-30', pageNo: 1, pageSize: 50 });
    expect(got.total).toBeGreaterThan(0);
    // Dates written as year, month and day with leading zeros sort as text in the order of time,
    // so plain string comparison is enough.
    for (const r of got.records) expect(r.publishDate! >= '2012-12-28' && r.publishDate! <= '2013-06-30').toBe(true);
    // This law was published on 2012-12-28, the first day of the range, so finding it shows that
    // the lower end is included.
    expect(got.records.map((r) => r.title)).toContain(LABOUR_CONTRACT_LAW);
    // The two parts meet at the turn of the year without sharing a day. Their totals add up to the
    // whole only if both ends of each range count: an excluded end would lose the regulations of
    // 31 December or 1 January.
    const split =
      (await totalOf({ publishStartDate: '2012-12-28', publishEndDate: '2012-12-31' })) +
      (await totalOf({ publishStartDate: '2013-01-01', publishEndDate: '2013-06-30' }));
    expect(split).toBe(got.total);
    // A range whose start lies after its end is answered with an empty result, not refused.
    expect(await totalOf({ publishStartDate: '2013-01-01', publishEndDate: '2012-12-31' })).toBe(0);
  });

  it('finds a keyword in the articles and shows the matched article marked in em only when asked', async () => {
    const marked = await page({ keyword: '试用期', pageNo: 1, pageSize: 10, highlight: true });
    const law = marked.records.find((r) => r.title === LABOUR_CONTRACT_LAW)!;
    expect(law).toBeDefined();
    expect(law.contentSummary).toMatch(/^第[一二三四五六七八九十百]+条/);
    expect(law.contentSummary).toContain('<em>试用期</em>');
    // The summary shows just an excerpt and the list carries no full text, so the detail of each
    // hit is fetched and the keyword may stand in either.
    for (const r of marked.records) {
      const full = (await get(`/user/search/legal-regulation/${r.id}`, token)).json().data as LegalRegulationRecord;
      expect(plain(r.contentSummary) + full.fullText).toContain('试用期');
    }
    const bare = await page({ keyword: '试用期', pageNo: 1, pageSize: 10 });
    // Highlighting may change how a hit is shown but not which regulations are hit.
    expect(bare.total).toBe(marked.total);
    expect(JSON.stringify(bare.records)).not.toContain('<em>');
  });

  it('a keyword with markup matches nothing and brings no markup back', async () => {
    expect(await page({ keyword: '<script>', pageNo: 1, pageSize: 10, highlight: true })).toMatchObject({
      records: [],
      total: 0,
      pages: 0,
    });
  });

  // Each body breaks one rule. The size of 51 is the first one refused, since 50 is accepted in
  // the next test.
  it.each([
    ['a page size over 50', { pageNo: 1, pageSize: 51 }],
    ['a page number of 0', { pageNo: 0, pageSize: 10 }],
    ['a fractional page size', { pageNo: 1, pageSize: 2.5 }],
    ['a category that is not a list', { categories: '法律', pageNo: 1, pageSize: 10 }],
    ['a list holding a number', { validities: [1], pageNo: 1, pageSize: 10 }],
    ['an unreadable date', { publishStartDate: '去年', pageNo: 1, pageSize: 10 }],
    ['a keyword that is not a text', { keyword: 5, pageNo: 1, pageSize: 10 }],
    ['a highlight that is not a boolean', { highlight: 'yes', pageNo: 1, pageSize: 10 }],
    ['a body that is a list', [1, 2]],
  ])('answers %s with 1001', async (_n, body) => {
    expect((await search(body)).json()).toMatchObject({ code: 1001 });
  });

  it('takes a page size of 50 and asks for a login', async () => {
    expect((await page({ pageNo: 1, pageSize: 50 })).records).toHaveLength(50);
    // The empty string is needed here: passing `undefined` would bring back the default token and
    // the call would be signed in.
    expect((await search({ pageNo: 1, pageSize: 10 }, '')).json()).toMatchObject({ code: 2001 });
  });
});

describe('the regulation lists', () => {
  it('answer with the fields a card shows and no full text, which the detail page fetches itself', async () => {
    // One record comes from a keyword search and one from the random route, because both feed the
    // same card and must have the same shape.
    const [library, sample] = [
      (await page({ keyword: '劳动 试用期', pageNo: 1, pageSize: 3, highlight: true })).records[0],
      (await get('/user/search/legal-regulation/random?count=1', token)).json().data[0] as LegalRegulationRecord,
    ];
    for (const r of [library, sample]) {
      // Comparing the whole sorted key list fails on a missing field and equally on an extra one,
      // such as `content` or `fullText` slipping into the lists.
      expect(Object.keys(r).sort()).toEqual(
        [
          'id',
          'title',
          'category',
          'validity',
          'institution',
          'authorityLevel',
          'publishDate',
          'effectiveDate',
          'documentNumber',
          'legalTerms',
          'contentSummary',
          'createdAt',
          'updatedAt',
        ].sort(),
      );
    }
    expect(library.contentSummary).toContain('<em>');
  });
});

describe('GET /user/search/legal-regulation/{id}', () => {
  it('gives the detail form with every field the detail page shows, unmarked, the text in its lines', async () => {
    const id = await labourLawId();
    const d = (await get(`/user/search/legal-regulation/${id}`, token)).json().data as LegalRegulationRecord;
    expect(d).toMatchObject({
      id,
      title: LABOUR_CONTRACT_LAW,
      category: '法律',
      validity: '有效',
      publishDate: '2012-12-28',
      // The amended text does not say when it took effect; the publication date is no stand-in for that.
      effectiveDate: '',
    });
    // An unknown value is an empty string, as with `effectiveDate` above, so these fields are
    // present as text even when there is nothing to say.
    for (const k of ['institution', 'effectiveDate', 'documentNumber', 'authorityLevel', 'legalTerms'] as const) {
      expect(typeof d[k]).toBe('string');
    }
    // The article must begin a line of its own; `startsWith` leaves room for the rest of its text.
    expect(d.content!.split('\n').some((line) => line.startsWith(ARTICLE_19))).toBe(true);
    expect(JSON.stringify(d)).not.toContain('<em>');
  });

  it('says a repealed text is out of force: the labour-dispute interpretation of 2001', async () => {
    const title = '最高人民法院关于审理劳动争议案件适用法律若干问题的解释';
    const hits = await page({ keyword: title, pageNo: 1, pageSize: 10 });
    // The search may also return longer titles that contain this one, so the exact title decides.
    const id = hits.records.find((r) => plain(r.title) === title)!.id;
    const d = (await get(`/user/search/legal-regulation/${id}`, token)).json().data as LegalRegulationRecord;
    expect(d).toMatchObject({ title, validity: '失效', publishDate: '2001-04-16', effectiveDate: '2001-04-30' });
  });

  // A well-formed id without a record and an id that cannot be read are told apart by their codes.
  // The id comes third in the row so that the test title uses just the first two values.
  it.each([
    ['absent', 1002, '999999'],
    ['not a number', 1001, 'abc'],
  ])('answers an id %s with %i', async (_n, code, id) => {
    expect((await get(`/user/search/legal-regulation/${id}`, token)).json()).toMatchObject({ code });
  });
});

describe('GET /user/search/legal-regulation/download/{id}', () => {
  it('sends the regulation as a .docx named by its title, with its facts and its articles', async () => {
    const id = await labourLawId();
    const r = await get(`/user/search/legal-regulation/download/${id}`, token);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    // The header carries two names: a plain ASCII one built from digits, and the real title
    // percent-encoded as UTF-8 in `filename*`. The group captures the second, which is decoded
    // before comparing.
    const m = /filename="regulation-\d+\.docx"; filename\*=UTF-8''(.+)$/.exec(String(r.headers['content-disposition']));
    expect(decodeURIComponent(m![1])).toBe(`${LABOUR_CONTRACT_LAW}.docx`);
    // A .docx is a zip archive whose body text is in `word/document.xml`. Each text is found only
    // if it stands there unbroken by tags.
    const xml = readZip(r.rawPayload).get('word/document.xml')!.toString('utf8');
    for (const text of [LABOUR_CONTRACT_LAW, '全国人民代表大会常务委员会', '法规全文', '第一章 总则', ARTICLE_19]) {
      expect(xml).toContain(text);
    }
  });

  // Here a failure shows in the HTTP status itself, with a JSON body in place of the file.
  it.each([
    ['without a login', 401, 'known', false],
    ['for a regulation that does not exist', 404, '999999', true],
  ])('answers %s with HTTP %i', async (_n, status, id, signedIn) => {
    // The table is built before `beforeAll` has run, when there is no server to ask, so the row
    // holds the word `known` and the id is looked up inside the test.
    const which = id === 'known' ? await labourLawId() : id;
    const r = await get(`/user/search/legal-regulation/download/${which}`, signedIn ? token : undefined);
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toContain('application/json');
  });
});

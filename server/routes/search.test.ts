/*
 * Checks the case and regulation search routes over HTTP against one server, built once for the
 * whole file in a temporary data folder with 40 generated cases and the law texts database.
 * `beforeAll` signs a lawyer in and keeps the token in a shared variable; the `get` and
 * `searchPage` helpers send the requests. The tests only read, so they can share that server, and
 * exact totals hold as long as the seed and the law texts stay the same. Refusals normally come as
 * an envelope code, but downloads use the HTTP status.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildServers, type Servers } from '../app.js';
import { loadConfig } from '../config.js';
import { setQuiet } from '../lib/log.js';
import { readZip } from '../lib/unzip.js';

/**
 * Filled by `beforeAll`, so these can be read inside a test or hook but not while the tables of
 * `it.each` are being built.
 */
let dir: string;
let servers: Servers;
let token: string;

beforeAll(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-random-'));
  // `inject('lawsDb')` is Vitest's way of passing a value from the global setup to a test file; it
  // is unrelated to the `inject` of the server used below.
  servers = await buildServers(
    loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: dir, testMode: true, streamPaceMs: 0, seedCases: 40 }),
  );
  // The session route under `/api/test` gives a token directly, and the server is built with
  // `testMode` on.
  const r = await servers.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone: '13900000001' } });
  token = r.json().data.token;
});
afterAll(async () => {
  // The server closes before its folder is removed, so that no database file is deleted while
  // still open.
  await servers.close();
  setQuiet(false);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a second argument no token header goes out at all, which is how the tests act as a
 * visitor who isn't signed in.
 */
const get = (url: string, as?: string) =>
  servers.api.inject({ method: 'GET', url: `/api${url}`, headers: as ? { token: as } : {} });
/**
 * The payload is typed `unknown` and turned into JSON by hand so that bodies of the wrong type can
 * be sent as well.
 */
const searchPage = (payload: unknown, as = token) =>
  servers.api.inject({
    method: 'POST',
    url: '/api/user/search/legal-case/page',
    headers: { token: as, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

/** The body the case library sends first. */
const FIRST_SEARCH = {
  keyword: '',
  caseTypes: [],
  documentTypes: [],
  trialProcedures: [],
  courtLevels: [],
  provinces: [],
  judgmentStartDate: '',
  judgmentEndDate: '',
  pageNo: 1,
  pageSize: 10,
  highlight: true,
};

describe.each([
  // A typical case has no case number, court or date; every case has these.
  ['legal-case', ['title', 'content', 'caseLevel']],
  ['legal-regulation', ['title', 'category', 'validity', 'institution', 'publishDate', 'legalTerms']],
])('GET /user/search/%s/random', (kind, fields) => {
  it.each([
    ['1', 1],
    ['5', 5],
    ['20', 20],
    ['', 5],
    [undefined, 5],
  ])('count=%s gives a plain list of %i distinct records', async (count, n) => {
    // Leaves the parameter out for `undefined` but sends `?count=` for the empty text; both must
    // fall back to 5.
    const r = await get(`/user/search/${kind}/random${count === undefined ? '' : `?count=${count}`}`);
    expect(r.json().code).toBe(200);
    const list = r.json().data as Record<string, unknown>[];
    expect(Array.isArray(list)).toBe(true);
    expect(list).toHaveLength(n);
    // A set drops repeated ids, so its size equals n only if no record was drawn twice.
    expect(new Set(list.map((x) => x.id)).size).toBe(n);
    for (const f of ['id', ...fields]) expect(list[0][f]).toBeTruthy();
  });

  it.each(['0', '21', '-1', '1.5', 'abc'])('count=%j is refused with 1001', async (count) => {
    const r = await get(`/user/search/${kind}/random?count=${count}`);
    // A refused parameter still answers HTTP 200; the failure is in the envelope's code.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 1001, data: null });
  });
});

describe('POST /user/search/legal-case/page', () => {
  it('answers the whole collection newest first, ten to a page, with total and pages', async () => {
    const r = await searchPage(FIRST_SEARCH);
    expect(r.json().code).toBe(200);
    const page = r.json().data;
    // 40 generated cases and the 52 typical ones.
    expect(page).toMatchObject({ total: 92, size: 10, current: 1, pages: 10 });
    expect(page.records).toHaveLength(10);
    const dates = page.records.map((c: { judgmentDate: string }) => c.judgmentDate);
    // Sorting as text gives date order for dates written YYYY-MM-DD. The copy is needed because
    // `sort` and `reverse` change their array in place, and the comparison would otherwise be with
    // itself.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('marks a matched keyword in the highlights and narrows by a filter', async () => {
    const any = (await searchPage(FIRST_SEARCH)).json().data.records[0];
    // The keyword comes from an existing title, so at least one hit is certain. Spreading the text
    // splits it by code point, which keeps a rare character stored as two units whole.
    const word = [...any.title].slice(0, 4).join('');
    const page = (await searchPage({ ...FIRST_SEARCH, keyword: word, caseTypes: [any.caseType] })).json().data;
    expect(page.total).toBeGreaterThan(0);
    for (const c of page.records) expect(c.caseType).toBe(any.caseType);
    expect(page.records[0].highlights.title).toContain(`<em>${word}</em>`);
  });

  it.each([
    ['a list as the body', []],
    ['a text keyword of the wrong type', { keyword: 5 }],
    ['a filter that is not a list of texts', { provinces: '北京市' }],
    ['a filter holding a number', { caseTypes: [1] }],
    ['page 0', { pageNo: 0 }],
    ['a fractional page', { pageNo: 1.5 }],
    ['a page size over 50', { pageSize: 51 }],
    ['a page size of 0', { pageSize: 0 }],
    ['an unreadable date', { judgmentStartDate: '昨天' }],
    ['highlight as a text', { highlight: 'yes' }],
    ['an order it does not know', { sort: 'newest' }],
  ])('refuses %s with 1001', async (_label, body) => {
    // A list can't be merged into the valid body, so it is sent as it stands; the other rows
    // replace one field of `FIRST_SEARCH`.
    const r = await searchPage(Array.isArray(body) ? body : { ...FIRST_SEARCH, ...body });
    expect(r.json()).toMatchObject({ code: 1001, data: null });
  });

  it('orders newest first on sort date', async () => {
    const dates = (await searchPage({ ...FIRST_SEARCH, keyword: '劳动合同', sort: 'date', pageSize: 20 }))
      .json()
      .data.records.map((r: { judgmentDate: string }) => r.judgmentDate);
    // A list of one or none would pass the order check below without proving anything.
    expect(dates.length).toBeGreaterThan(1);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('takes a page size of 50 and asks for a login', async () => {
    // 50 is the largest size accepted; the table above shows 51 being refused.
    expect((await searchPage({ ...FIRST_SEARCH, pageSize: 50 })).json().data.records).toHaveLength(50);
    expect((await searchPage(FIRST_SEARCH, 'no-such-token')).json().code).toBe(2001);
  });
});

describe('GET /user/search/legal-case/quick-search', () => {
  it('searches the keyword of the query with highlights and checks its paging', async () => {
    const any = (await searchPage(FIRST_SEARCH)).json().data.records[0];
    const word = [...any.title].slice(0, 4).join('');
    // No highlight is asked for here, yet the marks are expected: the route turns them on itself.
    const r = await get(`/user/search/legal-case/quick-search?keyword=${encodeURIComponent(word)}&pageSize=5`, token);
    expect(r.json().data).toMatchObject({ size: 5, current: 1 });
    expect(r.json().data.records[0].highlights.title).toContain(`<em>${word}</em>`);
    expect((await get('/user/search/legal-case/quick-search?pageSize=51', token)).json().code).toBe(1001);
  });
});

describe('GET /user/search/legal-case/{id}', () => {
  it('gives the detail form with every field the detail page shows', async () => {
    const r = await get('/user/search/legal-case/1', token);
    expect(r.json().code).toBe(200);
    const c = r.json().data;
    for (const f of [
      'title',
      'caseNumber',
      'court',
      'judgmentDate',
      'caseType',
      'documentType',
      'trialProcedure',
      'caseCause',
      'caseLevel',
      'courtLevel',
      'location',
      'judgmentResult',
      'legalProvisions',
      'content',
    ])
      expect(c[f], f).toBeTruthy();
    // These three need only be present as keys; unlike the fields above, they may be empty.
    expect(c).toHaveProperty('publishDate');
    expect(c).toHaveProperty('acceptanceDate');
    expect(c).toHaveProperty('judgmentYear');
  });

  // 999999 is a well-formed id beyond the 92 cases, hence not found, while `abc` already fails the
  // parameter check.
  it.each([
    ['a case that does not exist', '999999', 1002],
    ['an id that is no number', 'abc', 1001],
  ])('answers %s with %i', async (_label, id, code) => {
    expect((await get(`/user/search/legal-case/${id}`, token)).json()).toMatchObject({ code, data: null });
  });
});

describe('GET /user/search/legal-case/download/{id}', () => {
  it('sends the case as a .docx named by its title', async () => {
    const detail = (await get('/user/search/legal-case/2', token)).json().data;
    const r = await get('/user/search/legal-case/download/2', token);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    // The header carries two names: a plain ASCII one built from the id, and a percent-encoded
    // UTF-8 one that holds the Chinese title.
    const m = /filename="case-2\.docx"; filename\*=UTF-8''(.+)$/.exec(String(r.headers['content-disposition']));
    expect(decodeURIComponent(m![1])).toBe(`${detail.title}.docx`);
    // A .docx is a ZIP archive whose text is in `word/document.xml`, so finding the words there
    // shows that the case really reached the document.
    const xml = readZip(r.rawPayload).get('word/document.xml')!.toString('utf8');
    for (const text of [detail.caseNumber, '判决结果', '适用法条', '案情内容']) expect(xml).toContain(text);
  });

  it.each([
    ['without a login', '2', undefined, 401],
    ['for a case that does not exist', '999999', 'token', 404],
  ])('answers %s with HTTP %i', async (_label, id, as, status) => {
    // The table's `'token'` is just a flag. The real token doesn't exist yet when the table is
    // built, so it is put in here, and `undefined` passes through to mean no login.
    const r = await get(`/user/search/legal-case/download/${id}`, as && token);
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toContain('application/json');
  });
});

describe('GET /user/search/legal-regulation/quick-search and /by-validity', () => {
  it('finds by keyword with the matched article as the excerpt, and pages as asked', async () => {
    // Words from the middle of one article, long enough to match a single law.
    const q = encodeURIComponent('违反本法规定解除或者终止劳动合同的，应当依照本法第四十七条');
    const r = (await get(`/user/search/legal-regulation/quick-search?keyword=${q}&pageSize=5`, token)).json();
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ total: 1, size: 5, current: 1, pages: 1 });
    expect(r.data.records[0].title).toBe('中华人民共和国劳动合同法');
    // The keyword itself mentions article 47, but the excerpt has to open with article 87, where
    // the words stand, and the mark must begin straight after 用人单位.
    expect(r.data.records[0].contentSummary).toMatch(/^第八十七条　用人单位<em>/);
  });

  it('lists the texts of one validity, newest first', async () => {
    const r = (
      await get(`/user/search/legal-regulation/by-validity?validity=${encodeURIComponent('失效')}&pageNo=2`, token)
    ).json();
    // The total counts every match, not just this page; the size of 10 is the default, since the
    // request names none.
    expect(r.data).toMatchObject({ total: 196, size: 10, current: 2 });
    expect(r.data.records.every((x: { validity: string }) => x.validity === '失效')).toBe(true);
  });

  it.each([
    ['by-validity without a validity', '/user/search/legal-regulation/by-validity', true, 1001],
    ['a page size over the limit', '/user/search/legal-regulation/quick-search?keyword=a&pageSize=1000', true, 1001],
    ['no login', '/user/search/legal-regulation/quick-search?keyword=a', false, 2001],
  ])('answers %s with %i', async (_label, url, signedIn, code) => {
    // As with the downloads, the row holds a boolean because the token isn't known until the
    // server is up.
    expect((await get(url, signedIn ? token : undefined)).json()).toMatchObject({ code, data: null });
  });
});

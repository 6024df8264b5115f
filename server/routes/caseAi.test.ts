/*
 * Takes the case analysis routes through a record's whole life: creation, the event stream that
 * writes its report, the stored detail, related material, the Word download and deletion. Requests
 * are injected without a socket, except in the last suite, which listens on a loopback port
 * because it has to break a connection. The other suites share one server and database and are
 * kept apart by user: alice sends, bob is the stranger, and carol and dave have their own
 * histories so that counts stay exact. The stream suite generates one report up front, and its
 * tests read those events and that record.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { CaseAnalysisRecord } from '../../src/wire/index.js';
import { articleNumber } from '../corpus/citations.js';
import { buildServers, type Servers } from '../app.js';
import { loadConfig } from '../config.js';
import type { AiStreamMessage } from '../lib/aiStream.js';
import { setQuiet } from '../lib/log.js';
import { NO_MODEL_LINE } from '../lib/report.js';
import { readZip } from '../lib/unzip.js';
import { generationKey } from '../lib/generations.js';
import { parseEvents } from './flowTestKit.js';

let dir: string;
let servers: Servers;
let alice: string;
let bob: string;

const QUESTION = '用人单位以“末位淘汰”为由单方解除劳动合同是否合法';

/**
 * Logs in through the test route. A phone must have been through here before storageUrl can use
 * it, because that looks the user up by phone.
 */
async function session(phone: string): Promise<string> {
  const r = await servers.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone } });
  return r.json().data.token;
}

/**
 * Without a token no header is sent, and without a payload no body, so the refusals for a missing
 * login can be tested with the same helper.
 */
const api = (method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, payload?: unknown) =>
  servers.api.inject({
    method,
    url: `/api${url}`,
    headers: token ? { token } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

/**
 * Gives the id of a fresh record, which has no report until `generate` runs on it.
 */
async function analyse(token: string, text: string, imgUrls: string[] = []): Promise<number> {
  const r = await api('POST', '/user/case/ai/analyse', token, { text, imgUrls });
  expect(r.json().code).toBe(200);
  return r.json().data;
}

/**
 * Resolves once the response has ended, so the body holds the complete stream and the record is
 * settled for the next request.
 */
const generate = (id: number | string, token?: string) =>
  servers.api.inject({
    method: 'POST',
    url: `/api/user/case/ai/generate/${id}`,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: '{}',
  });

/** The app's cleaning of one reasoning fragment (marks dropped, white space at the ends trimmed). */
function cleanReasoning(s: string): string {
  // Fenced blocks go before single backticks, so that a block is dropped with its contents instead
  // of losing just some of its marks. The trim at the end is what makes the fragment boundaries
  // matter in the stream test below.
  return s
    .replace(/(^|\n)#{1,6}\s+/g, '$1')
    .replace(/\*\*([^\n]*?)\*\*/g, '$1')
    .replace(/\*([^\n]*?)\*/g, '$1')
    .replace(/```[\s\S]*?```/g, '')
    .replace(/`([^\n]*?)`/g, '$1')
    .replace(/\[([^\]]+)\]\(([^)]+)\)/g, '$1')
    .replace(/(^|\n)[>\s]+/g, '$1')
    .replace(/(^|\n)[-*+]\s+/g, '$1')
    .replace(/(^|\n)\d+\.\s+/g, '$1')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** An address in this storage, recorded as an upload of the user with `phone` (by default alice, who sends). */
function storageUrl(n: number, phone = '13900000001', state = 'stored', kind: 'IMG' | 'FILE' = 'IMG'): string {
  // The number becomes the 32-digit hexadecimal file name, so 7 gives 31 zeros and a 7, and
  // different numbers never share an address within one kind.
  const path = `${kind === 'IMG' ? 'img' : 'file'}/20261223/${n.toString(16).padStart(32, '0')}.${kind === 'IMG' ? 'jpg' : 'pdf'}`;
  const { db } = servers.ctx;
  const owner = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
  // A second call with the same number keeps the first row, with its owner and state. Use a fresh
  // number when a test needs another owner or state.
  db.prepare(
    'INSERT OR IGNORE INTO oss_objects (path, kind, content_type, user_id, state, created_at) VALUES (?, ?, ?, ?, ?, 0)',
  ).run(path, kind, kind === 'IMG' ? 'image/jpeg' : 'application/pdf', owner.id, state);
  return `${servers.ctx.config.publicUrl}/oss/files/${path}`;
}

beforeAll(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-caseai-'));
  // A pace of 0 takes the pauses out of the streams.
  servers = await buildServers(
    loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: dir, testMode: true, streamPaceMs: 0 }),
  );
  // Both users must exist before any test calls storageUrl for them.
  alice = await session('13900000001');
  bob = await session('13900000002');
});
afterAll(async () => {
  await servers.close();
  setQuiet(false);
  rmSync(dir, { recursive: true, force: true });
});

describe('POST /user/case/ai/analyse', () => {
  // The table is built before beforeAll has started the server, so no storage address can be
  // written into it. Entries beginning with @ are placeholders that the test body resolves. The
  // row outside the basic plane has 3000 characters but 6000 UTF-16 units, so it passes only if
  // the limit counts characters.
  it.each([
    ['3000 characters', { text: '劳'.repeat(3000), imgUrls: [] }, 200],
    ['3000 characters outside the basic plane', { text: '𠀀'.repeat(3000), imgUrls: [] }, 200],
    ['3001 characters', { text: '劳'.repeat(3001), imgUrls: [] }, 1001],
    ['no text and no picture', { text: '', imgUrls: [] }, 1001],
    ['only spaces', { text: ' \n ', imgUrls: [] }, 1001],
    ['a picture without text', { text: '', imgUrls: ['@0'] }, 200],
    ['nine pictures', { text: '借款纠纷', imgUrls: Array.from({ length: 9 }, (_, i) => `@${i}`) }, 200],
    ['ten pictures', { text: '借款纠纷', imgUrls: Array.from({ length: 10 }, (_, i) => `@${i}`) }, 1001],
    [
      'a picture from elsewhere',
      { text: '借款纠纷', imgUrls: ['https://elsewhere.example/oss/files/img/a.jpg'] },
      1001,
    ],
    ['a storage address that climbs out', { text: '借款纠纷', imgUrls: ['@../../secret'] }, 1001],
    ['imgUrls that is not a list', { text: '借款纠纷', imgUrls: 'x' }, 1001],
    ['a picture another user uploaded', { text: '借款纠纷', imgUrls: ['@bob'] }, 1001],
    ['a picture presigned but never uploaded', { text: '借款纠纷', imgUrls: ['@pending'] }, 1001],
    ['an uploaded document in place of a picture', { text: '借款纠纷', imgUrls: ['@file'] }, 1001],
    ['a well-shaped storage address nobody uploaded', { text: '借款纠纷', imgUrls: ['@none'] }, 1001],
    ['a text that is not a string', { text: 42, imgUrls: [] }, 1001],
    ['emoji only', { text: '😀😀😀🙂', imgUrls: [] }, 1001],
    ['digits and marks only', { text: '12345？！……', imgUrls: [] }, 1001],
    ['emoji only, with a picture', { text: '😀', imgUrls: ['@0'] }, 1001],
    ['Latin letters', { text: 'labor contract 😀', imgUrls: [] }, 200],
    ['one Chinese character among emoji', { text: '😀债😀', imgUrls: [] }, 200],
  ])('%s → %i', async (_label, body, code) => {
    // Functions, so that an upload is recorded just for the row that names it.
    const special: Record<string, () => string> = {
      '@bob': () => storageUrl(0x100, '13900000002'),
      '@pending': () => storageUrl(0x101, '13900000001', 'pending'),
      '@file': () => storageUrl(0x102, '13900000001', 'stored', 'FILE'),
      '@none': () => `${servers.ctx.config.publicUrl}/oss/files/img/20261223/${'f'.repeat(32)}.jpg`,
    };
    const imgUrls = Array.isArray(body.imgUrls)
      ? body.imgUrls.map((u) =>
          special[u]
            ? special[u]()
            : u.startsWith('@../')
              ? `${servers.ctx.config.publicUrl}/oss/files/${u.slice(1)}`
              : u.startsWith('@')
                ? storageUrl(Number(u.slice(1)))
                : u,
        )
      : body.imgUrls;
    const r = await api('POST', '/user/case/ai/analyse', alice, { ...body, imgUrls });
    // A refusal is still HTTP 200; the outcome is in the envelope's code, and its message must
    // contain Chinese for the user to read.
    expect(r.statusCode).toBe(200);
    expect(r.json().code).toBe(code);
    if (code === 200) expect(typeof r.json().data).toBe('number');
    else expect(r.json().msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  // Compares the history total before and after the refused request, because a record's creation
  // is what costs the points.
  it('refuses a matter without a word before any record (and its points) exists', async () => {
    const before = (
      await api('POST', '/user/case/ai/history/page', alice, { keyword: '', pageNo: 1, pageSize: 50 })
    ).json().data.total;
    const r = await api('POST', '/user/case/ai/analyse', alice, { text: '😀😀😀🙂', imgUrls: [] });
    expect(r.json()).toMatchObject({ code: 1001, msg: '请用文字描述案情' });
    const after = (
      await api('POST', '/user/case/ai/history/page', alice, { keyword: '', pageNo: 1, pageSize: 50 })
    ).json().data.total;
    // Two undefined totals would also be equal, so this makes sure a number was really read.
    expect(typeof before).toBe('number');
    expect(after).toBe(before);
  });

  it('needs a login', async () => {
    expect((await api('POST', '/user/case/ai/analyse', undefined, { text: QUESTION, imgUrls: [] })).json().code).toBe(
      2001,
    );
  });

  it('creates a record with status 0, the time as "YYYY-MM-DD HH:mm:ss" and the points cost', async () => {
    // The same number gives the same address again, which is why the expected form below can call
    // storageUrl(7) a second time.
    const id = await analyse(alice, QUESTION, [storageUrl(7)]);
    const r = (await api('GET', `/user/case/ai/detail/${id}`, alice)).json();
    expect(r.data).toMatchObject({
      id,
      form: { text: QUESTION, imgUrls: [storageUrl(7)] },
      status: 0,
      pointsCost: 10,
      report: '',
    });
    expect(r.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('history, detail and delete', () => {
  let carol: string;
  let dave: string;
  const ids: number[] = [];
  beforeAll(async () => {
    carol = await session('13900000003');
    dave = await session('13900000004');
    // Created one after another, so `ids` runs from oldest to newest. The last text holds a
    // literal percent sign for the keyword test.
    for (const text of ['劳动合同解除 甲', '民间借贷 乙', '劳动合同解除 丙', '加班费 100%'])
      ids.push(await analyse(carol, text));
    // Shares its opening words with two of carol's records, so a search that reached other users
    // would count 3 instead of 2.
    await analyse(dave, '劳动合同解除 丁');
  });
  const page = async (token: string, body: object) =>
    (await api('POST', '/user/case/ai/history/page', token, body)).json().data;

  it('lists only the user’s own records, newest first', async () => {
    const p = await page(carol, { keyword: '', pageNo: 1, pageSize: 10 });
    // The copy matters: reverse works in place and would turn round the `ids` that later tests
    // index.
    expect(p.records.map((r: { id: number }) => r.id)).toEqual([...ids].reverse());
    expect(p).toMatchObject({ total: 4, size: 10, current: 1, pages: 1 });
    // List rows leave the report out; the detail route carries it.
    expect(p.records[0].report).toBeUndefined();
  });

  // % and _ must be matched literally. Taken as SQL wildcards, either would find all four of
  // carol's records instead of one and none. The padded keyword shows that white space at the ends
  // is dropped, and the last one occurs only in dave's record.
  it.each([
    ['劳动合同', 2],
    ['  乙 ', 1],
    ['%', 1],
    ['_', 0],
    ['丁', 0],
  ])('filters by the keyword %j on the query text', async (keyword, total) => {
    expect((await page(carol, { keyword, pageNo: 1, pageSize: 10 })).total).toBe(total);
  });

  it('pages by pageNo and pageSize', async () => {
    // Four records in pages of three leave one for page 2, the oldest, and make 2 pages.
    const p2 = await page(carol, { keyword: '', pageNo: 2, pageSize: 3 });
    expect(p2.records.map((r: { id: number }) => r.id)).toEqual([ids[0]]);
    expect(p2).toMatchObject({ total: 4, size: 3, current: 2, pages: 2 });
    expect((await api('POST', '/user/case/ai/history/page', carol, { pageNo: 0, pageSize: 10 })).json().code).toBe(
      1001,
    );
  });

  it('shows a record only to its owner', async () => {
    // Another user's record answers like one that does not exist (1002), a missing login gives
    // 2001, and an id that is no number gives 1001.
    expect((await api('GET', `/user/case/ai/detail/${ids[0]}`, dave)).json().code).toBe(1002);
    expect((await api('GET', `/user/case/ai/detail/${ids[0]}`)).json().code).toBe(2001);
    expect((await api('GET', '/user/case/ai/detail/abc', carol)).json().code).toBe(1001);
  });

  // Keep this after the listing tests, which expect all four records. The stranger's attempt must
  // leave the record readable, the owner's second delete finds nothing, and the total falls from 4
  // to 3.
  it('deletes only the owner’s record', async () => {
    expect((await api('DELETE', `/user/case/ai/${ids[1]}`, dave)).json().code).toBe(1002);
    expect((await api('GET', `/user/case/ai/detail/${ids[1]}`, carol)).json().code).toBe(200);
    expect((await api('DELETE', `/user/case/ai/${ids[1]}`, carol)).json().code).toBe(200);
    expect((await api('DELETE', `/user/case/ai/${ids[1]}`, carol)).json().code).toBe(1002);
    expect((await page(carol, { keyword: '', pageNo: 1, pageSize: 10 })).total).toBe(3);
  });
});

describe('the analysis stream', () => {
  let id: number;
  let events: AiStreamMessage[];
  // One run serves the whole suite; the tests below compare its events with what was stored for
  // this id.
  beforeAll(async () => {
    id = await analyse(alice, QUESTION);
    const r = await generate(id, alice);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/event-stream/);
    events = parseEvents(r.body);
  });

  it('runs START, progress steps, reasoning, ReasonFinish, the answer and END, in that order', () => {
    // Messages are split into reasoning, the end of reasoning and the answer; other events keep
    // their type.
    const kinds = events.map((e) =>
      e.type === 'MESSAGE' ? (e.botType === 'Reason' || e.botType === 'ReasonFinish' ? e.botType : 'Answer') : e.type,
    );
    // Runs of the same kind become one entry, so Reason, Reason, Answer turns into Reason, Answer.
    // The order can then be checked without fixing how many fragments are sent.
    const collapsed = kinds.filter((k, i) => k !== kinds[i - 1]);
    expect(collapsed.slice(0, -2)).toEqual([
      'START',
      'STATUS_CHANGE',
      'Reason',
      'ReasonFinish',
      'STATUS_CHANGE',
      'Answer',
    ]);
    expect(collapsed.slice(-2)).toEqual(['CITATIONS', 'END']);
    // A missing step would give -1, which the first check refuses along with a step that comes
    // before START.
    const thinking = events.findIndex((e) => e.type === 'STATUS_CHANGE' && e.result!.includes('深度思考'));
    expect(thinking).toBeGreaterThan(0);
    expect(thinking).toBeLessThan(kinds.indexOf('Reason'));
    // Holds even though this server runs without pauses: the duration shown is never below 1.
    expect(events.find((e) => e.botType === 'ReasonFinish')!.duration).toBeGreaterThanOrEqual(1);
    expect(events.filter((e) => e.botType === 'Reason').length).toBeGreaterThan(10);
  });

  it('sends reasoning that reads the same, line by line, once the app has cleaned each fragment', () => {
    const pieces = events.filter((e) => e.botType === 'Reason').map((e) => e.result!);
    // Each fragment is trimmed by itself, so a line break at its edge is lost: "a\n" and "b" show
    // as "ab", while cleaned together they read "a\nb". The two agree only when the stream cuts
    // its fragments so that neither line breaks nor paired marks are split.
    const shown = pieces.map(cleanReasoning).join('');
    expect(shown).toBe(cleanReasoning(pieces.join('')));
    expect(shown.split('\n').length).toBeGreaterThan(8);
    expect(shown).not.toMatch(/#|\*\*/);
  });

  it('stores the joined answer as the report and marks the record generated', async () => {
    // Everything that is a message but not reasoning belongs to the answer; the stored report must
    // equal these fragments joined with nothing between them.
    const answer = events
      .filter((e) => e.type === 'MESSAGE' && !['Reason', 'ReasonFinish'].includes(e.botType!))
      .map((e) => e.result)
      .join('');
    const detail = (await api('GET', `/user/case/ai/detail/${id}`, alice)).json().data;
    expect(detail.status).toBe(1);
    expect(detail.report).toBe(answer);
    // A structured report: headings, a numbered and a bulleted list, a table, built from the corpus.
    expect(answer.split('\n')[0]).toBe(NO_MODEL_LINE);
    expect(answer).toMatch(/\n## 一、案情概述/);
    expect(answer).toMatch(/\n1\. \*\*/);
    expect(answer).toMatch(/\n- /);
    expect(answer).toMatch(/\n\| 序号 \| 案号 \|/);
    expect(answer).toMatch(/（20\d\d）[^|]+号/);
    // The term comes from the question, so the report is about this matter and not just well
    // formed.
    expect(answer).toContain('末位淘汰');
  });

  it('keeps the report’s citations, checked, with offsets into the stored report, as the stream sent them', async () => {
    const sent = events.filter((e) => e.type === 'CITATIONS');
    expect(sent).toHaveLength(1);
    const detail = (await api('GET', `/user/case/ai/detail/${id}`, alice)).json().data as CaseAnalysisRecord;
    // The stream and the stored record must agree exactly, since the app may take the citations
    // from either.
    expect(detail.citations).toEqual(sent[0].citations);
    expect(detail.citations!.length).toBeGreaterThan(0);
    for (const c of detail.citations!) {
      // The offsets must cut out just the citation: a title in 《》, an article, or both together.
      // An offset that is off by one brings in a neighbouring character and fails the match.
      expect(detail.report!.slice(c.start, c.end)).toMatch(/^(《[^》]+》)?(第.+条.*)?$/);
      // The second argument puts the cited text into the failure message.
      expect(c.status, detail.report!.slice(c.start, c.end)).toBe('inForce');
    }
  });

  // A second request replays the stored report. The messages are joined here without filtering by
  // botType, so any reasoning sent again would break the equality.
  it('sends a generated record’s report again, whole', async () => {
    const again = parseEvents((await generate(id, alice)).body);
    expect(again[0].type).toBe('START');
    expect(again.slice(-2).map((e) => e.type)).toEqual(['CITATIONS', 'END']);
    const detail = (await api('GET', `/user/case/ai/detail/${id}`, alice)).json().data;
    expect(again.at(-2)!.citations).toEqual(detail.citations);
    expect(
      again
        .filter((e) => e.type === 'MESSAGE')
        .map((e) => e.result)
        .join(''),
    ).toBe(detail.report);
  });

  // Refusals arrive as an event stream with HTTP 200. The comparison covers the whole list, so
  // neither START nor END may accompany the ERROR.
  it.each([
    ['no token', undefined, '请先登录'],
    ['an unknown token', 'not-a-session', '登录已过期，请重新登录'],
  ])('answers %s with one ERROR message, not a logout envelope', async (_label, token, text) => {
    const r = await generate(id, token);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(parseEvents(r.body)).toEqual([{ type: 'ERROR', result: text }]);
  });

  // Both cases get the same text, so the answer does not reveal whether a record with that id
  // exists.
  it('refuses another user’s record and an unknown one', async () => {
    expect(parseEvents((await generate(id, bob)).body)).toEqual([{ type: 'ERROR', result: '分析记录不存在' }]);
    expect(parseEvents((await generate(999999, alice)).body)).toEqual([{ type: 'ERROR', result: '分析记录不存在' }]);
  });

  // Sent without the JSON content type and body that `generate` adds; the run must still reach
  // END.
  it('takes a request without a body', async () => {
    const other = await analyse(alice, '朋友借钱不还，只有微信转账记录，没有借条');
    const r = await servers.api.inject({
      method: 'POST',
      url: `/api/user/case/ai/generate/${other}`,
      headers: { token: alice },
    });
    expect(parseEvents(r.body).at(-1)!.type).toBe('END');
  });

  it('lists the related cases with relevance and highlights, and the regulations as LawCardData', async () => {
    const cases = (await api('GET', `/user/case/ai/user-cases/${id}?pageNo=1&pageSize=5`, alice)).json().data;
    expect(cases.records).toHaveLength(5);
    // More than one page is needed for the page 2 check below.
    expect(cases.total).toBeGreaterThan(5);
    expect(cases).toMatchObject({ size: 5, current: 1, pages: Math.ceil(cases.total / 5) });
    const scores = cases.records.map((c: { relevanceScore: number }) => c.relevanceScore);
    // The scores must already be in descending order; the copy keeps the sort from changing the
    // list it is compared with.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(scores[0]).toBeLessThanOrEqual(1);
    for (const c of cases.records) {
      expect(c).toHaveProperty('court');
      expect(['民事', '刑事', '行政', '执行', '赔偿']).toContain(c.caseType);
      expect(c).toHaveProperty('trialProcedure');
      // The match may lie in the title or in the content, so the two are searched together.
      expect(c.highlights.title + c.highlights.content).toContain('<em>');
    }
    const page2 = (await api('GET', `/user/case/ai/user-cases/${id}?pageNo=2&pageSize=5`, alice)).json().data;
    expect(page2.records[0].id).not.toBe(cases.records[0].id);

    const regs = (await api('GET', `/user/case/ai/legal-regulations/${id}`, alice)).json().data;
    expect(regs.length).toBeGreaterThan(0);
    for (const r of regs) {
      expect([
        'law',
        'administrative_regulation',
        'judicial_interpretation',
        'departmental_rules',
        'local_regulation',
        'local_government_rules',
      ]).toContain(r.type);
      expect(['effective', 'abolished', 'amended', 'suspended']).toContain(r.status);
      expect(Array.isArray(r.keywords)).toBe(true);
      // A card shows no text: the detail page fetches it.
      expect(r).not.toHaveProperty('content');
    }
    // The articles the report quotes travel with their texts, so a tap opens the text there.
    const withArticle = regs.filter((r: { article?: string }) => r.article);
    // Without this the loop below could pass on an empty list.
    expect(withArticle.length).toBeGreaterThan(0);
    const report = (await api('GET', `/user/case/ai/detail/${id}`, alice)).json().data.report as string;
    for (const r of withArticle) {
      expect(r.article).toMatch(/^第.+条$/);
      expect(report).toContain(r.article);
    }
  });

  // Before a run the owner gets empty results and not an error, while a stranger gets 1002.
  it('has no related material before the analysis has run, and none for another user', async () => {
    const fresh = await analyse(alice, QUESTION);
    expect((await api('GET', `/user/case/ai/user-cases/${fresh}`, alice)).json().data).toMatchObject({
      records: [],
      total: 0,
    });
    expect((await api('GET', `/user/case/ai/legal-regulations/${fresh}`, alice)).json().data).toEqual([]);
    expect((await api('GET', `/user/case/ai/user-cases/${id}`, bob)).json().code).toBe(1002);
  });
});

describe('GET /user/case/ai/wordV3/{id}', () => {
  it('sends the report as a .docx with its Chinese name in the RFC 5987 form', async () => {
    const id = await analyse(alice, QUESTION);
    // The export needs a finished report, and this returns only after the stream has ended.
    await generate(id, alice);
    const r = await api('GET', `/user/case/ai/wordV3/${id}`, alice);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    const cd = String(r.headers['content-disposition']);
    // The header carries a plain ASCII name and a percent-encoded UTF-8 one. The character class
    // admits no raw Chinese, quote or space in the encoded name.
    const m = /^attachment; filename="analysis\.docx"; filename\*=UTF-8''([A-Za-z0-9%._~!$&+^`|#-]+)$/.exec(cd);
    expect(m).not.toBeNull();
    // The name takes the first 15 characters of the question, which here end with 单方, the
    // quotation marks counted.
    expect(decodeURIComponent(m![1])).toBe(`类案分析报告-${[...QUESTION].slice(0, 15).join('')}.docx`);
    const xml = readZip(r.rawPayload).get('word/document.xml')!.toString('utf8');
    const report = (await api('GET', `/user/case/ai/detail/${id}`, alice)).json().data.report as string;
    // Takes the text of the first heading without its # marks, as the marks must not reach the
    // document.
    const heading = /^#+ (.+)$/m.exec(report)![1];
    expect(xml).toContain(heading);
    expect(xml).toContain('<w:tbl>');
    // It ends with the cited articles, each under its full title and number.
    const detail = (await api('GET', `/user/case/ai/detail/${id}`, alice)).json().data as CaseAnalysisRecord;
    const citations = detail.citations!;
    // Only the part from the appendix heading on is searched, so a title quoted in the report's
    // own text does not count.
    const appendix = xml.slice(xml.indexOf('附：引用法条'));
    expect(appendix.length).toBeLessThan(xml.length);
    for (const c of citations.filter((c) => c.article))
      expect(appendix).toContain(`《${c.resolvedTitle}》${articleNumber(c.article)}`);
  });

  // The download reports failure through the HTTP status: 409 while there is no report, 404 for
  // another user's record and 401 without a login.
  it('answers a record without report, a stranger and a missing login with a non-2xx JSON envelope', async () => {
    const id = await analyse(alice, QUESTION);
    const pending = await api('GET', `/user/case/ai/wordV3/${id}`, alice);
    expect(pending.statusCode).toBe(409);
    expect(pending.json()).toMatchObject({ code: 1001, data: null });
    expect((await api('GET', `/user/case/ai/wordV3/${id}`, bob)).statusCode).toBe(404);
    expect((await api('GET', `/user/case/ai/wordV3/${id}`)).statusCode).toBe(401);
  });
});

describe('a client that goes away', () => {
  it('does not stop the analysis: it is stored whole, as a run read to the end is', async () => {
    // This server has a small pace, so the run is still going when the client leaves. Its data
    // directory lies inside the shared one and is removed with it.
    const paced = await buildServers(
      loadConfig(
        {},
        { lawsDb: inject('lawsDb'), dataDir: mkdtempSync(join(dir, 'paced-')), testMode: true, streamPaceMs: 2 },
      ),
    );
    try {
      // Port 0 lets the system choose a free port, which is read back from the server.
      await paced.api.listen({ host: '127.0.0.1', port: 0 });
      const address = paced.api.server.address() as { port: number };
      const base = `http://127.0.0.1:${address.port}/api`;
      const json = async <T>(r: Promise<Response>) => ((await (await r).json()) as { data: T }).data;
      const token = (
        await json<{ token: string }>(
          fetch(`${base}/test/session`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{"phone":"13900000009"}',
          }),
        )
      ).token;
      const create = () =>
        json<number>(
          fetch(`${base}/user/case/ai/analyse`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token },
            body: JSON.stringify({ text: QUESTION, imgUrls: [] }),
          }),
        );
      // Two records on the same question, one whose reader leaves and one read to the end.
      const [left, stayed] = [await create(), await create()];
      const open = (id: number, signal?: AbortSignal) =>
        fetch(`${base}/user/case/ai/generate/${id}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: '{}',
          signal,
        });

      const abort = new AbortController();
      const leaving = await open(left, abort.signal);
      // Waits for the first bytes, so the run is known to have begun before the connection is cut.
      await leaving.body!.getReader().read();
      abort.abort();
      // Reading the text to its end waits until this stream has closed.
      await (await open(stayed)).text();
      // Nobody is reading the abandoned stream any more, so the test waits on the run itself
      // before it asks for the status.
      await paced.ctx.generations.find(generationKey('analysis', left))!.settled;

      const status = async (id: number) =>
        (await json<{ status: number }>(fetch(`${base}/user/case/ai/detail/${id}`, { headers: { token } }))).status;
      expect(await status(stayed)).toBe(1);
      expect(await status(left)).toBe(1);
    } finally {
      // Closes even when an expectation fails, so the listening port is not left open.
      await paced.close();
    }
  });
});

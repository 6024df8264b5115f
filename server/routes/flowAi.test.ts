/*
 * Runs the AI routes end to end on a test server: a task is created, its stream is read to the
 * end, and the text, its citations and the exported Word file are checked against each other. The
 * suites share one workflow of alice's, set up once with a single parsed piece of evidence, while
 * bob stands for a user who owns none of it. Order matters, since the document suite expects its
 * own earlier creates to have moved that workflow on from the professional step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AiTaskCreated, ProfessionalSearchResult, WorkflowRecord } from '../../src/wire/flow.js';
import { checkCitations } from '../corpus/citations.js';
import { readZip } from '../lib/unzip.js';
import { parseEvents, startFlowKit, type FlowKit } from './flowTestKit.js';

let kit: FlowKit;
let alice: string;
let bob: string;
let flow: number;

/**
 * Names the sum only in Chinese numerals and never says 借条, so 50,000 in a document shows that the
 * sum was converted, and 借条 in a text shows that the evidence was read.
 */
const CLAIM = '被告向我借款五万元，约定三个月内归还，到期后多次催要仍拒不还款，请求判令其归还借款并支付利息';

/**
 * Without a token the header is left out altogether, which is how the cases without a session are
 * made.
 */
const stream = (path: string, token?: string) =>
  kit.servers.api.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: '{}',
  });

/** The messages of a stream and the text its MESSAGE parts add up to. */
async function run(path: string, token?: string) {
  // The injected request resolves once the response has ended, so these are all the events of the
  // stream, not a first part.
  const events = parseEvents((await stream(path, token)).body);
  return {
    events,
    types: events.map((e) => e.type),
    text: events
      .filter((e) => e.type === 'MESSAGE')
      .map((e) => e.result)
      .join(''),
  };
}

/**
 * The body is spread last, so a caller can replace the shared flow or the empty picture list. A
 * refused create fails here, not later on a missing id.
 */
async function create(path: string, body: object, token = alice): Promise<number> {
  const r = await kit.api('POST', path, token, { flowId: flow, imgUrls: [], ...body });
  expect(r.msg).toBe('操作成功');
  return (r.data as AiTaskCreated).msgId as number;
}

/** The one CITATIONS message, just before END: the text's citations as checked, offsets into the text. */
function citationsSent(events: ReturnType<typeof parseEvents>, text: string) {
  expect(events.slice(-2).map((e) => e.type)).toEqual(['CITATIONS', 'END']);
  expect(events.filter((e) => e.type === 'CITATIONS')).toHaveLength(1);
  const sent = events.at(-2)!.citations!;
  // Checked again on the joined MESSAGE parts: the offsets agree only if those parts add up to
  // exactly the text the server checked.
  expect(sent).toEqual(checkCitations(kit.servers.ctx.db, text));
  // Each offset pair must cut out a law title in 《》, an article running from 第 to 条, or the two
  // together.
  for (const c of sent) expect(text.slice(c.start, c.end)).toMatch(/^(《[^》]+》)?(第.+条.*)?$/);
  return sent;
}

beforeAll(async () => {
  kit = await startFlowKit();
  alice = await kit.session('13900000021');
  bob = await kit.session('13900000022');
  flow = await kit.newFlow(alice, '借款纠纷');
  // Its name is the 借条 that the analyses and most documents are expected to mention.
  await kit.addParsedEvidence(alice, flow, '借条', '借条\n今借到张三人民币伍万元整，三个月内归还。');
});
afterAll(() => kit.close());

describe('professional analysis', () => {
  let msgId: number;
  // Runs after the file's own beforeAll, so alice and flow are already set.
  beforeAll(async () => {
    msgId = await create('/user/flow/ai/professional/create', { content: CLAIM });
  });

  it('moves the workflow to the analysis step and finds cases and regulations for the claim', async () => {
    const detail = (await kit.api('GET', `/user/flow/detail/${flow}`, alice)).data as WorkflowRecord;
    expect(detail.status).toBe('Professional');
    const r = await kit.api('POST', `/user/flow/ai/professional/search/${msgId}`, alice);
    const found = r.data as ProfessionalSearchResult;
    expect(found.cases.length).toBeGreaterThan(0);
    expect(found.regulations.length).toBeGreaterThan(0);
    for (const c of found.cases)
      expect(c).toEqual({ id: expect.any(Number), title: expect.any(String), caseType: expect.any(String) });
    for (const g of found.regulations) expect(g.content.length).toBeGreaterThan(0);
  });

  it.each([
    ['case', 'case-analysis', '## 一、案情梳理'],
    ['dispute', 'dispute-analysis', '### 要点一：'],
  ])('streams the %s analysis as START, MESSAGE parts and END, citing only laws in force', async (_, path, heading) => {
    const { events, types, text } = await run(`/user/flow/ai/professional/${path}/${msgId}`, alice);
    expect(types[0]).toBe('START');
    expect(types.filter((t) => t === 'MESSAGE').length).toBeGreaterThan(1);
    // Dropping the first and the last two leaves the middle: START, STATUS_CHANGE, MESSAGE,
    // MESSAGE, CITATIONS, END is judged on its three inner events.
    expect(types.slice(1, -2).every((t) => t === 'MESSAGE' || t === 'STATUS_CHANGE')).toBe(true);
    expect(text).toContain(heading);
    expect(text).toContain('借条');
    const sent = citationsSent(events, text);
    // The second argument is the message of a failure, so it names the citation at fault.
    for (const c of sent) expect(c.status, text.slice(c.start, c.end)).toBe('inForce');
    // Asked again, the stored text comes back unchanged, with the same citations.
    const again = await run(`/user/flow/ai/professional/${path}/${msgId}`, alice);
    expect(again.text).toBe(text);
    expect(citationsSent(again.events, text)).toEqual(sent);
  });

  // Tokens are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has given bob a value.
  it.each([
    ['another user', () => bob, '记录不存在'],
    ['no session', () => undefined, '请先登录'],
  ])('answers %s with one ERROR message', async (_, token, msg) => {
    const { events } = await run(`/user/flow/ai/professional/case-analysis/${msgId}`, token());
    // Comparing the whole list also proves that no START went out before the refusal and no END
    // after it.
    expect(events).toEqual([{ type: 'ERROR', result: msg }]);
  });

  it("does not search another user's record", async () => {
    expect((await kit.api('POST', `/user/flow/ai/professional/search/${msgId}`, bob)).code).toBe(1002);
  });
});

describe('documents', () => {
  // Each row gives the kind, words expected in both the stream and the file, and words looked for
  // in the file. A contract is looked up by its unfilled 【合同名称】 instead of the evidence.
  it.each([
    ['起诉状', '民事起诉状', '借条'],
    ['答辩书', '民事答辩状', '借条'],
    ['合同', '第五条 违约责任', '【合同名称】'],
    ['律师函', '律师函', '借条'],
  ])(
    'writes a %s, streams it and exports it as a Word file holding its text',
    async (documentType, words, evidence) => {
      const msgId = await create('/user/flow/ai/document/create', { content: CLAIM, documentType });
      const early = await kit.api('GET', `/user/flow/ai/document/export/${msgId}`, alice);
      // The task exists but has no finished text yet, which the export answers with 409 rather
      // than 404.
      expect(early.status).toBe(409);
      const { events, types, text } = await run(`/user/flow/ai/document/generate/${msgId}`, alice);
      expect(types[0]).toBe('START');
      citationsSent(events, text);
      expect(text).toContain(words);
      const r = await kit.api('GET', `/user/flow/ai/document/export/${msgId}`, alice);
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toContain('wordprocessingml');
      // A .docx is a zip whose body is word/document.xml. The searches run on raw XML, so the
      // words must stand there unbroken by tags.
      const xml = readZip(r.raw).get('word/document.xml')!.toString('utf8');
      expect(xml).toContain(words);
      expect(xml).toContain(evidence);
      // the sum the request names is filled in; the request itself is not the facts
      expect(xml).toContain('50,000');
      expect(xml).not.toContain('被告向我借款五万元');
    },
  );

  // Rests on the creates of the cases above; run alone it would find the workflow at another step.
  it('moves the workflow to the document step', async () => {
    const detail = (await kit.api('GET', `/user/flow/detail/${flow}`, alice)).data as WorkflowRecord;
    expect(detail.status).toBe('DocumentGeneration');
  });

  it.each([
    ['another user', () => bob, 404],
    ['no session', () => undefined, 401],
  ])('refuses the export to %s', async (_, token, status) => {
    const msgId = await create('/user/flow/ai/document/create', { content: CLAIM, documentType: '律师函' });
    // Generated first, so that the refusal can only come from who is asking and not from an
    // unfinished text.
    await run(`/user/flow/ai/document/generate/${msgId}`, alice);
    const r = await kit.api('GET', `/user/flow/ai/document/export/${msgId}`, token());
    expect(r.status).toBe(status);
  });

  // Each row breaks one rule and keeps the rest valid; 5001 characters and six pictures are one
  // past their limits.
  it.each([
    ['no content', { content: '  ', documentType: '合同' }, '内容不能为空'],
    ['content over 5000 characters', { content: '字'.repeat(5001), documentType: '合同' }, '内容不能超过5000个字符'],
    ['an unknown kind of document', { content: CLAIM, documentType: 'COMPLAINT' }, '文书类型'],
    ['six pictures', { content: CLAIM, documentType: '合同', imgUrls: Array(6).fill('x') }, '图片地址最多5个'],
    [
      'a picture from elsewhere',
      { content: CLAIM, documentType: '合同', imgUrls: ['https://evil.example/a.jpg'] },
      '图片地址无效',
    ],
  ])('refuses %s with 1001', async (_, body, msg) => {
    // Posts directly because create expects success; a row's own imgUrls replaces the empty list.
    const r = await kit.api('POST', '/user/flow/ai/document/create', alice, { flowId: flow, imgUrls: [], ...body });
    expect(r.code).toBe(1001);
    expect(r.msg).toContain(msg);
  });
});

/*
 * Runs the app's HTTP API against a scripted model server and checks what the client is streamed,
 * what the model was asked and what ends up stored. A test sets `fake.script`, creates a record,
 * posts to its generate route and compares the parsed events with the scripted text and the
 * record's detail. The fake server, the main kit and the session token are shared by the suites,
 * while tests that need other limits or a shutdown start a kit of their own. Console output is
 * gathered in `logLines` along the way, and the last suite searches it, so that suite depends on
 * the failures logged before it.
 */
import { rmSync } from 'node:fs';
import { format } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AiStreamMessage, CaseAnalysisRecord } from '../../src/wire/index.js';
import type { AiTaskCreated, WorkflowRecord } from '../../src/wire/flow.js';
import { citedArticleText } from '../corpus/citations.js';
import { generationKey } from '../lib/generations.js';
import { openDb } from '../db.js';
import { setQuiet } from '../lib/log.js';
import { readZip } from '../lib/unzip.js';
import { RESTARTING_MESSAGE } from '../lib/httpErrors.js';
import { parseEvents, startFlowKit, type FlowKit } from '../routes/flowTestKit.js';
import { answerSteps, startFakeModelServer, tokens, type FakeModelServer, type FakeStep } from './fakeModelServer.js';
import { MODEL_MESSAGES } from './openaiProvider.js';
import { Secret } from './settings.js';

/**
 * Configured in each kit through `settings`, so one exact string can be looked for both in the
 * Authorization header, where it must be, and in the log, where it must not.
 */
const KEY = 'sk-veltaro-test-7f3a9c1e5b';
const MATTER = '公司以末位淘汰为由单方解除与我的劳动合同，没有支付任何补偿，我想知道是否违法以及能主张什么';
const REASONING = '### 理解问题\n用户关心**末位淘汰**解除的合法性。\n1. 先看是否属于不能胜任；\n2. 再看程序是否完备。';
/**
 * Joined fragments are compared with this exactly, so a lost blank line, table row or final
 * newline fails a test. The emoji takes two UTF-16 units and must survive the streaming too.
 */
const REPORT =
  '## 一、案情概述\n\n公司以末位淘汰为由解除劳动合同。🙂\n\n## 二、结论\n\n| 要点 | 意见 |\n| --- | --- |\n| 合法性 | 违法解除 |\n';

let kit: FlowKit;
let fake: FakeModelServer;
let token: string;
const logLines: string[] = [];

/**
 * The 400 ms of allowed silence keeps the stalling scripts short. `maxChars` and `maxMs` lie far
 * above what the scripts here send, so no reply is cut for its length or total time.
 */
const settings = (url: string, timeoutMs = 400) => ({
  url,
  model: 'fake-lawyer-7b',
  key: new Secret(KEY),
  timeoutMs,
  maxConcurrent: 2,
  maxChars: 60_000,
  maxMs: 600_000,
});

// The fake server starts first because its address goes into the kit's settings, and the session
// can only be opened once the kit runs.
beforeAll(async () => {
  fake = await startFakeModelServer();
  kit = await startFlowKit({ llm: settings(fake.url) });
  token = await kit.session('13900000031');
  // Every line the stand-in writes, at every level, is kept to be searched for the key.
  setQuiet(false);
  // The mocks replace the real console methods, so the lines are collected instead of printed.
  // `format` renders the arguments as the console would, which makes a key inside an object or
  // error searchable as well.
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logLines.push(format(...args)));
});
afterAll(async () => {
  vi.restoreAllMocks();
  await kit.close();
  await fake.close();
});

/**
 * `inject` needs no open port and resolves once the response has ended, so the body holds the
 * whole event stream. A test that has to act in the middle of a stream uses `fetch` instead.
 */
const post = (path: string) =>
  kit.servers.api.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/json', token },
    payload: '{}',
  });

/**
 * Creates only the record and gives its id; the text is written when the generate route is posted
 * for that id.
 */
async function newAnalysis(text = MATTER): Promise<number> {
  const r = await kit.api('POST', '/user/case/ai/analyse', token, { text, imgUrls: [] });
  return r.data as number;
}

/**
 * Other event types are dropped and a message without `result` counts as empty text, so the
 * outcome is just the text a screen would put together from the chosen fragments.
 */
const joinedText = (events: AiStreamMessage[], which: (botType?: string) => boolean) =>
  events
    .filter((e) => e.type === 'MESSAGE' && which(e.botType))
    .map((e) => e.result ?? '')
    .join('');
const isReason = (b?: string) => b === 'Reason';
/**
 * Defined by exclusion, so a fragment with a missing or unexpected `botType` lands in the answer
 * text and spoils the exact comparison instead of going unnoticed.
 */
const isAnswer = (b?: string) => b !== 'Reason' && b !== 'ReasonFinish';

describe('a search analysis written by the model', () => {
  it.each([
    ['reasoning apart from the content', answerSteps(REASONING, REPORT)],
    [
      'reasoning in a <think> block',
      tokens(`<think>${REASONING}</think>\n\n${REPORT}`).map((content) => ({ content })),
    ],
  ])('relays %s as Reason, ReasonFinish and the answer, and stores the report as streamed', async (_name, steps) => {
    // The <think> row carries no finish reason of its own, and the provider treats a stream
    // without one as broken off, so one is appended to both rows.
    fake.script = () => [...steps, { finish: 'stop' }];
    const id = await newAnalysis();
    const events = parseEvents((await post(`/user/case/ai/generate/${id}`)).body);

    expect(joinedText(events, isReason)).toBe(REASONING);
    expect(joinedText(events, isAnswer)).toBe(REPORT);
    expect(events.filter((e) => e.botType === 'ReasonFinish')).toEqual([
      { type: 'MESSAGE', botType: 'ReasonFinish', duration: expect.any(Number) },
    ]);
    // Runs of the same kind are folded into one, since the number of fragments does not matter
    // here: START, STATUS_CHANGE, STATUS_CHANGE, Reason, Reason becomes START, STATUS_CHANGE,
    // Reason. The first entry is compared with undefined and so stays.
    const kinds = events.map((e) => (e.type === 'MESSAGE' ? e.botType : e.type));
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
    // Four of these lines come before the thinking and the fifth after ReasonFinish, which is why
    // the folded list above has two STATUS_CHANGE entries. The number of cases found is matched by
    // pattern, as it depends on the data.
    expect(events.filter((e) => e.type === 'STATUS_CHANGE').map((e) => e.result)).toEqual([
      '正在解析案情要素',
      expect.stringMatching(/^正在检索相关类案（已找到\d+件）$/),
      '正在匹配相关法律法规',
      'AI 正在深度思考',
      '正在生成分析报告',
    ]);

    const detail = await kit.api('GET', `/user/case/ai/detail/${id}`, token);
    expect(detail.data).toMatchObject({ status: 1, report: REPORT });
  });

  it('goes from the retrieval straight to the report when the model does not think aloud', async () => {
    fake.script = () => [...tokens(REPORT).map((content) => ({ content })), { finish: 'stop' }];
    const id = await newAnalysis();
    const events = parseEvents((await post(`/user/case/ai/generate/${id}`)).body);
    // ReasonFinish must be missing as well: with no thinking sent there is nothing to close.
    expect(events.some((e) => e.botType === 'Reason' || e.botType === 'ReasonFinish')).toBe(false);
    expect(events.filter((e) => e.type === 'STATUS_CHANGE').at(-1)!.result).toBe('正在生成分析报告');
    expect(joinedText(events, isAnswer)).toBe(REPORT);
    expect(events.at(-1)!.type).toBe('END');
  });

  it('grounds the prompt on the related cases and regulations the record lists', async () => {
    fake.script = () => answerSteps(REASONING, REPORT);
    const id = await newAnalysis();
    await post(`/user/case/ai/generate/${id}`);
    // System and user messages are searched as one text, so the checks hold whichever of the two
    // carries the grounding.
    const prompt = fake.requests
      .at(-1)!
      .body.messages.map((m) => m.content)
      .join('\n');

    const cases = (await kit.api('GET', `/user/case/ai/user-cases/${id}?pageNo=1&pageSize=10`, token)).data as {
      records: { id: number; caseNumber: string }[];
    };
    // Without this an empty list would let the loop below pass without checking a single case.
    expect(cases.records.length).toBeGreaterThan(0);
    for (const c of cases.records) expect(prompt).toContain(`编号：${c.id}｜案号：${c.caseNumber}`);
    const regulations = (await kit.api('GET', `/user/case/ai/legal-regulations/${id}`, token)).data as {
      title: string;
    }[];
    // Each listed case must be in the prompt, but for the regulations one title is enough.
    expect(regulations.some((r) => prompt.includes(`《${r.title}》`))).toBe(true);
    expect(prompt).toContain(MATTER);
    expect(prompt).toMatch(/只能引用/);
    expect(fake.requests.at(-1)!.body).toMatchObject({ model: 'fake-lawyer-7b', stream: true });
    expect(fake.requests.at(-1)!.authorization).toBe(`Bearer ${KEY}`);
  });
});

describe('when the model fails', () => {
  // The rows reach different exits of the provider. A refusal is thrown inside the read loop;
  // `content_filter`, `length` and an empty answer are judged after it; HTTP errors are mapped by
  // status. The dropped stream first sends five fragments, because a connection lost before any
  // text would be reported as unreachable instead of broken.
  it.each<[string, FakeStep[], string]>([
    [
      'breaks off mid-stream',
      [
        ...tokens(REPORT)
          .slice(0, 5)
          .map((content) => ({ content })),
        { drop: true },
      ],
      MODEL_MESSAGES.broken,
    ],
    ['stalls', [{ content: '## 一、' }, { stall: true }], MODEL_MESSAGES.timeout],
    ['refuses', [{ refusal: '抱歉，我无法协助。' }], MODEL_MESSAGES.refused],
    ['is filtered', [{ content: '## 一' }, { finish: 'content_filter' }], MODEL_MESSAGES.refused],
    ['runs out of length', [{ content: '## 一、案情' }, { finish: 'length' }], MODEL_MESSAGES.tooLong],
    ['says nothing', [{ finish: 'stop' }], MODEL_MESSAGES.empty],
    [
      'rejects the key, echoing it',
      [{ status: 401, body: '{"error":{"message":"Incorrect API key provided: $AUTH"}}' }],
      MODEL_MESSAGES.denied,
    ],
    ['is overloaded', [{ status: 429, body: '{"error":{"message":"rate limited"}}' }], MODEL_MESSAGES.busy],
  ])('ends with one ERROR when the model %s, and stores nothing', async (_name, steps, message) => {
    fake.script = () => steps;
    const id = await newAnalysis();
    const events = parseEvents((await post(`/user/case/ai/generate/${id}`)).body);
    // Compared as a whole object, so the user's message carries the fixed text only and none of
    // the detail meant for the log.
    expect(events.at(-1)).toEqual({ type: 'ERROR', result: message });
    expect(events.some((e) => e.type === 'END')).toBe(false);
    // The report stays empty even in the rows where some text had already been streamed, and
    // status 0 leaves the record unfinished.
    expect((await kit.api('GET', `/user/case/ai/detail/${id}`, token)).data).toMatchObject({ status: 0, report: '' });
  });

  it('says the model is unreachable when nothing answers at its address', async () => {
    // Starting a server and closing it again yields a well-formed address with nothing listening
    // on it.
    const closed = await startFakeModelServer();
    await closed.close();
    const offline = await startFlowKit({ llm: settings(closed.url) });
    try {
      const t = await offline.session('13900000032');
      const id = (await offline.api('POST', '/user/case/ai/analyse', t, { text: MATTER, imgUrls: [] })).data as number;
      const r = await offline.servers.api.inject({
        method: 'POST',
        url: `/api/user/case/ai/generate/${id}`,
        headers: { token: t },
      });
      // No delta has arrived when the connection fails, so `begun` is still false and the provider
      // picks the unreachable text over the broken one.
      expect(parseEvents(r.body).at(-1)).toEqual({ type: 'ERROR', result: MODEL_MESSAGES.unreachable });
    } finally {
      await offline.close();
      // Logging is switched on again after this kit has closed, so that lines of later tests still
      // reach `logLines`.
      setQuiet(false);
    }
  });
});

describe('a stream that ends early', () => {
  let base: string;
  // A real socket is needed because the client has to leave while the answer is still running.
  // Port 0 lets the system choose a free port, which is then read back from the server.
  beforeAll(async () => {
    await kit.servers.api.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(kit.servers.api.server.address() as { port: number }).port}/api`;
  });

  const open = (id: number, signal?: AbortSignal) =>
    fetch(`${base}/user/case/ai/generate/${id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: '{}',
      signal,
    });

  /** Opens the stream and reads until the model has been asked and has begun to answer. */
  async function untilAnswering(id: number, signal?: AbortSignal) {
    // Counted before the stream is opened, so the check after the loop proves that this one stream
    // caused exactly one model request.
    const asked = fake.requests.length;
    const res = await open(id, signal);
    const reader = res.body!.getReader();
    let seen = '';
    // The text is accumulated because the marker may be split between two reads.
    while (!seen.includes('"botType":"Answer"')) seen += new TextDecoder().decode((await reader.read()).value);
    expect(fake.requests.length).toBe(asked + 1);
    return { reader, upstream: fake.requests.at(-1)! };
  }

  it('goes on asking the model when the client goes away, and stores the report whole', async () => {
    // The promise executor runs at once, so `answer` is assigned before it is called further down.
    // The script's `until` step holds back the rest of the reply until then.
    let answer!: () => void;
    const later = new Promise<void>((resolve) => (answer = resolve));
    fake.script = () => [{ content: '## 一、' }, { until: later }, { content: '结论' }, { finish: 'stop' }];
    const id = await newAnalysis();
    const leaving = new AbortController();
    const { upstream } = await untilAnswering(id, leaving.signal);
    // The client leaves first and only then is the second half released, so 结论 can reach the
    // record only if the generation outlives its reader.
    leaving.abort();
    answer();
    await upstream.closed;
    expect(upstream.aborted).toBe(false);
    // The end of the model's reply does not yet mean the report is stored, so the generation
    // itself is awaited before the record is read.
    await kit.servers.ctx.generations.find(generationKey('analysis', id))!.settled;
    expect((await kit.api('GET', `/user/case/ai/detail/${id}`, token)).data).toMatchObject({
      status: 1,
      report: '## 一、结论',
    });
  });
});

describe('the workflow written by the model', () => {
  let flow: number;
  beforeAll(async () => {
    flow = await kit.newFlow(token, '劳动争议');
    // The title 解除通知 given here is what the tests below look for in the prompt.
    await kit.addParsedEvidence(token, flow, '解除通知', '解除劳动合同通知书\n因你末位淘汰，公司决定解除劳动合同。');
  });

  // `body` is spread last, so a row can add fields such as `documentType` to the common ones. The
  // returned `msgId` is what the stream routes take.
  const create = async (path: string, body: object) =>
    (
      (await kit.api('POST', path, token, { flowId: flow, imgUrls: [], content: MATTER, ...body }))
        .data as AiTaskCreated
    ).msgId as number;

  it.each([
    ['case analysis', '/user/flow/ai/professional/create', {}, '/user/flow/ai/professional/case-analysis/'],
    ['dispute analysis', '/user/flow/ai/professional/create', {}, '/user/flow/ai/professional/dispute-analysis/'],
    ['document', '/user/flow/ai/document/create', { documentType: '律师函' }, '/user/flow/ai/document/generate/'],
  ])(
    'streams the %s as answer fragments only, from a prompt with the evidence',
    async (_name, createPath, body, streamPath) => {
      fake.script = () => answerSteps(REASONING, REPORT);
      const msgId = await create(createPath, body);
      const events = parseEvents((await post(`${streamPath}${msgId}`)).body);
      // These screens append every fragment, so the thinking must not arrive as one.
      expect(events.filter((e) => e.type === 'MESSAGE').every((e) => e.botType === 'Answer')).toBe(true);
      expect(joinedText(events, isAnswer)).toBe(REPORT);
      expect(events.at(-1)!.type).toBe('END');
      // Index 1 is the user message; the provider puts the system message at index 0.
      expect(fake.requests.at(-1)!.body.messages[1].content).toContain('解除通知');

      // Posting the same task again must give the same complete text, not an empty stream.
      const again = parseEvents((await post(`${streamPath}${msgId}`)).body);
      expect(joinedText(again, isAnswer)).toBe(REPORT);
    },
  );
});

describe('what the model cites', () => {
  // The three differ in what the check can find: an article in force, one from a repealed
  // interpretation with a nearly identical title, and one from a law whose title is not known.
  const REAL = '《最高人民法院关于审理劳动争议案件适用法律问题的解释（一）》第十五条';
  const REPEALED = '《最高人民法院关于审理劳动争议案件适用法律若干问题的解释》第六条';
  const INVENTED = '《中华人民共和国劳动者权益保障法》第十二条';
  // The emoji stands before the citations to test the offsets. In UTF-16 units, which `slice`
  // uses, the first citation starts at 16; counted by code points it would be 15, and the slice
  // would begin with 据.
  const CITING = `## 一、法律依据\n\n🙂 依据${REAL}，可以直接起诉；${REPEALED}不再适用；另见${INVENTED}。\n`;
  const EXPECTED = [
    [REAL, 'inForce'],
    [REPEALED, 'outOfForce'],
    [INVENTED, 'unknownTitle'],
  ];

  /** The one CITATIONS message before END, each citation as the span of `text` it covers and its status. */
  function checked(events: AiStreamMessage[], text: string) {
    // The statuses come after the whole text, since their offsets refer to the finished report.
    expect(events.slice(-2).map((e) => e.type)).toEqual(['CITATIONS', 'END']);
    return events.at(-2)!.citations!.map((c) => [text.slice(c.start, c.end), c.status]);
  }

  it('checks every citation of the report, sends the statuses before END and keeps them with the record', async () => {
    fake.script = () => answerSteps(REASONING, CITING);
    const id = await newAnalysis();
    const events = parseEvents((await post(`/user/case/ai/generate/${id}`)).body);
    expect(joinedText(events, isAnswer)).toBe(CITING);
    expect(checked(events, CITING)).toEqual(EXPECTED);
    const detail = (await kit.api('GET', `/user/case/ai/detail/${id}`, token)).data as CaseAnalysisRecord;
    expect(detail.report).toBe(CITING);
    expect(detail.citations).toEqual(events.at(-2)!.citations);
    // The repealed article still points to a regulation, as its title is known; only the invented
    // one has nothing to point to.
    expect(detail.citations!.map((c) => c.regulationId !== undefined)).toEqual([true, true, false]);

    // The Word file ends with the article in force, quoted, and the other two with what they are.
    const word = await kit.servers.api.inject({
      method: 'GET',
      url: `/api/user/case/ai/wordV3/${id}`,
      headers: { token },
    });
    const xml = readZip(word.rawPayload).get('word/document.xml')!.toString('utf8');
    // If the heading were missing, `indexOf` would give -1 and `slice` would keep just the last
    // character, so the content checks below would fail.
    const appendix = xml.slice(xml.indexOf('附：引用法条'));
    expect(appendix.length).toBeLessThan(xml.length);
    const [real] = detail.citations!;
    expect(appendix).toContain(citedArticleText(kit.servers.ctx.db, real));
    expect(appendix).toContain(`${REPEALED}：已失效`);
    expect(appendix).toContain(`${INVENTED}：未核实`);
  });

  /** Where the workflow's detail carries each stored text's citations. */
  const caseKept = (d: WorkflowRecord) => d.professional?.caseCitations;
  const disputeKept = (d: WorkflowRecord) => d.professional?.disputeCitations;
  const documentKept = (d: WorkflowRecord) => d.document?.citations;
  // The last column is the accessor that finds the citations in the workflow detail, because each
  // kind of text keeps them in a different field.
  it.each([
    ['case analysis', '/user/flow/ai/professional/create', {}, '/user/flow/ai/professional/case-analysis/', caseKept],
    [
      'dispute analysis',
      '/user/flow/ai/professional/create',
      {},
      '/user/flow/ai/professional/dispute-analysis/',
      disputeKept,
    ],
    [
      'document',
      '/user/flow/ai/document/create',
      { documentType: '起诉状' },
      '/user/flow/ai/document/generate/',
      documentKept,
    ],
  ])(
    'checks the citations of the workflow’s %s, keeps them with the text, and sends them again with it',
    async (_n, createPath, body, path, kept) => {
      // Each row gets its own workflow. The detail is read by workflow, so citations stored by
      // another row cannot satisfy the check.
      const flow = await kit.newFlow(token, '劳动争议');
      fake.script = () => answerSteps(REASONING, CITING);
      const r = await kit.api('POST', createPath, token, { flowId: flow, imgUrls: [], content: MATTER, ...body });
      const msgId = (r.data as AiTaskCreated).msgId;
      if (kept === disputeKept) await post(`/user/flow/ai/professional/case-analysis/${msgId}`);
      // The first round writes the text and the second asks for it again; both must end with the
      // same statuses, and the detail must match each time.
      for (let round = 0; round < 2; round++) {
        const events = parseEvents((await post(`${path}${msgId}`)).body);
        expect(joinedText(events, isAnswer)).toBe(CITING);
        expect(checked(events, CITING)).toEqual(EXPECTED);
        const detail = (await kit.api('GET', `/user/flow/detail/${flow}`, token)).data as WorkflowRecord;
        expect(kept(detail)).toEqual(events.at(-2)!.citations);
      }
    },
  );

  it('exports a document as it was written: its citations get no appendix, as it goes to a court', async () => {
    const flow = await kit.newFlow(token, '劳动争议文书');
    fake.script = () => answerSteps(REASONING, CITING);
    const r = await kit.api('POST', '/user/flow/ai/document/create', token, {
      flowId: flow,
      imgUrls: [],
      content: MATTER,
      documentType: '起诉状',
    });
    const msgId = (r.data as AiTaskCreated).msgId;
    await post(`/user/flow/ai/document/generate/${msgId}`);
    const word = await kit.servers.api.inject({
      method: 'GET',
      url: `/api/user/flow/ai/document/export/${msgId}`,
      headers: { token },
    });
    const xml = readZip(word.rawPayload).get('word/document.xml')!.toString('utf8');
    // Finding the body text first shows that the document was exported and read properly, so the
    // missing heading below really means there is no appendix.
    expect(xml).toContain('可以直接起诉');
    expect(xml).not.toContain('附：引用法条');
  });
});

describe('waiting for the model', () => {
  it('queues a request while the slots are taken, telling its place, and refuses a second one of the same user', async () => {
    // With a single slot, one stalled request is enough to make the next user wait.
    const one = await startFlowKit({ llm: { ...settings(fake.url), maxConcurrent: 1 } });
    setQuiet(false);
    try {
      const [a, b] = [await one.session('13900000041'), await one.session('13900000042')];
      const analysis = async (t: string, text: string) =>
        (await one.api('POST', '/user/case/ai/analyse', t, { text, imgUrls: [] })).data as number;
      const run = (t: string, id: number) =>
        one.servers.api
          .inject({ method: 'POST', url: `/api/user/case/ai/generate/${id}`, headers: { token: t } })
          .then((r) => parseEvents(r.body));
      // A's analysis holds the only slot until the model's silence times it out.
      fake.script = (body) =>
        body.messages[1].content.includes('甲方')
          ? [{ content: '## 一、' }, { stall: true }]
          : answerSteps('想。', REPORT);
      // Read before A's request starts. The loop below then waits until that request has reached
      // the model server, which means the slot is taken before the other two are sent.
      const asked = fake.requests.length;
      const first = run(a, await analysis(a, `甲方${MATTER}`));
      while (fake.requests.length === asked) await new Promise((r) => setTimeout(r, 5));
      // Both are sent while A's first request is silent. A's second one is refused because the
      // limiter still holds that user; B joins an empty line, so `tell(0)` gives 排队中，即将开始.
      const [second, other] = await Promise.all([run(a, await analysis(a, MATTER)), run(b, await analysis(b, MATTER))]);

      expect(second).toContainEqual({ type: 'ERROR', result: '您有一项AI分析正在进行，请等它完成后再试' });
      expect(other.filter((e) => e.type === 'STATUS_CHANGE').map((e) => e.result)).toContain('排队中，即将开始');
      // B finishes because A's time-out ends in the provider's `finally`, which frees the slot for
      // the next in line.
      expect(other.at(-1)!.type).toBe('END');
      expect(joinedText(other, isAnswer)).toBe(REPORT);
      expect((await first).at(-1)).toEqual({ type: 'ERROR', result: MODEL_MESSAGES.timeout });
    } finally {
      await one.close();
      setQuiet(false);
    }
  });
});

describe('stopping the server', () => {
  it('ends a model stream with the restart message, cancels the model request and keeps what it had', async () => {
    // The long time-out keeps the silence watch from ending the stalled reply first, and the 50 ms
    // of grace makes the shutdown cut it quickly. The test needs its own kit because it closes the
    // servers.
    const own = await startFlowKit({ llm: settings(fake.url, 60_000), shutdownGraceMs: 50 });
    setQuiet(false);
    await own.servers.api.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(own.servers.api.server.address() as { port: number }).port}/api`;
    const t = await own.session('13900000033');
    const id = (await own.api('POST', '/user/case/ai/analyse', t, { text: MATTER, imgUrls: [] })).data as number;
    fake.script = () => [{ content: '## 一、' }, { stall: true }];
    const res = await fetch(`${base}/user/case/ai/generate/${id}`, { method: 'POST', headers: { token: t } });
    const reader = res.body!.getReader();
    let body = '';
    // The shutdown must come after the first fragment has been sent, otherwise there would be no
    // partial text to keep.
    while (!body.includes('"botType":"Answer"')) body += new TextDecoder().decode((await reader.read()).value);
    const upstream = fake.requests.at(-1)!;
    await own.servers.close();
    setQuiet(false);
    // Reads what the server still sent while closing, up to the end of the stream, so that the
    // last event can be judged.
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      body += new TextDecoder().decode(value);
    }
    expect(parseEvents(body).at(-1)).toEqual({ type: 'ERROR', result: RESTARTING_MESSAGE });
    await upstream.closed;
    // Unlike a client that leaves, a stopping server does cancel the request to the model.
    expect(upstream.aborted).toBe(true);
    // Kept unfinished in the database the next start opens.
    const { dataDir } = own.servers.ctx.config;
    // Opened afresh from the data directory after the servers have closed, so the row is read from
    // disk. Here the partial text is kept with status 0, whereas a failing model leaves the report
    // empty.
    const db = openDb(dataDir);
    expect(db.prepare('SELECT status, report FROM case_analysis_records WHERE id = ?').get(id)).toEqual({
      status: 0,
      report: '## 一、',
    });
    // The database is closed before its directory is deleted. The directory outlives
    // `own.servers.close()`, so the test removes it itself.
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('the key', () => {
  // Relies on the rejected-key row having run earlier in this file. The check for HTTP 401 proves
  // that the failure was captured, so an empty search result is not just an empty log.
  it('never appears in a log line', () => {
    // The failures above were logged, among them the server's echo of the Authorization header.
    expect(logLines.some((l) => l.includes('HTTP 401'))).toBe(true);
    // Comparing the matching lines with an empty list, instead of testing a boolean, makes a
    // failure show which line held the key.
    expect(logLines.filter((l) => l.includes(KEY))).toEqual([]);
  });
});

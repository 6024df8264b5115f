/*
 * Reads the analysis and document streams over real connections, with a scripted model server
 * behind the kit, and compares what the reader collected with the generation's log and with the
 * stored record. `SUBJECTS` gives both kinds of record one shape, `gated` and `writing` hold the
 * model at a chosen point, and `connect` or `readWithCuts` plays the reader. Creating a record
 * does not call the model; opening its stream does, so `fake.script` has to be set before that.
 * Model requests are counted from a number taken beforehand, since the fake server is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AiTaskCreated, WorkflowRecord } from '../../src/wire/flow.js';
import type { CaseAnalysisRecord } from '../../src/wire/index.js';
import { STOPS, generationKey } from '../lib/generations.js';
import { answerSteps, startFakeModelServer, tokens, type FakeModelServer } from '../llm/fakeModelServer.js';
import type { ModelSettings } from '../llm/settings.js';
import { startFlowKit, type FlowKit, type StreamEvent } from './flowTestKit.js';
import { answerOf, connect, readWithCuts, until } from './streamClient.js';

// A stream whose link drops is picked up again with the last id: the text neither repeats nor skips, the work
// goes on without a reader, and nothing is written twice.

const MATTER = '公司以末位淘汰为由单方解除与我的劳动合同，没有支付任何补偿';
const REASONING = '### 理解问题\n用户关心**末位淘汰**的合法性。\n1. 先看是否不能胜任；';
/**
 * The text has line breaks, table bars and an emoji that takes four bytes in UTF-8, so an error in
 * splitting or joining the stream would change it visibly.
 */
const REPORT =
  '## 一、结论\n\n依据《中华人民共和国劳动合同法》第四十条，末位淘汰不能径直解除。🙂\n\n| 要点 | 意见 |\n| --- | --- |\n';

let fake: FakeModelServer;
let kit: FlowKit;
let token: string;

/**
 * The limits lie far above what these short scripts need, so that a generation ends through what
 * the test does and not through a limit.
 */
const settings = (url: string): ModelSettings => ({
  url,
  model: 'fake-lawyer-7b',
  timeoutMs: 60_000,
  maxConcurrent: 4,
  maxChars: 60_000,
  maxMs: 600_000,
});

/** A stream to resume: the request that makes its record, its path and its generation's key. */
interface Subject {
  id: number;
  path: string;
  key: string;
  /** The text stored with the record and how it ended. */
  stored(): Promise<{ text: string; whole: boolean }>;
}

/**
 * Cutting a link needs a real socket, so the server listens on the loopback address. Port 0 lets
 * the system pick a free port, which is read back for the base URL.
 */
async function listening(k: FlowKit): Promise<string> {
  await k.servers.api.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(k.servers.api.server.address() as { port: number }).port}/api`;
}
/**
 * Kept per kit because the orphan tests start kits of their own. A kit must be entered here before
 * `url` is used with it.
 */
const bases = new Map<FlowKit, string>();
const url = (k: FlowKit, s: Subject) => `${bases.get(k)}${s.path}`;

/**
 * Each function creates a record and returns how to reach it. The two kinds mark a complete text
 * differently, the analysis by status 1 and the document by the outcome `finished`; `whole` hides
 * that from the tests.
 */
const SUBJECTS = {
  async analysis(k: FlowKit, t: string): Promise<Subject> {
    const id = (await k.api('POST', '/user/case/ai/analyse', t, { text: MATTER, imgUrls: [] })).data as number;
    return {
      id,
      path: `/user/case/ai/generate/${id}`,
      key: generationKey('analysis', id),
      // The record is fetched again at each call, so the result is what is stored at that moment;
      // a missing report counts as empty text.
      async stored() {
        const r = (await k.api('GET', `/user/case/ai/detail/${id}`, t)).data as CaseAnalysisRecord;
        return { text: r.report ?? '', whole: r.status === 1 };
      },
    };
  },
  async document(k: FlowKit, t: string): Promise<Subject> {
    const flowId = await k.newFlow(t, '续传');
    const created = await k.api('POST', '/user/flow/ai/document/create', t, {
      flowId,
      imgUrls: [],
      content: MATTER,
      documentType: '律师函',
    });
    const id = (created.data as AiTaskCreated).msgId as number;
    return {
      id,
      path: `/user/flow/ai/document/generate/${id}`,
      key: generationKey('document', id),
      async stored() {
        const d = ((await k.api('GET', `/user/flow/detail/${flowId}`, t)).data as WorkflowRecord).document!;
        return { text: d.documentContent, whole: d.outcome === 'finished' };
      },
    };
  },
};

const ANSWER_TOKENS = tokens(REPORT);
/** The answer but its last two pieces: once a reader has it, every cut so far fell while the model wrote. */
const ALL_BUT_END = ANSWER_TOKENS.slice(0, -2).join('');

/** A script whose model holds back its last piece until `open` is called, so that the generation stays live. */
function gated() {
  // The promise runs its function at once, so `open` is set before `gated` returns. Calling it
  // more than once does no harm, as a promise resolves a single time.
  let open!: () => void;
  const until = new Promise<void>((resolve) => (open = resolve));
  fake.script = () => [
    ...tokens(REASONING).map((reasoning) => ({ reasoning })),
    ...ANSWER_TOKENS.slice(0, -1).map((content) => ({ content })),
    { until },
    { content: ANSWER_TOKENS.at(-1)! },
    { finish: 'stop' },
  ];
  return open;
}

/**
 * Finds the generation while it runs and also after it ended, until it is pruned.
 */
const logOf = (k: FlowKit, s: Subject) => k.servers.ctx.generations.find(s.key)!;
/**
 * Reduces the log to id and message, the parts a reader receives, so both sides can be compared
 * directly.
 */
const asLogged = (g: ReturnType<typeof logOf>): StreamEvent[] => g.log.events.map(({ id, msg }) => ({ id, msg }));

beforeAll(async () => {
  fake = await startFakeModelServer();
  kit = await startFlowKit({ llm: settings(fake.url) });
  bases.set(kit, await listening(kit));
  token = await kit.session('13900000061');
});
afterAll(async () => {
  await kit.close();
  await fake.close();
});

describe('a link that drops while the text is written', () => {
  it.each([
    ['the search analysis', false, SUBJECTS.analysis],
    ['the search analysis', true, SUBJECTS.analysis],
    ['a workflow document', false, SUBJECTS.document],
    ['a workflow document', true, SUBJECTS.document],
  ] as const)(
    '%s, cut after every event (inside the next: %s), gives exactly the uncut stream',
    async (_n, inside, make) => {
      const open = gated();
      const asked = fake.requests.length;
      const s = await make(kit, token);
      // The model's end is let through once the whole answer has been read, so every cut before falls while it writes.
      const got = await readWithCuts(url(kit, s), token, inside, (evs) => answerOf(evs) === ALL_BUT_END && open());
      const generation = logOf(kit, s);
      // The reader can see END before the generation has finished its own work, so the log and the
      // stored text are compared after it has settled.
      await generation.settled;
      expect(got).toEqual(asLogged(generation));
      expect(answerOf(got)).toBe(REPORT);
      expect(got.slice(-2).map((e) => e.msg.type)).toEqual(['CITATIONS', 'END']);
      // Reconnecting continues the stream and does not begin it again, so START appears once
      // however often the link was cut.
      expect(got.filter((e) => e.msg.type === 'START')).toHaveLength(1);
      expect(await s.stored()).toEqual({ text: REPORT, whole: true });
      // All the reconnects together must have cost a single model request.
      expect(fake.requests.length).toBe(asked + 1);
    },
  );
});

// The tests share one finished record and build on their order: the first needs the log still in
// memory, the second drops it.
describe('a link that drops after the text was written', () => {
  let s: Subject;
  let uncut: StreamEvent[];
  beforeAll(async () => {
    fake.script = () => answerSteps(REASONING, REPORT);
    s = await SUBJECTS.analysis(kit, token);
    // One reading without a cut is the reference for what each resumed reading must add up to.
    uncut = (await connect(url(kit, s), { token })).events;
    expect(answerOf(uncut)).toBe(REPORT);
  });

  it('gets the rest from the kept log after the id of any event, with END', async () => {
    // The loop leaves out the last event, since nothing follows END. With k = 0 the reader has the
    // first event and must get all the others.
    for (let k = 0; k < uncut.length - 1; k++) {
      const { events } = await connect(url(kit, s), { token, lastEventId: uncut[k].id });
      expect(events).toEqual(uncut.slice(k + 1));
    }
  });

  it('once the log is gone, gets only what follows the id from the stored report, with the same ending', async () => {
    // The time given lies beyond any real one, so the finished generation counts as old enough to
    // be dropped.
    kit.servers.ctx.generations.prune(Number.MAX_SAFE_INTEGER);
    expect(kit.servers.ctx.generations.find(s.key)).toBeUndefined();
    for (let k = 0; k < uncut.length - 1; k++) {
      const { events } = await connect(url(kit, s), { token, lastEventId: uncut[k].id });
      // The stored report need not be split into the same pieces as the live stream, so the joined
      // text is compared and not the events.
      expect(answerOf(uncut.slice(0, k + 1)) + answerOf(events)).toBe(REPORT);
      // The ending the reader has not had yet, once each.
      const ending = uncut.slice(Math.max(k + 1, uncut.length - 2)).map((e) => e.msg);
      // With ten events in `uncut`, k = 3 still has CITATIONS and END to come, while at k = 8
      // CITATIONS has been read and END alone remains.
      expect(events.slice(-ending.length).map((e) => e.msg)).toEqual(ending);
      // An ending of two messages contains one CITATIONS, an ending of one contains none.
      expect(events.filter((e) => e.msg.type === 'CITATIONS')).toHaveLength(ending.length - 1);
    }
  });

  it.each([false, true])(
    'gets the stored report whole through a link cut after every event (inside: %s)',
    async (inside) => {
      // Pruned here as well, so that this test reads the stored report even when it is run by
      // itself.
      kit.servers.ctx.generations.prune(Number.MAX_SAFE_INTEGER);
      const got = await readWithCuts(url(kit, s), token, inside);
      expect(answerOf(got)).toBe(REPORT);
      // Messages are compared without their ids, which are not required to match those of the live
      // stream.
      expect(got.slice(-2).map((e) => e.msg)).toEqual(uncut.slice(-2).map((e) => e.msg));
    },
  );
});

describe('a reader that goes away', () => {
  it('leaves the generation running: it is stored whole, and a reader coming later without an id gets it all', async () => {
    const open = gated();
    const asked = fake.requests.length;
    const s = await SUBJECTS.analysis(kit, token);
    // The first reader leaves after three events while the model is still held at the gate, so the
    // generation is certain to be unfinished.
    const left = await connect(url(kit, s), { token, cutAfter: 3 });
    expect(left.events).toHaveLength(3);
    let joined = false;
    const later = connect(url(kit, s), { token, opened: () => (joined = true) });
    // The gate opens only when the second reader is connected; otherwise the text could be
    // complete before it joined, and the test would cover a finished log.
    await until(() => joined);
    open();
    const { events } = await later;
    await logOf(kit, s).settled;
    expect(events).toEqual(asLogged(logOf(kit, s)));
    expect(answerOf(events)).toBe(REPORT);
    expect(await s.stored()).toEqual({ text: REPORT, whole: true });
    expect(fake.requests.length).toBe(asked + 1);
  });

  it('two readers opening a record never written start one generation, one model request', async () => {
    const open = gated();
    const asked = fake.requests.length;
    const s = await SUBJECTS.document(kit, token);
    let opened = 0;
    const both = [1, 2].map(() => connect(url(kit, s), { token, opened: () => opened++ }));
    // Both readers must be connected before the model may end, so that they share a live
    // generation.
    await until(() => opened === 2);
    open();
    const [a, b] = await Promise.all(both);
    expect(a.events).toEqual(b.events);
    expect(answerOf(a.events)).toBe(REPORT);
    expect(a.events.at(-1)!.msg.type).toBe('END');
    expect(fake.requests.length).toBe(asked + 1);
  });
});

describe('what stops a generation', () => {
  const PART = '## 一、结论\n\n违法';

  /** Opens the stream and waits until the model has begun to answer; the generation, its reader and the request. */
  async function writing(k: FlowKit, s: Subject, t: string) {
    // The model sends the whole of `PART` and then falls silent without finishing, so the
    // generation stays open until the test stops it.
    fake.script = () => [...tokens(PART).map((content) => ({ content })), { stall: true }];
    const asked = fake.requests.length;
    const reading = connect(url(k, s), { token: t });
    // The generation exists only once the stream has been opened, hence a function that looks it
    // up anew at each poll.
    const generation = () => k.servers.ctx.generations.find(s.key);
    await until(() => !!generation() && answerOf(asLogged(generation()!)) === PART);
    expect(fake.requests.length).toBe(asked + 1);
    // The count just checked shows that one request was added, so the last one in the list belongs
    // to this generation.
    return { generation: generation()!, reading, upstream: fake.requests.at(-1)! };
  }

  it.each([
    ['the search analysis', SUBJECTS.analysis],
    ['a workflow document', SUBJECTS.document],
  ] as const)('no reader for the orphan time stops %s, kept unfinished with its text', async (_n, make) => {
    // This kit has an orphan time of 20 ms to keep the test short. The shared kit is not given it,
    // because its readers also drop and return and must find their generation alive.
    const short = await startFlowKit({ llm: settings(fake.url), orphanMaxMs: 20 });
    try {
      bases.set(short, await listening(short));
      const t = await short.session('13900000062');
      const s = await make(short, t);
      const { generation, reading, upstream } = await writing(short, s, t);
      // The reader's link drops and it does not come back.
      expect((await short.api('POST', '/test/streams/cut', undefined, {})).data).toEqual({ cut: 1 });
      const seen = (await reading).events;
      // The text is stored by the time the generation has settled, and the model server sees its
      // connection end separately, so both are awaited before either is checked.
      await generation.settled;
      await upstream.closed;
      expect(upstream.aborted).toBe(true);
      expect(generation.log.events.at(-1)!.msg).toEqual({ type: 'ERROR', result: STOPS.orphaned.message });
      expect(await s.stored()).toEqual({ text: PART, whole: false });
      // A reader coming back is told how it ended.
      const back = await connect(url(short, s), { token: t, lastEventId: seen.at(-1)!.id });
      expect(back.events.at(-1)!.msg).toEqual({ type: 'ERROR', result: STOPS.orphaned.message });
      // The two readings joined give the part exactly once: the reader coming back gets the ending
      // without the text it already had.
      expect(answerOf([...seen, ...back.events])).toBe(PART);
    } finally {
      // Closed in `finally` so that a failed check does not leave this extra server running.
      await short.close();
    }
  });

  it('deleting the record stops its analysis and cancels the model request', async () => {
    const s = await SUBJECTS.analysis(kit, token);
    const { generation, reading, upstream } = await writing(kit, s, token);
    expect((await kit.api('DELETE', `/user/case/ai/${s.id}`, token)).code).toBe(200);
    // A reader still connected is told the reason as its last event and is not simply cut off.
    expect((await reading).events.at(-1)!.msg).toEqual({ type: 'ERROR', result: STOPS.deleted.message });
    await generation.settled;
    await upstream.closed;
    expect(upstream.aborted).toBe(true);
  });

  it('a newer create of the same workflow step stops the older one, kept unfinished', async () => {
    const s = await SUBJECTS.document(kit, token);
    const { generation, reading, upstream } = await writing(kit, s, token);
    // The subject carries the id of its task but not of its workflow, and the new create must go
    // to the same workflow to replace it.
    const flowId = (
      kit.servers.ctx.db.prepare('SELECT flow_id FROM flow_ai_tasks WHERE id = ?').get(s.id) as {
        flow_id: number;
      }
    ).flow_id;
    const again = await kit.api('POST', '/user/flow/ai/document/create', token, {
      flowId,
      imgUrls: [],
      content: MATTER,
      documentType: '起诉状',
    });
    expect(again.code).toBe(200);
    expect((await reading).events.at(-1)!.msg).toEqual({ type: 'ERROR', result: STOPS.superseded.message });
    await generation.settled;
    await upstream.closed;
    expect(upstream.aborted).toBe(true);
    // The older task is read by its own id straight from the table: it keeps the text written so
    // far and is marked unfinished.
    const task = kit.servers.ctx.db
      .prepare('SELECT document_content, document_outcome FROM flow_ai_tasks WHERE id = ?')
      .get(s.id);
    expect(task).toEqual({ document_content: PART, document_outcome: 'unfinished' });
  });
});

describe('POST /test/streams/cut', () => {
  it('answers how many it cut, none when no stream is open, with or without a body', async () => {
    // Sent without any payload. The count of 0 also relies on the tests before having left no
    // stream open on this kit.
    const bare = await kit.servers.api.inject({ method: 'POST', url: '/api/test/streams/cut' });
    expect(bare.json()).toEqual({ code: 200, msg: 'ok', data: { cut: 0 } });
  });

  it.each([false, true])('breaks every open stream (inside an event: %s); each picks up again', async (inside) => {
    const open = gated();
    const s = await SUBJECTS.document(kit, token);
    const reading = connect(url(kit, s), { token });
    // The cut waits until part of the answer has been logged, so that it falls in the middle of
    // the text.
    await until(() => !!kit.servers.ctx.generations.find(s.key) && answerOf(asLogged(logOf(kit, s))).length > 0);
    const cut = await kit.api('POST', '/test/streams/cut', undefined, { inside });
    expect(cut.data).toEqual({ cut: 1 });
    // A cut inside an event needs a further event to break, so the gate is opened to let the model
    // go on. A cut between events takes effect without one.
    if (inside) open();
    const first = await reading;
    // Takes the bytes after the last blank line, which ends an event. A clean cut leaves nothing
    // there; a cut inside leaves the beginning of an event, which starts with its id line. `raw`
    // is searched and sliced in bytes, so text of several bytes per character does not shift the
    // position.
    const tail = first.raw.subarray(first.raw.lastIndexOf('\n\n') + 2).toString('utf8');
    if (inside) expect(tail).toMatch(/^id: /);
    else expect(tail).toBe('');
    // For the cut inside an event the gate is already open and this call changes nothing.
    open();
    // The broken event is not among the events read, so the last id is that of the last whole one
    // and the broken event is sent again in full.
    const rest = await connect(url(kit, s), { token, lastEventId: first.events.at(-1)!.id });
    expect(answerOf([...first.events, ...rest.events])).toBe(REPORT);
    expect(rest.events.at(-1)!.msg.type).toBe('END');
  });
});

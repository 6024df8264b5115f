/*
 * Runs analyses through the API routes against a fake model server and checks what becomes of an
 * answer that outgrows its character cap or its time limit. A case sets `fake.script`, starts a
 * run, then compares the events the client received with the stored record or the state of the
 * upstream request. The fake server is shared by the whole file while each suite has its own kit,
 * so the script has to be set before the run that uses it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AiStreamMessage } from '../../src/wire/index.js';
import type { AiTaskCreated, WorkflowRecord } from '../../src/wire/flow.js';
import { parseEvents, startFlowKit, type FlowKit } from '../routes/flowTestKit.js';
import { startFakeModelServer, tokens, type FakeModelServer, type FakeStep } from './fakeModelServer.js';
import { ANSWER_CUT_MESSAGE } from './provider.js';
import type { ModelSettings } from './settings.js';

const MATTER = '公司以末位淘汰为由单方解除与我的劳动合同，没有支付任何补偿，我想知道是否违法以及能主张什么';
const CAP = 40;
/**
 * One copy is 37 UTF-16 units, the emoji taking two, so eight make 296 and a cap of 40 is reached
 * early in the second copy.
 */
const LONG = '## 一、案情概述\n\n公司以末位淘汰为由解除劳动合同，未支付经济补偿。🙂'.repeat(8);

/**
 * Assigned in beforeAll; settings() reads its url, so it can be called from hooks and tests but
 * not while the suites are being declared.
 */
let fake: FakeModelServer;
/** One model slot, so that a slot left taken would refuse the next request. */
const settings = (over: Partial<ModelSettings>): ModelSettings => ({
  url: fake.url,
  model: 'fake-lawyer-7b',
  timeoutMs: 60_000,
  maxConcurrent: 1,
  maxChars: CAP,
  maxMs: 600_000,
  ...over,
});

beforeAll(async () => {
  fake = await startFakeModelServer();
});
afterAll(() => fake.close());

/**
 * Joins the answer pieces as the client would, leaving out messages of other bot types.
 */
const answerOf = (events: AiStreamMessage[]) =>
  events
    .filter((e) => e.type === 'MESSAGE' && e.botType === 'Answer')
    .map((e) => e.result ?? '')
    .join('');

/**
 * Creates the task, then requests its generation by id. inject resolves once the response has
 * ended, so the body holds the complete event stream.
 */
async function analyse(kit: FlowKit, token: string) {
  const id = (await kit.api('POST', '/user/case/ai/analyse', token, { text: MATTER, imgUrls: [] })).data as number;
  const r = await kit.servers.api.inject({
    method: 'POST',
    url: `/api/user/case/ai/generate/${id}`,
    headers: { token },
  });
  return { id, events: parseEvents(r.body) };
}

describe('a search analysis past its cap', () => {
  let kit: FlowKit;
  let token: string;
  beforeAll(async () => {
    kit = await startFlowKit({ llm: settings({}) });
    token = await kit.session('13900000041');
  });
  afterAll(() => kit.close());

  // The same cap has to hold whether it is crossed over many deltas, inside a single delta of 1480
  // units, or by reasoning with no answer text at all.
  it.each<[string, FakeStep[]]>([
    ['in many small pieces', [...tokens(LONG).map((content) => ({ content })), { finish: 'stop' }]],
    ['in one huge piece', [{ content: LONG.repeat(5) }, { finish: 'stop' }]],
    ['thinking without end', [...tokens(LONG).map((reasoning) => ({ reasoning })), { finish: 'stop' }]],
  ])('is stopped %s, keeps what came unfinished and frees the slot', async (_name, steps) => {
    fake.script = () => steps;
    const { id, events } = await analyse(kit, token);
    expect(events.at(-1)).toEqual({ type: 'ERROR', result: ANSWER_CUT_MESSAGE });
    expect(events.some((e) => e.type === 'END')).toBe(false);
    const upstream = fake.requests.at(-1)!;
    // The client's stream can end before the upstream connection does, so wait for that too.
    await upstream.closed;
    const sent = answerOf(events);
    expect(sent.length).toBeLessThanOrEqual(CAP);
    // What is stored must match what the user saw, neither more nor less.
    expect((await kit.api('GET', `/user/case/ai/detail/${id}`, token)).data).toMatchObject({ status: 0, report: sent });

    // With one model slot, this run reaches END only if the stopped one gave its slot back. Its 12
    // units stay well below the cap.
    fake.script = () => [{ content: '## 结论\n\n违法解除。' }, { finish: 'stop' }];
    const next = await analyse(kit, token);
    expect(next.events.at(-1)!.type).toBe('END');
  });

  it('cuts the model request off rather than reading it to the end', async () => {
    // 5920 units in 1920 deltas, with a pause after every write, keep the fake server busy long
    // after the cap is reached. A script short enough to finish by itself would not show an abort.
    fake.script = () => [...tokens(LONG.repeat(20)).map((content) => ({ content })), { finish: 'stop' }];
    await analyse(kit, token);
    const upstream = fake.requests.at(-1)!;
    await upstream.closed;
    expect(upstream.aborted).toBe(true);
  });

  it('keeps a workflow text stopped at its cap as unfinished, as far as it was sent', async () => {
    fake.script = () => [...tokens(LONG).map((content) => ({ content })), { finish: 'stop' }];
    // The workflow route needs a flow first, then a message created in it, whose id addresses the
    // case analysis.
    const flowId = await kit.newFlow(token, '长回答');
    const created = await kit.api('POST', '/user/flow/ai/professional/create', token, {
      flowId,
      imgUrls: [],
      content: MATTER,
    });
    const msgId = (created.data as AiTaskCreated).msgId as number;
    const r = await kit.servers.api.inject({
      method: 'POST',
      url: `/api/user/flow/ai/professional/case-analysis/${msgId}`,
      headers: { token },
    });
    const events = parseEvents(r.body);
    expect(events.at(-1)).toEqual({ type: 'ERROR', result: ANSWER_CUT_MESSAGE });
    const flow = (await kit.api('GET', `/user/flow/detail/${flowId}`, token)).data as WorkflowRecord;
    expect(flow.professional).toMatchObject({
      outcome: 'unfinished',
      stoppedIn: 'case',
      caseAnalysis: answerOf(events),
    });
  });
});

describe('a search analysis past its time', () => {
  it('is stopped with what came kept, unfinished, and the slot freed', async () => {
    // The character cap is far out of reach of the seven units sent here, so the 150 ms limit is
    // what ends the run.
    const kit = await startFlowKit({ llm: settings({ maxChars: 60_000, maxMs: 150 }) });
    try {
      const token = await kit.session('13900000042');
      // Writes a little, then keeps the connection open without end.
      fake.script = () => [{ content: '## 一、案情' }, { stall: true }];
      const { id, events } = await analyse(kit, token);
      expect(events.at(-1)).toEqual({ type: 'ERROR', result: ANSWER_CUT_MESSAGE });
      expect((await kit.api('GET', `/user/case/ai/detail/${id}`, token)).data).toMatchObject({
        status: 0,
        report: '## 一、案情',
      });
      const upstream = fake.requests.at(-1)!;
      await upstream.closed;
      // The stalled response is not ended by the fake server, so an abort here shows that the
      // client side hung up.
      expect(upstream.aborted).toBe(true);

      // Runs under the same 150 ms limit, hence an answer of one short piece.
      fake.script = () => [{ content: '## 结论' }, { finish: 'stop' }];
      expect((await analyse(kit, token)).events.at(-1)!.type).toBe('END');
    } finally {
      await kit.close();
    }
  });
});

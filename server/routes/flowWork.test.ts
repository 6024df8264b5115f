/*
 * Runs the workflow API on a listening server and checks what a workflow keeps of its AI work: the
 * texts, their citations and how far they got. Plain calls are injected through the kit, while
 * streams are read with fetch over the network, so a client can drop the connection halfway.
 * Creating an analysis or document yields a msgId, which addresses its streams; the outcome is
 * then read back from the workflow detail. The tests share one kit and two users, so they make a
 * workflow of their own where they need one, and the outcome migration runs on a separate
 * temporary database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AiTaskCreated, FlowPage, WorkflowRecord } from '../../src/wire/flow.js';
import { checkCitations } from '../corpus/citations.js';
import { openDb } from '../db.js';
import { generationKey, type GenerationKind } from '../lib/generations.js';
import { flowMigrations } from './flowRecords.js';
import { parseEvents, startFlowKit, type FlowKit } from './flowTestKit.js';

// The streams are paced so that a client can leave in the middle of one.
let kit: FlowKit;
/**
 * Address of the listening server including /api, known only once beforeAll has bound a port.
 */
let base: string;
let alice: string;
let bob: string;

const CLAIM = '被告向我借款五万元，约定三个月内归还，到期后多次催要仍拒不还款，请求判令其归还借款并支付利息';
const REQUEST = '请向张三发出催款律师函，要求十日内归还借款五万元';

/**
 * Starts a piece of work and returns the msgId its streams are addressed by. The code is checked
 * here so that a refused creation fails at its cause and not later in a stream; `body` is spread
 * last, so a test may replace the empty imgUrls.
 */
async function create(token: string, path: string, body: object): Promise<number> {
  const r = await kit.api('POST', path, token, { imgUrls: [], ...body });
  expect(r.code).toBe(200);
  return (r.data as AiTaskCreated).msgId as number;
}

/**
 * Does not look at the answer's code: a refused request comes back as null data cast to a record,
 * so tests of a refusal call kit.api themselves.
 */
const detail = async (token: string, flowId: number) =>
  (await kit.api('GET', `/user/flow/detail/${flowId}`, token)).data as WorkflowRecord;

/** Reads a stream to its end; its text. */
async function readAll(token: string, path: string): Promise<string> {
  const r = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: '{}',
  });
  // text() resolves only when the server ends the stream, so returning means the run was read to
  // its end. Events of other types are dropped, leaving a string that can be compared with the
  // stored text.
  return parseEvents(await r.text())
    .filter((e) => e.type === 'MESSAGE')
    .map((e) => e.result)
    .join('');
}

/** Reads a stream until `chars` characters of text have come, then goes away; the text received. */
async function leaveAfter(token: string, path: string, chars: number): Promise<string> {
  const abort = new AbortController();
  const r = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: '{}',
    signal: abort.signal,
  });
  const reader = r.body!.getReader();
  const decoder = new TextDecoder();
  let raw = '';
  // Parses again from the start, up to the last blank line received. The + 2 keeps that separator,
  // because parseStream discards whatever follows the final one. With no separator yet,
  // lastIndexOf gives -1 and the slice is at most one character, which parses to no events.
  const received = () =>
    parseEvents(raw.slice(0, raw.lastIndexOf('\n\n') + 2))
      .filter((e) => e.type === 'MESSAGE')
      .map((e) => e.result)
      .join('');
  // Leaves the loop only on the character count, so `chars` must be below the length of the full
  // text. stream: true holds back a Chinese character whose three UTF-8 bytes are split between
  // two chunks, which would otherwise decode to replacement characters.
  while (received().length < chars) raw += decoder.decode((await reader.read()).value, { stream: true });
  // Drops the connection while the server is still writing. The text returned may exceed `chars`,
  // as one chunk can carry several events.
  abort.abort();
  return received();
}

beforeAll(async () => {
  // Overrides the kit's pace of 0, at which a stream could be over before the client has left it.
  kit = await startFlowKit({ streamPaceMs: 3 });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved.
  await kit.servers.api.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(kit.servers.api.server.address() as { port: number }).port}/api`;
  alice = await kit.session('13900000031');
  bob = await kit.session('13900000032');
});
afterAll(() => kit.close());

describe('the work a workflow keeps', () => {
  it('starts empty, then carries the last analysis and document whole, in the detail and the recent page', async () => {
    const flowId = await kit.newFlow(alice, '借款纠纷');
    expect(await detail(alice, flowId)).toMatchObject({ professional: null, document: null });

    // The workflow steps run one after another: search, case analysis, then dispute analysis. The
    // texts the client receives are held to be compared with what is stored.
    const analysis = await create(alice, '/user/flow/ai/professional/create', { flowId, content: CLAIM });
    const found = (await kit.api('POST', `/user/flow/ai/professional/search/${analysis}`, alice)).data;
    const caseText = await readAll(alice, `/user/flow/ai/professional/case-analysis/${analysis}`);
    const disputeText = await readAll(alice, `/user/flow/ai/professional/dispute-analysis/${analysis}`);
    const doc = await create(alice, '/user/flow/ai/document/create', {
      flowId,
      content: REQUEST,
      documentType: '律师函',
    });
    const docText = await readAll(alice, `/user/flow/ai/document/generate/${doc}`);

    const kept = await detail(alice, flowId);
    // Checks the text as the client received it, so equality below shows that the kept citations
    // belong to exactly that text.
    const checked = (text: string) => checkCitations(kit.servers.ctx.db, text);
    // stoppedIn is null only when both the case and the dispute outcome are 'finished'; one
    // unfinished part would change both that field and the outcome.
    expect(kept.professional).toEqual({
      msgId: analysis,
      claim: CLAIM,
      searchResult: found,
      caseAnalysis: caseText,
      disputeAnalysis: disputeText,
      caseCitations: checked(caseText),
      disputeCitations: checked(disputeText),
      outcome: 'finished',
      stoppedIn: null,
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(kept.document).toEqual({
      msgId: doc,
      documentType: '律师函',
      request: REQUEST,
      documentContent: docText,
      citations: checked(docText),
      outcome: 'finished',
      updatedAt: expect.any(String),
    });
    // the templates cite laws in every text, so the lists are not empty by chance
    for (const list of [
      kept.professional!.caseCitations,
      kept.professional!.disputeCitations,
      kept.document!.citations,
    ])
      expect(list.length).toBeGreaterThan(0);
    // A page of one record holds just the workflow at the top, here the one worked on above, and
    // it must carry the same texts as the detail.
    const recent = (await kit.api('POST', '/user/flow/page', alice, { pageNo: 1, pageSize: 1 })).data as FlowPage;
    expect(recent.records[0]).toEqual(kept);
    // the history list names the workflows without their texts
    const list = (await kit.api('POST', '/user/flow/list', alice, {})).data as FlowPage;
    // Undefined, not null: without `withWork` the record has no such field, whereas null would
    // mean a workflow with no analysis yet.
    expect(list.records[0].professional).toBeUndefined();
  });

  it('keeps each workflow its own: a new one starts empty beside one with work', async () => {
    const first = await kit.newFlow(alice, '甲');
    await create(alice, '/user/flow/ai/document/create', { flowId: first, content: REQUEST, documentType: '合同' });
    const second = await kit.newFlow(alice, '乙');
    expect(await detail(alice, second)).toMatchObject({ professional: null, document: null });
    // The document was created but its stream was never opened, so there is no finished text and
    // it reads as 'unfinished'.
    expect((await detail(alice, first)).document).toMatchObject({ documentType: '合同', outcome: 'unfinished' });
  });

  it("never shows one user's workflow work to another", async () => {
    const flowId = await kit.newFlow(alice, '保密的案件');
    await create(alice, '/user/flow/ai/professional/create', { flowId, content: CLAIM });
    const r = await kit.api('GET', `/user/flow/detail/${flowId}`, bob);
    expect([r.code, r.data]).toEqual([1002, null]);
    const bobs = (await kit.api('POST', '/user/flow/page', bob, { pageNo: 1, pageSize: 10 })).data as FlowPage;
    // Holds only while bob owns no workflow, so no test before this one may create one for him.
    expect(bobs.records).toEqual([]);
  });
});

describe('a client that leaves mid-stream', () => {
  /** The run of a stream, to wait for it to have stored what it wrote. */
  const run = (name: GenerationKind, msgId: number) => kit.servers.ctx.generations.find(generationKey(name, msgId))!;

  it('does not stop the case analysis: it is stored whole, sent again as stored, and the dispute follows', async () => {
    const flowId = await kit.newFlow(alice, '中途离开');
    const msgId = await create(alice, '/user/flow/ai/professional/create', { flowId, content: CLAIM });
    const soFar = await leaveAfter(alice, `/user/flow/ai/professional/case-analysis/${msgId}`, 20);
    // The run goes on after the client has left; reading the detail before it settles could find
    // the text not yet stored.
    await run('case', msgId).settled;
    const kept = await detail(alice, flowId);
    // The case is finished and the dispute was never started, so the work stops in 'dispute'. Its
    // empty text gives an empty citation list without any check.
    expect(kept.professional).toMatchObject({ stoppedIn: 'dispute', disputeAnalysis: '', disputeCitations: [] });
    expect(kept.professional!.caseCitations).toEqual(
      checkCitations(kit.servers.ctx.db, kept.professional!.caseAnalysis),
    );
    // Starting with what the client saw shows it is the same run's text; being longer shows that
    // writing continued after the client left.
    expect(kept.professional!.caseAnalysis.startsWith(soFar)).toBe(true);
    expect(kept.professional!.caseAnalysis.length).toBeGreaterThan(soFar.length);

    // Opening the stream again must replay the stored text, not generate a new one.
    expect(await readAll(alice, `/user/flow/ai/professional/case-analysis/${msgId}`)).toBe(
      kept.professional!.caseAnalysis,
    );
    await readAll(alice, `/user/flow/ai/professional/dispute-analysis/${msgId}`);
    expect((await detail(alice, flowId)).professional).toMatchObject({ outcome: 'finished', stoppedIn: null });
  });

  it('does not stop a document: it is stored whole and can be exported', async () => {
    const flowId = await kit.newFlow(alice, '文书中途离开');
    const msgId = await create(alice, '/user/flow/ai/document/create', {
      flowId,
      content: REQUEST,
      documentType: '律师函',
    });
    const soFar = await leaveAfter(alice, `/user/flow/ai/document/generate/${msgId}`, 10);
    await run('document', msgId).settled;
    const kept = await detail(alice, flowId);
    expect(kept.document).toMatchObject({ outcome: 'finished', documentType: '律师函', request: REQUEST });
    expect(kept.document!.documentContent.startsWith(soFar)).toBe(true);
    // The status is compared because an exported document is not JSON, and the kit reports code 0
    // for such a body.
    expect((await kit.api('GET', `/user/flow/ai/document/export/${msgId}`, alice)).status).toBe(200);
  });
});

describe('the migration of kept texts', () => {
  it('counts texts stored before outcomes were kept as finished', () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltaro-flow-migrate-'));
    try {
      // Only the first migration is applied, giving a database whose task table has no outcomes
      // yet.
      const old = openDb(dir, [flowMigrations[0]]);
      // The task has a case text but no dispute text, so one row covers both branches of the
      // migration.
      old.exec(`INSERT INTO users (id, nick_name, created_at) VALUES (1, 'u', 0);
        INSERT INTO flow_workflows (id, user_id, name, created_at, updated_at, used_at) VALUES (1, 1, 'w', 0, 0, 0);
        INSERT INTO flow_ai_tasks (flow_id, kind, content, case_analysis, created_at, updated_at)
          VALUES (1, 'professional', 'c', '案情', 0, 0);`);
      old.close();
      // Opening the same folder with the full list applies the remaining migrations to the row
      // already there.
      const db = openDb(dir, flowMigrations);
      // A text that exists counts as finished; the absent dispute text keeps a null outcome, so it
      // is not mistaken for completed work.
      expect(db.prepare('SELECT case_outcome, dispute_outcome FROM flow_ai_tasks').get()).toEqual({
        case_outcome: 'finished',
        dispute_outcome: null,
      });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('checks the citations of texts kept before they were stored when the work is read', async () => {
    const flowId = await kit.newFlow(alice, '旧的分析');
    const msgId = await create(alice, '/user/flow/ai/professional/create', { flowId, content: CLAIM });
    const text = '依据《中华人民共和国民法典》第六百七十五条，借款人应当按照约定的期限返还借款。';
    // Writes past the API to imitate an older row: with case_citations NULL, storedCitations has
    // nothing to parse and checks the text on reading.
    kit.servers.ctx.db
      .prepare(
        `UPDATE flow_ai_tasks SET case_analysis = ?, case_outcome = 'finished', case_citations = NULL WHERE id = ?`,
      )
      .run(text, msgId);
    const [cited] = (await detail(alice, flowId)).professional!.caseCitations;
    expect(cited).toMatchObject({ title: '中华人民共和国民法典', article: '第六百七十五条', status: 'inForce' });
    // start and end are offsets into the text, end exclusive: two characters come before 《, and
    // the citation is 12 + 7 = 19 long, so the slice runs from 2 to 21.
    expect(text.slice(cited.start, cited.end)).toBe('《中华人民共和国民法典》第六百七十五条');
  });
});

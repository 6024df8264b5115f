/*
 * Posts to the create routes with and without an `idempotency-key` header and judges the outcome
 * by the answer and by rows and points counted straight in the database. The first block runs once
 * for each entry of `ROUTES`; the second tests the rules for the key itself through the analysis
 * route. One kit, two users and one workflow serve all tests, so counts are compared with those
 * taken just before and not with fixed numbers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BAD_KEY_MESSAGE, KEEP_ANSWER_MS, REUSED_KEY_MESSAGE } from '../lib/idempotency.js';
import { startFlowKit, type FlowKit } from './flowTestKit.js';

// A create call the app sends again after a time-out carries the same request key: one record, one charge.

const CLAIM = '被告向我借款五万元，约定三个月内归还，到期后多次催要仍拒不还款';

let kit: FlowKit;
let alice: string;
let bob: string;
let flowId: number;

beforeAll(async () => {
  kit = await startFlowKit();
  alice = await kit.session('13900000071');
  bob = await kit.session('13900000072');
  flowId = await kit.newFlow(alice, '请求标识');
});
afterAll(() => kit.close());
// The last test replaces `Date.now`; without this the moved clock would stay in force for whatever
// runs after it.
afterEach(() => vi.restoreAllMocks());

/**
 * A key left out sends no header at all, while an empty string is sent as an empty header. The two
 * are different cases below, hence the test against `undefined` and not for truthiness.
 */
async function post(path: string, body: object, token = alice, key?: string) {
  const r = await kit.servers.api.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: body,
  });
  return r.json() as { code: number; msg: string; data: unknown };
}

/**
 * A table name cannot be a bound parameter in SQL, so it is placed in the text; callers pass fixed
 * names from this file.
 */
const rows = (table: string) =>
  (kit.servers.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/** The points charged: each analysis record costs its points. */
const charged = () =>
  (
    kit.servers.ctx.db.prepare('SELECT COALESCE(SUM(points_cost), 0) AS n FROM case_analysis_records').get() as {
      n: number;
    }
  ).n;

/**
 * The counter makes each key new within the run, as the kit remembers the keys of earlier tests:
 * the first is tap-1-xxxxxxxx.
 */
let keys = 0;
const freshKey = () => `tap-${++keys}-${'x'.repeat(8)}`;

/**
 * `body` and `other` are functions because `flowId` is set in `beforeAll`, after this table is
 * built; a plain object would hold `undefined`. The two differ in a single field, which must be
 * enough to count as another request.
 */
const ROUTES = [
  {
    name: 'the analysis',
    path: '/user/case/ai/analyse',
    table: 'case_analysis_records',
    body: () => ({ text: CLAIM, imgUrls: [] }),
    other: () => ({ text: `${CLAIM}，还有利息`, imgUrls: [] }),
  },
  {
    name: 'the workflow analysis',
    path: '/user/flow/ai/professional/create',
    table: 'flow_ai_tasks',
    body: () => ({ flowId, imgUrls: [], content: CLAIM }),
    other: () => ({ flowId, imgUrls: [], content: `${CLAIM}，还有利息` }),
  },
  {
    name: 'the document',
    path: '/user/flow/ai/document/create',
    table: 'flow_ai_tasks',
    body: () => ({ flowId, imgUrls: [], content: CLAIM, documentType: '律师函' }),
    other: () => ({ flowId, imgUrls: [], content: CLAIM, documentType: '起诉状' }),
  },
];

describe.each(ROUTES)('$name', ({ path, table, body, other }) => {
  it('answers the same key and body with the same record, made and charged once', async () => {
    const key = freshKey();
    const [before, points] = [rows(table), charged()];
    const first = await post(path, body(), alice, key);
    expect(first.code).toBe(200);
    // The same content with its fields in another order is the same request.
    const reordered = Object.fromEntries(Object.entries(body()).reverse());
    expect(await post(path, body(), alice, key)).toEqual(first);
    expect(await post(path, reordered, alice, key)).toEqual(first);
    expect(rows(table)).toBe(before + 1);
    // Three calls were sent, yet the analysis costs its 10 points once. The workflow routes add no
    // analysis record, so their charge stays 0.
    expect(charged() - points).toBe(path === '/user/case/ai/analyse' ? 10 : 0);
  });

  it('refuses the key used again for another body, making nothing', async () => {
    const key = freshKey();
    expect((await post(path, body(), alice, key)).code).toBe(200);
    const before = rows(table);
    expect(await post(path, other(), alice, key)).toEqual({ code: 1001, msg: REUSED_KEY_MESSAGE, data: null });
    expect(rows(table)).toBe(before);
  });

  it('makes a record for each call without a key', async () => {
    const before = rows(table);
    // The calls have identical bodies and run one after the other, so content alone must not be
    // taken as a sign of a repeat.
    const [a, b] = [await post(path, body()), await post(path, body())];
    expect(a.data).not.toEqual(b.data);
    expect(rows(table)).toBe(before + 2);
  });
});

describe('the request key', () => {
  it.each([
    ['empty', ''],
    ['65 characters', 'k'.repeat(65)],
    ['with a space', 'tap 1'],
    ['with a slash', 'tap/1'],
    ['in Chinese', '请求一'],
  ])('refuses a key %s with 1001 before making anything', async (_n, key) => {
    const before = rows('case_analysis_records');
    expect(await post('/user/case/ai/analyse', { text: CLAIM, imgUrls: [] }, alice, key)).toEqual({
      code: 1001,
      msg: BAD_KEY_MESSAGE,
      data: null,
    });
    expect(rows('case_analysis_records')).toBe(before);
  });

  it('takes 64 characters of letters, digits, "-" and "_", as a UUID is', async () => {
    // Four characters repeated 16 times give exactly 64, the longest key accepted; 65 is refused
    // above.
    expect(
      (await post('/user/case/ai/analyse', { text: CLAIM, imgUrls: [] }, alice, `${'a_-9'.repeat(16)}`)).code,
    ).toBe(200);
    expect((await post('/user/case/ai/analyse', { text: CLAIM, imgUrls: [] }, alice, crypto.randomUUID())).code).toBe(
      200,
    );
  });

  it('does not keep a refused request, so the key can be tried again', async () => {
    const key = freshKey();
    const refused = await post('/user/case/ai/analyse', { text: '  ', imgUrls: [] }, alice, key);
    expect(refused.code).toBe(1001);
    // Code 1001 is shared by several refusals, so the message is checked to make sure the blank
    // text was refused and not the key.
    expect(refused.msg).not.toBe(REUSED_KEY_MESSAGE);
    // The body differs from the refused one, so this would fail as a reused key if the first
    // attempt had been remembered.
    expect((await post('/user/case/ai/analyse', { text: CLAIM, imgUrls: [] }, alice, key)).code).toBe(200);
  });

  it('is each user’s own: another user with the same key and body gets a record of their own', async () => {
    const key = freshKey();
    const mine = await post('/user/case/ai/analyse', { text: CLAIM, imgUrls: [] }, alice, key);
    const theirs = await post('/user/case/ai/analyse', { text: CLAIM, imgUrls: [] }, bob, key);
    expect(theirs.code).toBe(200);
    expect(theirs.data).not.toEqual(mine.data);
  });

  it('is forgotten after a day, and the answers kept for it are dropped', async () => {
    const key = freshKey();
    const first = await post('/user/case/ai/analyse', { text: CLAIM, imgUrls: [] }, alice, key);
    // The real time is kept before the clock is replaced, because it serves twice: as the base of
    // the moved clock and as the cut-off of the count below.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + KEEP_ANSWER_MS + 1000);
    const later = await post('/user/case/ai/analyse', { text: CLAIM, imgUrls: [] }, alice, key);
    expect(later.code).toBe(200);
    expect(later.data).not.toEqual(first.data);
    const stale = kit.servers.ctx.db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys WHERE created_at <= ?');
    // Entries written before the clock moved have a time up to `now`, while the later call is
    // stamped more than a day after it. Zero therefore means that the old entries of the earlier
    // tests went too, not just this key's.
    expect((stale.get(now) as { n: number }).n).toBe(0);
  });
});

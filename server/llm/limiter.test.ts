/*
 * Exercises the queue that hands out a limited number of model slots, one request per user. The
 * request helper starts an acquire and records the positions reported and the outcome, so a test
 * can look at a request that is still waiting. Tests then free slots or abort a signal, let
 * pending promises run, and compare the records.
 */
import { describe, expect, it } from 'vitest';
import { ONE_AT_A_TIME_MESSAGE, createModelLimiter, queueLine } from './limiter.js';

const never = new AbortController().signal;

/** One request: the positions it was told, and its slot once it has one. */
function request(limiter: ReturnType<typeof createModelLimiter>, userId: number, signal = never) {
  const told: number[] = [];
  // free has three states: undefined while waiting, a function once the slot is held, null when
  // the request left the queue.
  const r = { told, free: undefined as (() => void) | null | undefined };
  const got = limiter.acquire(userId, signal, (ahead) => told.push(ahead)).then((free) => (r.free = free));
  // Object.assign returns r itself, so the later write to r.free is visible to the test; a spread
  // copy would stay undefined.
  return Object.assign(r, { got });
}

/**
 * setImmediate fires after the pending promise callbacks, so acquires that can finish have set
 * free by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the model slots', () => {
  it('runs up to the cap at once and lets the rest in first come, first served, telling each its place', async () => {
    const limiter = createModelLimiter(2);
    const [a, b, c, d] = [1, 2, 3, 4].map((u) => request(limiter, u));
    await settle();
    expect([a.free, b.free, c.free, d.free].map((f) => typeof f)).toEqual([
      'function',
      'function',
      'undefined',
      'undefined',
    ]);
    expect([a.told, b.told, c.told, d.told]).toEqual([[], [], [0], [1]]);

    // One freed slot goes to c, and d moves from one request ahead to none without getting a slot.
    a.free!();
    await settle();
    expect(typeof c.free).toBe('function');
    expect(d.told).toEqual([1, 0]);
    expect(d.free).toBeUndefined();

    b.free!();
    await d.got;
    expect(typeof d.free).toBe('function');
  });

  it('refuses a second request of the same user, running or waiting, and takes it again once the first is done', async () => {
    const limiter = createModelLimiter(1);
    const a = request(limiter, 1);
    await a.got;
    await expect(limiter.acquire(1, never, () => {})).rejects.toMatchObject({ userMessage: ONE_AT_A_TIME_MESSAGE });
    const waiting = request(limiter, 2);
    await expect(limiter.acquire(2, never, () => {})).rejects.toMatchObject({ userMessage: ONE_AT_A_TIME_MESSAGE });
    a.free!();
    a.free!(); // freeing twice frees one slot
    await waiting.got;
    // User 1 is accepted again, yet waits: user 2 holds the only slot, which shows that the double
    // free released just one.
    const again = request(limiter, 1);
    await settle();
    expect(again.free).toBeUndefined();
    expect(again.told).toEqual([0]);
  });

  it('drops a request whose stream closes while it waits, moving those behind it up', async () => {
    const limiter = createModelLimiter(1);
    const a = request(limiter, 1);
    const leaving = new AbortController();
    const b = request(limiter, 2, leaving.signal);
    const c = request(limiter, 3);
    await a.got;
    // Aborting resolves the waiting acquire with null instead of rejecting it, and c moves up
    // while a still holds the slot.
    leaving.abort();
    await b.got;
    expect(b.free).toBeNull();
    expect(c.told).toEqual([1, 0]);
    a.free!();
    await c.got;
    expect(typeof c.free).toBe('function');
  });

  it('words the position as the lawyer reads it', () => {
    expect(queueLine(2)).toBe('排队中，前面还有 2 个请求');
    expect(queueLine(0)).toBe('排队中，即将开始');
  });
});

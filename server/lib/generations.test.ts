/*
 * Exercises the generation registry with hand-controlled runs instead of a real writer: each test
 * starts runs under keys, then drives readers, stops or pruning and checks the event log and
 * whether the run's signal was aborted. The first test moves fake timers across the orphan limit;
 * the others use real time and await `settled` or `stopAll`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRng } from '../corpus/prng.js';
import type { AiStream } from './aiStream.js';
import { STOPS, createGenerations } from './generations.js';

afterEach(() => vi.useRealTimers());

const opts = { rng: createRng(1), paceMs: 0 };

/** A run that writes START and waits for `finish` (or a stop) before its END; `stopped`: its signal aborted. */
function heldRun() {
  // The promise executor runs synchronously, so `finish` is assigned before `heldRun` returns.
  let finish!: () => void;
  const held = new Promise<void>((resolve) => (finish = resolve));
  let signal: AbortSignal | undefined;
  const seen = {
    // A getter, because `signal` is undefined until the run is started; a plain value would stay
    // false.
    get stopped() {
      return !!signal?.aborted;
    },
  };
  const run = async (sink: AiStream) => {
    // Taken before the first await, so `seen` works as soon as `start` returns.
    signal = sink.signal;
    await sink.send({ type: 'START', result: '已接收' });
    // A stopped run winds down, as the writers do.
    if (!sink.signal.aborted)
      await Promise.race([held, new Promise((resolve) => sink.signal.addEventListener('abort', resolve))]);
    await sink.send({ type: 'END', result: '完成' });
  };
  return { run, finish, seen };
}

describe('a generation without readers', () => {
  it('goes on while a reader comes back within the orphan time, and is stopped once none has for that long', () => {
    vi.useFakeTimers();
    const generations = createGenerations({ orphanMaxMs: 1000 });
    const { run, seen } = heldRun();
    const g = generations.start('analysis:1', opts, run);
    g.attach()();
    // One millisecond short of the limit, which was armed at the start and again when the first
    // reader left.
    vi.advanceTimersByTime(999);
    const back = g.attach();
    vi.advanceTimersByTime(60_000);
    expect(g.log.ended).toBe(false);
    back();
    vi.advanceTimersByTime(1000);
    expect(g.log.events.at(-1)!.msg).toEqual({ type: 'ERROR', result: STOPS.orphaned.message });
    expect(seen.stopped).toBe(true);
  });

  it('ends with the run: a reader leaving after the end stops nothing', async () => {
    const generations = createGenerations({ orphanMaxMs: 1 });
    const { run, finish, seen } = heldRun();
    const g = generations.start('analysis:2', opts, run);
    const leave = g.attach();
    finish();
    await g.settled;
    leave();
    // The fallback ERROR appended after every run must leave no trace once END has closed the log.
    expect(g.log.events.map((e) => e.msg.type)).toEqual(['START', 'END']);
    expect(seen.stopped).toBe(false);
  });
});

describe('the registry', () => {
  it('holds one running generation per key and stops a group together, not the others', async () => {
    const generations = createGenerations({ orphanMaxMs: 60_000 });
    const [a, b, c] = [heldRun(), heldRun(), heldRun()];
    generations.start('case:1', { ...opts, group: 'flow:1:professional' }, a.run);
    generations.start('dispute:1', { ...opts, group: 'flow:1:professional' }, b.run);
    generations.start('case:2', { ...opts, group: 'flow:2:professional' }, c.run);
    expect(() => generations.start('case:1', opts, heldRun().run)).toThrow();
    generations.stopGroup('flow:1:professional', STOPS.superseded);
    expect([a.seen.stopped, b.seen.stopped, c.seen.stopped]).toEqual([true, true, false]);
    // A stopped one may be written afresh under its key.
    const again = generations.start('case:1', opts, heldRun().run);
    expect(generations.find('case:1')).toBe(again);
    await generations.stopAll(STOPS.superseded, 1000);
    expect(c.seen.stopped).toBe(true);
  });

  it('keeps ended logs for their time and at most so many, the oldest dropped first', async () => {
    const generations = createGenerations({ orphanMaxMs: 60_000, retainMs: 10_000, retainMax: 2 });
    for (const key of ['document:1', 'document:2', 'document:3']) {
      const { run, finish } = heldRun();
      const g = generations.start(key, opts, run);
      finish();
      await g.settled;
    }
    generations.prune(Date.now());
    // With three ended and two kept, only index 0 goes (3 - 0 > 2); equal end times keep insertion
    // order.
    expect(['document:1', 'document:2', 'document:3'].map((k) => !!generations.find(k))).toEqual([false, true, true]);
    // Every `endedAt` is at or before now, so adding the full 10,000 ms expires the rest.
    generations.prune(Date.now() + 10_000);
    expect(generations.find('document:3')).toBeUndefined();
  });
});

/*
 * Checks the throttle on simulated time: `clock` counts milliseconds in step with the fake timers,
 * and the throttled function writes the clock into `calls`, so the assertions compare moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThrottle } from './throttle';

const PAUSE = 100;
let clock = 0;
let calls: number[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  clock = 0;
  calls = [];
});
afterEach(() => vi.useRealTimers());

const tick = (ms: number) => {
  // Steps of 1 ms raise the clock before the timers due at that moment fire; one big step would
  // record wrong times.
  for (let i = 0; i < ms; i++) {
    clock++;
    vi.advanceTimersByTime(1);
  }
};

/** Requests at the given moments, then waits out the last pause. */
function drive(requests: number[]) {
  const t = createThrottle(() => calls.push(clock), PAUSE);
  for (const at of requests) {
    // The moments must ascend, as time cannot run back.
    tick(at - clock);
    t.request();
  }
  // The first pause lets a pending run happen, the second lets the pause after it expire.
  tick(PAUSE * 2);
  return t;
}

describe('createThrottle', () => {
  it.each([
    ['one request', [0]],
    ['a request every 40 ms', Array.from({ length: 25 }, (_, i) => i * 40)],
    ['a burst', [0, 1, 2, 3, 4]],
    ['bursts with gaps', [0, 10, 250, 260, 270, 700]],
    ['irregular', [5, 90, 99, 100, 101, 230, 231, 420, 519, 520]],
  ])('%s: calls stay a pause apart and every request is served within one pause', (_name, requests) => {
    drive(requests);
    for (let i = 1; i < calls.length; i++) expect(calls[i] - calls[i - 1]).toBeGreaterThanOrEqual(PAUSE);
    for (const at of requests) expect(calls.some((c) => c >= at && c <= at + PAUSE)).toBe(true);
  });

  it('keeps calling through a steady flow, where a debounce would wait for its end', () => {
    drive(Array.from({ length: 25 }, (_, i) => i * 40));
    expect(calls.slice(0, 4)).toEqual([0, 100, 200, 300]);
  });

  it('now runs at once and drops the pending run; cancel drops it too', () => {
    const t = createThrottle(() => calls.push(clock), PAUSE);
    t.request();
    t.request();
    t.now();
    tick(PAUSE * 2);
    // The second request was pending for 100; now() dropped it and ran at 0.
    expect(calls).toEqual([0, 0]);
    t.request();
    t.request();
    t.cancel();
    tick(PAUSE * 2);
    expect(calls).toEqual([0, 0, 200]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

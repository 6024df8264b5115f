/*
 * Exercises the follow-scroll composable on fake timers, with a fake platform that records the
 * page scrolls asked for. Each case makes requests or immediate scrolls, moves the clock through a
 * shared helper, then compares the recorded scrolls or the marker values. Timing and rendering
 * turns are stepped separately, because a fired timer only queues its page scroll for the next
 * turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, watch } from 'vue';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { FOLLOW_SCROLL_MS, useFollowScroll, type EndMarker } from './useFollowScroll';

let p: FakePlatform;
beforeEach(() => {
  p = useFakePlatform();
  // Only the timeout functions are faked, so promises, and with them nextTick, still run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

/** Lets the timers run `ms` and then the rendering turns queued by what fired. */
async function pass(ms: number) {
  vi.advanceTimersByTime(ms);
  await nextTick();
  await nextTick();
}

describe('useFollowScroll', () => {
  it('a burst of requests scrolls once, a full pause after the last of them', async () => {
    const f = useFollowScroll({ pageSelector: '#page-scroll-bottom' });
    for (let i = 0; i < 8; i++) {
      f.request();
      await pass(20);
    }
    expect(p.pageScroll.scrolls).toEqual([]);
    // The last request is already 20 ms old, so this stops at 99 ms, one short of the quiet time.
    await pass(FOLLOW_SCROLL_MS - 21);
    expect(p.pageScroll.scrolls).toEqual([]);
    await pass(1);
    expect(p.pageScroll.scrolls).toEqual([{ selector: '#page-scroll-bottom', duration: 200 }]);
    expect(f.target.value).toBe('content-bottom1');
    await pass(FOLLOW_SCROLL_MS * 3);
    expect(p.pageScroll.scrolls).toHaveLength(1);
  });

  it.each([
    ['without a longest wait, only once it stops', undefined, []],
    ['with a longest wait of 300 ms, every 300 ms', 300, [300, 600, 900]],
  ])('a steady flow of requests closer than the quiet time is followed %s', async (_n, maxWaitMs, seen) => {
    // With 300, the request at 0 sets the ceiling that fires at 300; the request at 300 sets the
    // next one, for 600.
    const f = useFollowScroll({ pageSelector: '#page-scroll-bottom', maxWaitMs });
    const at: number[] = [];
    for (let t = 0; t < 1000; t += 50) {
      f.request();
      await pass(50);
      if (p.pageScroll.scrolls.length > at.length) at.push(t + 50);
    }
    expect(at).toEqual(seen);
    // The last request came at 950, so its quiet time ends at 1050, inside this wait, and adds one
    // final scroll.
    await pass(FOLLOW_SCROLL_MS);
    expect(p.pageScroll.scrolls).toHaveLength(seen.length + 1);
  });

  it.each<[string, 'alternate' | 'settle', EndMarker[]]>([
    [
      'alternate flips to the other marker each time',
      'alternate',
      ['content-bottom1', 'content-bottom', 'content-bottom1'],
    ],
    [
      'settle passes through content-bottom1 and comes back',
      'settle',
      ['content-bottom1', 'content-bottom', 'content-bottom1', 'content-bottom', 'content-bottom1', 'content-bottom'],
    ],
  ])('%s, so the view moves even when it was already aimed at a marker', async (_, aim, seen) => {
    const f = useFollowScroll({ aim });
    const aimed: EndMarker[] = [];
    const scope = effectScope();
    // A sync watcher records each assignment as it happens, so both steps of a settle are seen.
    scope.run(() => watch(f.target, (t) => aimed.push(t), { flush: 'sync' }));
    for (let i = 0; i < 3; i++) {
      f.now();
      await pass(0);
    }
    expect(aimed).toEqual(seen);
    expect(p.pageScroll.scrolls).toEqual([]);
    scope.stop();
  });

  it('cancel, or the end of the owning scope, drops a pending scroll', async () => {
    const f = useFollowScroll({ pageSelector: '#end' });
    f.request();
    f.cancel();
    await pass(FOLLOW_SCROLL_MS * 2);
    const scope = effectScope();
    const owned = scope.run(() => useFollowScroll({ pageSelector: '#end' }))!;
    owned.request();
    await pass(FOLLOW_SCROLL_MS);
    // fired, but its scroll waits for the rendering turn: the scope ends first
    owned.request();
    // Advances the clock without awaiting, since the helper would let the queued scroll run before
    // the scope stops.
    vi.advanceTimersByTime(FOLLOW_SCROLL_MS);
    scope.stop();
    await pass(0);
    expect(p.pageScroll.scrolls).toEqual([{ selector: '#end', duration: 200 }]);
    // One flip from the first owned request; a second would have returned it to content-bottom.
    expect(owned.target.value).toBe('content-bottom1');
  });
});

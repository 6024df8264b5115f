/*
 * Checks the font facility against a made-up environment whose style sheet and font set take set
 * times. `order` records when the rules arrive and when readiness is asked for, so the tests can
 * check the sequence as well as the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebFonts, type WebFontsEnvironment } from './web';

/**
 * Looks `setTimeout` up at each call, so it follows fake timers once a test turns them on.
 */
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function environment(o: { facesMs?: number; facesFail?: boolean; readyMs: number }) {
  const order: string[] = [];
  const env: WebFontsEnvironment = {
    addFaces: vi.fn(async () => {
      await later(o.facesMs ?? 0);
      // Recorded before the throw, so a failing style sheet leaves its mark too.
      order.push('faces');
      if (o.facesFail) throw new Error('style sheet failed');
    }),
    ready: vi.fn(async () => {
      order.push('ready asked');
      await later(o.readyMs);
    }),
    wait: later,
  };
  return { env, order };
}

describe('the web font facility', () => {
  it.each([
    ['fonts in before the wait runs out', { readyMs: 100 }, true],
    ['fonts still loading when it runs out', { readyMs: 900 }, false],
    ['the rules arriving late', { facesMs: 600, readyMs: 0 }, false],
    ['the rules failing: the system font is in', { facesFail: true, readyMs: 0 }, true],
  ])('with %s, settled(500) says %s', async (_n, o, expected) => {
    vi.useFakeTimers();
    try {
      const { env } = environment(o);
      const settled = createWebFonts(env).settled(500);
      // 1000 ms outlasts the longest delay, 900. With rules after 600 ms, readiness can come no
      // sooner than 600, so the 500 ms wait wins and the answer is false.
      await vi.advanceTimersByTimeAsync(1000);
      await expect(settled).resolves.toBe(expected);
    } finally {
      vi.useRealTimers();
    }
  });

  it('adds the rules once, as it is made, and asks for readiness only after them', async () => {
    const { env, order } = environment({ facesMs: 5, readyMs: 0 });
    const fonts = createWebFonts(env);
    expect(env.addFaces).toHaveBeenCalledTimes(1);
    await fonts.settled(500);
    await fonts.settled(500);
    expect(env.addFaces).toHaveBeenCalledTimes(1);
    // Each `settled` asks for readiness again, so a third entry follows; the first two show the
    // order.
    expect(order.slice(0, 2)).toEqual(['faces', 'ready asked']);
  });
});

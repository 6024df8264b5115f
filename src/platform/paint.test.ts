/*
 * Drives afterFirstContentfulPaint through a fake paint timing whose entries are reported by hand,
 * so the tests decide when the task may run, how often it runs and whether the observer is gone
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterFirstContentfulPaint } from './paint';
import { fakePaintTiming as timing } from './paintFake';

describe('afterFirstContentfulPaint', () => {
  it('waits for the first contentful paint, not a first paint without content, and stops watching', () => {
    const { t, report, observers } = timing(true);
    const task = vi.fn();
    afterFirstContentfulPaint(task, t);
    report({ name: 'first-paint' });
    expect(task).not.toHaveBeenCalled();
    report({ name: 'first-contentful-paint' });
    // The first match has already taken the observer out of the set, so this second report reaches
    // no callback.
    report({ name: 'first-contentful-paint' });
    expect(task).toHaveBeenCalledOnce();
    expect(observers.size).toBe(0);
  });

  it.each([
    ['a paint recorded before it was asked', timing(true, [{ name: 'first-contentful-paint' }]).t],
    ['a browser that reports no paints', timing(false).t],
  ])('runs at once after %s', (_case, t) => {
    const task = vi.fn();
    afterFirstContentfulPaint(task, t);
    expect(task).toHaveBeenCalledOnce();
  });
});

/*
 * Tests when a task waiting for a marked element runs: on its paint report, at the end of the
 * grace time, or after two frames where element paints are unsupported. Paint reports come from a
 * fake timing object and time from fake timers, so a task that ran twice would be noticed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterMarkPainted, MARK_GRACE_MS } from './markPaint';
import { fakePaintTiming as timing } from './paintFake';

afterEach(() => vi.useRealTimers());

describe('afterMarkPainted', () => {
  it('runs once the marked element is on screen, once, and never again from the grace timer', () => {
    vi.useFakeTimers();
    const { t, report, observers } = timing(true);
    const task = vi.fn();
    afterMarkPainted('report', task, t);
    report({ name: 'text-paint', identifier: 'question' });
    // A report for another mark must not release the task.
    expect(task).not.toHaveBeenCalled();
    report({ name: 'text-paint', identifier: 'report' });
    // Passes the whole grace time after the paint, when a timer left running would call the task
    // again.
    vi.advanceTimersByTime(MARK_GRACE_MS);
    expect(task).toHaveBeenCalledOnce();
    expect(observers.size).toBe(0);
  });

  it('runs for an element that was painted before it was asked, once', () => {
    vi.useFakeTimers();
    const task = vi.fn();
    afterMarkPainted('report', task, timing(true, [{ name: 'text-paint', identifier: 'report' }]).t);
    vi.advanceTimersByTime(MARK_GRACE_MS);
    expect(task).toHaveBeenCalledOnce();
  });

  it('an element never painted holds the task up only for the grace time; a cancel drops it', () => {
    vi.useFakeTimers();
    const waiting = vi.fn();
    const cancelled = vi.fn();
    const { t, observers } = timing(true);
    afterMarkPainted('report', waiting, t);
    // The trailing call invokes the returned cancel function at once, before any report or timer.
    afterMarkPainted('report', cancelled, t)();
    vi.advanceTimersByTime(MARK_GRACE_MS - 1);
    expect(waiting).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(waiting).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
    // Both observers are gone, one stopped by the grace timer and the other by the cancel.
    expect(observers.size).toBe(0);
  });

  it('without element paints, waits two frames', () => {
    // Frames are faked along with timeouts, so both advance under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const task = vi.fn();
    afterMarkPainted('report', task, timing(false).t);
    vi.advanceTimersToNextFrame();
    // The extra millisecond lets a timeout set during the frame run, too.
    vi.advanceTimersByTime(1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
  });
});

/*
 * Checks that updates whose code loads late pass calls on to the loaded facility, and what each
 * call does when that load fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformErrno } from '../error';
import { createUpdatesOnFirstUse } from './onFirstUse';
import type { AppUpdates } from './types';

/**
 * `watch` returns nothing to await, so a zero timer is used: it fires only after the promise
 * callbacks already queued, by which time the load's outcome has been handled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('updates fetched with the launch watch', () => {
  it('watches and applies through the loaded facility', async () => {
    const real: AppUpdates = { watch: vi.fn(), applyUpdate: vi.fn(async () => undefined) };
    const updates = createUpdatesOnFirstUse(async () => real);
    const ready = () => undefined;
    updates.watch(ready);
    await settle();
    expect(real.watch).toHaveBeenCalledWith(ready);
    await updates.applyUpdate();
    expect(real.applyUpdate).toHaveBeenCalledOnce();
  });

  it('code that cannot be fetched: the watch is only logged, an update fails with errno NETWORK', async () => {
    // The failed load is logged through `console.warn`; the mock keeps the output quiet and
    // records the call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const updates = createUpdatesOnFirstUse(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(() => updates.watch(() => undefined)).not.toThrow();
    await settle();
    expect(warn).toHaveBeenCalled();
    // `applyUpdate` has a caller to tell, so the loader's TypeError surfaces as a platform error.
    await expect(updates.applyUpdate()).rejects.toMatchObject({ errno: PlatformErrno.NETWORK });
    warn.mockRestore();
  });
});

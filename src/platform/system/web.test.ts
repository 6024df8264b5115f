/*
 * Checks that asking for system info computes no style until the safe area is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSystem } from './web';

afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.style.removeProperty('--safe-bottom');
});

describe('web system info', () => {
  it('computes no style for the platform, only for the safe area when that is read', () => {
    const styles = vi.spyOn(window, 'getComputedStyle');
    document.documentElement.style.setProperty('--safe-bottom', '34px');
    const info = createWebSystem({ platform: 'ios' }).getInfo();
    expect(info.platform).toBe('ios');
    // Must come before `safeAreaBottom` is read: that getter calls `getComputedStyle` and parses
    // `34px` to 34.
    expect(styles).not.toHaveBeenCalled();
    expect(info.safeAreaBottom).toBe(34);
    expect(styles).toHaveBeenCalledOnce();
  });
});

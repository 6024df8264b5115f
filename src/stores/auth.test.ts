/*
 * Checks the login checks against a fake platform and a new Pinia for each test. `fresh` has to
 * come first, so that the session is in storage before the user store is created.
 */
import { describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { checkLoginStatus, requireLogin } from './auth';

let p: FakePlatform;

function fresh(storage: Record<string, unknown> = {}) {
  p = useFakePlatform({ storage });
  setActivePinia(createPinia());
}

describe('login checks', () => {
  it('requireLogin relaunches to the login page with the encoded path when logged out', async () => {
    fresh();
    expect(checkLoginStatus()).toBe(false);
    expect(requireLogin('/pages/package-h5/index')).toBe(false);
    // `requireLogin` does not wait for the relaunch, so the page stack is read one microtask
    // later.
    await Promise.resolve();
    expect(p.navigation.pages()[0].address).toBe('/pages/login/index?redirect=/pages/package-h5/index');
  });

  it('requireLogin answers true and does nothing when logged in', async () => {
    fresh({ token: 't', expireTime: Date.now() + 1000 });
    expect(requireLogin('/pages/package-h5/index')).toBe(true);
    expect(p.navigation.pages()).toHaveLength(0);
  });
});

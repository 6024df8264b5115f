/*
 * Checks the choice between a system notification and a banner, and when permission is requested.
 * The banner library is mocked for the whole file, while each case installs its own global
 * Notification. Both are reset after each case, since banner calls are counted on one shared mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Module mocks are hoisted above the imports, so the function their factory uses must be hoisted
 * too.
 */
const notify = vi.hoisted(() => vi.fn());
vi.mock('vant', () => ({ showNotify: notify }));
vi.mock('vant/es/notify/style', () => ({}));

import { createWebNotifications } from './web';

const NOTICE = { title: '日程提醒：开庭', body: '01-04 09:30 · 第三法庭', tag: 'schedule-1' };

/** A stand-in for the browser's Notification with a given permission; records what it was made with. */
function stubNotification(permission: NotificationPermission, { throws = false, answer = permission } = {}) {
  const made: unknown[][] = [];
  // A regular function, because the code calls it with `new`, which an arrow function does not
  // allow. The permission sits on the function itself, as a static property.
  const Fake = Object.assign(
    function (this: unknown, ...args: unknown[]) {
      if (throws) throw new TypeError('Illegal constructor');
      made.push(args);
    },
    { permission, requestPermission: vi.fn(async () => answer) },
  );
  vi.stubGlobal('Notification', Fake);
  return { made, Fake };
}

afterEach(() => {
  vi.unstubAllGlobals();
  notify.mockReset();
});

describe('web notifications', () => {
  it.each([
    ['granted', 'system', 1, 0],
    ['default', 'banner', 0, 1],
    ['denied', 'banner', 0, 1],
  ] as const)('permission %s shows the notice as %s', async (permission, channel, system, banners) => {
    const { made } = stubNotification(permission);
    expect(await createWebNotifications().show(NOTICE)).toBe(channel);
    expect(made).toHaveLength(system);
    expect(notify).toHaveBeenCalledTimes(banners);
  });

  it('falls back to the banner where the system refuses to construct one (Chrome on Android)', async () => {
    stubNotification('granted', { throws: true });
    expect(await createWebNotifications().show(NOTICE)).toBe('banner');
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ message: `${NOTICE.title}\n${NOTICE.body}` }));
  });

  it('asks only while undecided', async () => {
    const { Fake } = stubNotification('default', { answer: 'granted' });
    expect(await createWebNotifications().requestPermission()).toBe('granted');
    // The stub's request resolves with its answer but leaves `permission` at `default`, so the
    // decided state is set by hand. The second call must then return it without another request.
    Fake.permission = 'denied';
    expect(await createWebNotifications().requestPermission()).toBe('denied');
    expect(Fake.requestPermission).toHaveBeenCalledTimes(1);
  });
});

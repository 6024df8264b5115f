/*
 * Drives `createWebUpdates` through a fake browser whose worker events the tests fire by hand,
 * then drives `offerUpdates` with fake updates and reads the notice from the DOM. Watching leads
 * to several awaited steps: the client is created, its listeners are added, then the worker is
 * registered. So the tests flush promises after `watch`; an event fired before that would find no
 * listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createWebUpdates, type WebUpdatesEnvironment } from './web';
import { offerUpdates } from './notice';
import { createFakeUpdates } from './fake';

type Listener = () => void;

/** A worker client whose events the test fires; `failRegister` plays a refused registration. */
function browser({ supported = true, failRegister = false } = {}) {
  // Handlers are appended per event type, so a second one for the same type joins the first
  // instead of replacing it.
  const listeners = new Map<string, Listener[]>();
  const workbox = {
    addEventListener: vi.fn((type: string, l: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), l])),
    register: vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a real
      // refused registration.
      if (failRegister) throw new DOMException('blocked', 'SecurityError');
      return undefined;
    }),
    messageSkipWaiting: vi.fn(),
  };
  const env = {
    supported: () => supported,
    createWorkbox: vi.fn(async () => workbox),
    reload: vi.fn(),
    // Runs the task at once, so registration begins within `watch` itself; the test about settling
    // replaces this.
    whenSettled: (task: () => void) => task(),
  };
  const fire = (type: string) => (listeners.get(type) ?? []).forEach((l) => l());
  return { env: env as unknown as WebUpdatesEnvironment, workbox, fire, reload: env.reload, create: env.createWorkbox };
}

describe('web updates', () => {
  it('registers the worker and reports a waiting build, without reloading', async () => {
    const b = browser();
    const ready = vi.fn();
    createWebUpdates('/sw.js', b.env).watch(ready);
    await flushPromises();
    expect(b.create).toHaveBeenCalledWith('/sw.js');
    expect(b.workbox.register).toHaveBeenCalledOnce();
    b.fire('waiting');
    expect(ready).toHaveBeenCalledOnce();
    // another tab's update taking over is no reason to reload this one mid-work
    b.fire('controlling');
    // `applying` is still false because `applyUpdate` was not called, so the `controlling` handler
    // does nothing.
    expect(b.reload).not.toHaveBeenCalled();
  });

  it('touches nothing of the worker before the page has loaded and settled', async () => {
    const b = browser();
    let settle = () => {};
    // Keeps the task instead of running it, so the test decides when the page counts as settled.
    const env = { ...b.env, whenSettled: (task: () => void) => void (settle = task) };
    createWebUpdates('/sw.js', env).watch(() => undefined);
    await flushPromises();
    expect(b.create).not.toHaveBeenCalled();
    settle();
    await flushPromises();
    expect(b.workbox.register).toHaveBeenCalledOnce();
  });

  it('applyUpdate lets the waiting build take over and reloads once it controls the page', async () => {
    const b = browser();
    const updates = createWebUpdates('/sw.js', b.env);
    updates.watch(() => undefined);
    await flushPromises();
    await updates.applyUpdate();
    expect(b.workbox.messageSkipWaiting).toHaveBeenCalledOnce();
    // `applyUpdate` resolves once the message is sent, before the new worker has control; the
    // reload comes from the `controlling` handler.
    expect(b.reload).not.toHaveBeenCalled();
    b.fire('controlling');
    expect(b.reload).toHaveBeenCalledOnce();
  });

  // Each row trips one half of the guard in `watch`: a missing script URL, or a browser that
  // reports no support. Both return before the client is created.
  it.each([
    ['no worker in a development build', undefined, {}],
    ['a browser without service workers', '/sw.js', { supported: false }],
  ])('registers nothing for %s', async (_case, url, o) => {
    const b = browser(o);
    createWebUpdates(url, b.env).watch(() => undefined);
    await flushPromises();
    expect(b.create).not.toHaveBeenCalled();
  });

  it('a refused registration is only logged', async () => {
    const b = browser({ failRegister: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    createWebUpdates('/sw.js', b.env).watch(() => undefined);
    await flushPromises();
    expect(warn).toHaveBeenCalledWith('离线缓存注册失败', expect.anything(), 'at platform/pwa/web.ts');
    warn.mockRestore();
  });
});

describe('offerUpdates', () => {
  const notice = () => document.body.querySelector('.update-notice');
  // Finds the button by its exact text; a missing label makes the click throw and fails the test.
  const tap = (label: string) =>
    [...document.body.querySelectorAll('button')].find((b) => b.textContent === label)!.click();

  it.each([
    ['重新加载', 1],
    ['稍后', 0],
  ])('shows 发现新版本 once per build; %s takes the new build %i time(s)', async (button, applied) => {
    const updates = createFakeUpdates();
    offerUpdates(updates);
    updates.announce();
    // A second announcement while the first notice is pending must not add another one.
    updates.announce();
    // The notice appears asynchronously, so the test polls for it rather than reading the DOM
    // straight away.
    await vi.waitFor(() => expect(notice()).not.toBeNull());
    expect(document.body.querySelectorAll('.update-notice')).toHaveLength(1);
    expect(notice()?.textContent).toContain('发现新版本');
    tap(button);
    await flushPromises();
    expect(notice()).toBeNull();
    expect(updates.applied).toBe(applied);
  });
});

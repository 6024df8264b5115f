/*
 * Drives the on-first-use wrapper with load functions that succeed or fail, and checks what a
 * caller sees before and after the code arrives. `loadedViews` is the implementation being loaded
 * and records the ids it makes, so an empty `made` proves that a view exists only as a waiting
 * handle.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformErrno } from '../error';
import { createWebviewsOnFirstUse } from './onFirstUse';
import type { PreloadWebviewHandle, PreloadWebviews } from './types';

function loadedViews() {
  const made: string[] = [];
  const closed: string[] = [];
  const handles = new Map<string, PreloadWebviewHandle>();
  const views: PreloadWebviews = {
    get: (id) => handles.get(id),
    create({ id }) {
      made.push(id);
      const h = { id, close: () => (closed.push(id), handles.delete(id)) };
      handles.set(id, h);
      return h;
    },
    reachable: async () => true,
  };
  return { views, made, closed };
}

/**
 * A timer fires after the pending promise callbacks, so the load and the handlers chained to it
 * have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('preload web views fetched on first use', () => {
  it('a view created before its code is known at once and made when the code arrives', async () => {
    const { views, made } = loadedViews();
    const lazy = createWebviewsOnFirstUse(async () => views);
    const handle = lazy.create({ id: 'p', url: 'https://h5.example.cn' });
    expect(lazy.get('p')).toBe(handle);
    expect(made).toEqual([]);
    await settle();
    expect(made).toEqual(['p']);
    handle.close();
    expect(lazy.get('p')).toBeUndefined();
  });

  it('a view closed before its code arrived is never made', async () => {
    const { views, made } = loadedViews();
    const lazy = createWebviewsOnFirstUse(async () => views);
    lazy.create({ id: 'p', url: 'u' }).close();
    expect(lazy.get('p')).toBeUndefined();
    await settle();
    expect(made).toEqual([]);
  });

  it('code that cannot be fetched fails the view with errno NETWORK and tries again next time', async () => {
    const { views, made } = loadedViews();
    // The first load fails and later ones succeed, which shows that a failed load is not
    // remembered.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(views);
    const lazy = createWebviewsOnFirstUse(load);
    const onError = vi.fn();
    lazy.create({ id: 'p', url: 'u', onError });
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ errno: PlatformErrno.NETWORK }));
    expect(lazy.get('p')).toBeUndefined();
    expect(await lazy.reachable('u')).toBe(true);
    lazy.create({ id: 'p', url: 'u' });
    // No `settle` is needed here: `reachable` has already loaded the code, so `create` goes
    // straight to it. The failed view was not made later, hence a single entry.
    expect(made).toEqual(['p']);
  });
});

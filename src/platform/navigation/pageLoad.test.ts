import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { failedModuleUrl, retryAddress, retryingLoad, type ModuleImporter } from './pageLoad';

const CHUNK = 'http://127.0.0.1:8080/assets/index-Ab12.js';
const page = { default: defineComponent({ render: () => h('p', 'page') }) };

describe('failedModuleUrl', () => {
  // The last row carries an address too, but a style sheet's, which must not be taken for a
  // module's.
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['Importing a module script failed.', undefined],
    ['Unable to preload CSS for /assets/index-Ab12.css', undefined],
  ])('%s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('retryAddress', () => {
  // An address that already has a retry number gets it replaced, not a second one added.
  it.each([
    [CHUNK, 2, `${CHUNK}?retry=2`],
    [`${CHUNK}?retry=2`, 3, `${CHUNK}?retry=3`],
  ])('%s, attempt %i', (url, attempt, expected) => {
    expect(retryAddress(url, attempt)).toBe(expected);
  });
});

describe('retryingLoad', () => {
  const chunkFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
  // The probe answers false, so a fresh import that fails only rejects and the app is not
  // reopened.
  const offline = (importModule: ModuleImporter) => ({ importModule, reachable: async () => false, reopen: vi.fn() });

  it('fails the first try as the loader did, then asks for the chunk at a new address each time', async () => {
    const load = vi.fn().mockRejectedValue(chunkFailure());
    const importModule = vi.fn().mockRejectedValueOnce(chunkFailure()).mockResolvedValueOnce(page);
    const next = retryingLoad(load, { id: '7' }, offline(importModule));

    await expect(next()).rejects.toThrow(CHUNK);
    expect(importModule).not.toHaveBeenCalled();
    await expect(next()).rejects.toThrow(CHUNK);
    await expect(next()).resolves.toBe(page);

    // The loader is asked on all three tries, but only tries 2 and 3 go on to the importer. The
    // address carries the number of the try, so the first fresh one ends in `retry=2`.
    expect(load).toHaveBeenCalledTimes(3);
    expect(load).toHaveBeenCalledWith({ id: '7' });
    expect(importModule.mock.calls).toEqual([[`${CHUNK}?retry=2`], [`${CHUNK}?retry=3`]]);
  });

  it('takes the loader answer on a retry when the browser fetches anew itself', async () => {
    const load = vi.fn().mockRejectedValueOnce(chunkFailure()).mockResolvedValueOnce(page);
    const importModule = vi.fn();
    const next = retryingLoad(load, {}, offline(importModule));
    await expect(next()).rejects.toThrow();
    await expect(next()).resolves.toBe(page);
    // The loader comes first on a retry as well, and its success ends the try there.
    expect(importModule).not.toHaveBeenCalled();
  });

  it('passes on a failure that names no module', async () => {
    const load = vi.fn().mockRejectedValue(new Error('Unable to preload CSS for /assets/a.css'));
    const importModule = vi.fn();
    const next = retryingLoad(load, {}, offline(importModule));
    await expect(next()).rejects.toThrow('CSS');
    await expect(next()).rejects.toThrow('CSS');
    expect(importModule).not.toHaveBeenCalled();
  });

  // In both rows the loader and the fresh import fail, and the probe alone decides about
  // reopening. The second try rejects either way.
  it.each([
    ['the link is still down', false, 0],
    ['the chunk answers, so a module it imports is remembered failed', true, 1],
  ])('a fresh address that fails too while %s reopens the app %i times', async (_, up, reopens) => {
    const load = vi.fn().mockRejectedValue(chunkFailure());
    const importModule = vi.fn().mockRejectedValue(chunkFailure());
    const reachable = vi.fn().mockResolvedValue(up);
    const reopen = vi.fn();
    const next = retryingLoad(load, {}, { importModule, reachable, reopen });
    await expect(next()).rejects.toThrow();
    await expect(next()).rejects.toThrow();
    expect(reachable).toHaveBeenCalledWith(`${CHUNK}?retry=2`);
    expect(reopen).toHaveBeenCalledTimes(reopens);
  });
});

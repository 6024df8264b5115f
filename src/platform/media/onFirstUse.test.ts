/*
 * Checks a media facility that fetches its implementation on first use, with a plain object as the
 * fetched code. Choosing and compressing answer with promises, so a failed fetch reaches the
 * caller as a rejection; previewing returns nothing, so its failure shows only as a console
 * warning.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformErrno } from '../error';
import { createMediaOnFirstUse } from './onFirstUse';
import type { Media } from './types';

const media = (): Media => ({
  chooseImage: async () => ({ tempFiles: [], tempFilePaths: ['file://tmp/1/a.jpg'] }),
  compressImage: async ({ src }) => ({ tempFilePath: src + '.jpg' }),
  previewImage: vi.fn(),
});

describe('media fetched on first use', () => {
  it('passes each call through once the code is here', async () => {
    const m = media();
    const lazy = createMediaOnFirstUse(async () => m);
    expect((await lazy.chooseImage()).tempFilePaths).toEqual(['file://tmp/1/a.jpg']);
    expect(await lazy.compressImage({ src: 'x' })).toEqual({ tempFilePath: 'x.jpg' });
    lazy.previewImage({ urls: ['a'] });
    // The calls above already loaded the code, so the preview waits on a resolved promise and one
    // microtask turn is enough for it to reach the mock.
    await Promise.resolve();
    expect(m.previewImage).toHaveBeenCalledWith({ urls: ['a'] });
  });

  it.each([
    ['chooseImage', (l: Media) => l.chooseImage()],
    ['compressImage', (l: Media) => l.compressImage({ src: 'x' })],
  ])('%s whose code cannot be fetched fails with errno NETWORK, and works on the next try', async (_n, call) => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(media());
    const lazy = createMediaOnFirstUse(load);
    await expect(call(lazy)).rejects.toMatchObject({ errno: PlatformErrno.NETWORK });
    await expect(call(lazy)).resolves.toBeDefined();
  });

  it('a preview whose code cannot be fetched is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lazy = createMediaOnFirstUse(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(() => lazy.previewImage({ urls: ['a'] })).not.toThrow();
    // The rejection reaches the warning through promise callbacks, and a timer runs after those.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

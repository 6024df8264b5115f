/*
 * Tests the web picture chooser and previewer. The chooser cases find the file input that
 * `chooseImage` puts in the document and play the user's part by dispatching `change` or `cancel`
 * on it. The previewer case passes its own loader in place of the real viewer and records what it
 * is asked to show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMedia } from './web';
import { BlobRegistry } from '../files/registry';
import { PlatformError } from '../error';

const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;
function choose(files: File[]) {
  // The `files` setter takes a `FileList`, which scripts cannot construct directly, so a plain
  // array is defined over it.
  Object.defineProperty(input(), 'files', { value: files, configurable: true });
  input().dispatchEvent(new Event('change'));
}
const pic = (name: string, size = 4) => new File([new Uint8Array(size)], name, { type: 'image/png' });

// `input()` takes the first file input in the document, so one left behind by a test would be
// mistaken for the next test's.
afterEach(() => document.querySelector('input[type=file]')?.remove());

describe('web picture chooser', () => {
  it('the camera opens a capturing input for one picture', async () => {
    const registry = new BlobRegistry();
    // Not awaited: the promise settles after the user's choice, and the input has to be in the
    // document as soon as the call returns.
    const run = createWebMedia(registry).chooseImage({ count: 5, sourceType: ['camera'] });
    expect(input().getAttribute('capture')).toBe('environment');
    // The camera gives one picture even though `count` is 5.
    expect(input().multiple).toBe(false);
    expect(input().accept).toBe('image/*');
    choose([pic('photo.jpg', 7)]);
    const r = await run;
    expect(r.tempFiles).toEqual([{ path: r.tempFilePaths[0], size: 7, name: 'photo.jpg' }]);
    expect(registry.get(r.tempFilePaths[0])?.size).toBe(7);
  });

  it('the album keeps at most `count` pictures, in the chosen order', async () => {
    const run = createWebMedia(new BlobRegistry()).chooseImage({ count: 2, sourceType: ['album'] });
    expect(input().multiple).toBe(true);
    expect(input().hasAttribute('capture')).toBe(false);
    // Three files against a count of 2: the last is dropped, because the input's `multiple` sets
    // no upper limit.
    choose([pic('1.png'), pic('2.png'), pic('3.png')]);
    expect((await run).tempFiles.map((f) => f.name)).toEqual(['1.png', '2.png']);
  });

  it('backing out rejects with a cancel error', async () => {
    const run = createWebMedia(new BlobRegistry()).chooseImage({ count: 1, sourceType: ['album'] });
    input().dispatchEvent(new Event('cancel'));
    await expect(run).rejects.toEqual(new PlatformError('chooseImage:fail cancel'));
  });

  it('compressing an unknown path fails', async () => {
    await expect(createWebMedia(new BlobRegistry()).compressImage({ src: 'file://tmp/x/a.png' })).rejects.toMatchObject(
      {
        errMsg: expect.stringContaining('compressImage:fail'),
      },
    );
  });
});

describe('web picture previewer', () => {
  it('is fetched with the first preview and shows local pictures by their object address, from the one asked', async () => {
    const shown: [string[], number][] = [];
    let loads = 0;
    const registry = new BlobRegistry();
    const local = registry.add(pic('a.png'), 'a.png');
    const media = createWebMedia(registry, async () => {
      loads++;
      return { preview: (images: string[], start: number) => shown.push([images, start]) };
    });
    // `current` is an address here and is found at index 1 of `urls`, before local paths are
    // swapped for object addresses.
    media.previewImage({ urls: ['https://oss.example.cn/1.jpg', local], current: local });
    // Index 5 lies outside a list of one, and the expected start is 0.
    media.previewImage({ urls: ['https://oss.example.cn/1.jpg'], current: 5 });
    // `previewImage` returns nothing to await, so the test polls until both previews have been
    // shown.
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown).toEqual([
      [['https://oss.example.cn/1.jpg', registry.objectUrl(local)], 1],
      [['https://oss.example.cn/1.jpg'], 0],
    ]);
    expect(loads).toBe(1);
  });
});

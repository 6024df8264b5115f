/*
 * Checks both ways readLocalFileBytes can read a file, directly or through a data URL, and its two
 * failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { readLocalFileBytes } from './uploadUtils';

let p: FakePlatform;

beforeEach(() => {
  p = useFakePlatform();
});

describe('readLocalFileBytes', () => {
  it('reads the bytes directly where the platform can, without a data URL', async () => {
    const path = p.files.put('file://tmp/a/x.pdf', new Uint8Array([0, 1, 254, 255]));
    let dataUrls = 0;
    const read = p.files.readDataUrl;
    // Counts calls and still delegates, so an unwanted fallback shows in the count.
    p.files.readDataUrl = (x) => (dataUrls++, read(x));
    expect(Array.from(new Uint8Array(await readLocalFileBytes(path)))).toEqual([0, 1, 254, 255]);
    expect(dataUrls).toBe(0);
  });

  it('falls back to the Base64 data URL and gives the same bytes', async () => {
    // readBytes is optional; removing it from this case's fake forces the fallback.
    delete p.files.readBytes;
    const path = p.files.put('file://tmp/a/x.pdf', new Uint8Array([0, 1, 44, 254, 255]));
    expect(Array.from(new Uint8Array(await readLocalFileBytes(path)))).toEqual([0, 1, 44, 254, 255]);
  });

  it('fails for an unknown path', async () => {
    // errMsg marks the platform's own error, passed on unwrapped.
    await expect(readLocalFileBytes('file://tmp/none/x.pdf')).rejects.toMatchObject({ errMsg: expect.any(String) });
  });

  it('fails for an entry that is not a regular file', async () => {
    const path = p.files.put('file://tmp/a/dir', 'x');
    // The entry exists, so the refusal can come from isFile alone.
    p.files.resolve = async () => ({ isFile: false, size: 0 });
    await expect(readLocalFileBytes(path)).rejects.toBeInstanceOf(Error);
  });
});

/*
 * Runs the web's local files against a fresh registry in each test, so no path carries over from
 * one case to the next. Blobs go in through `register` or the picker, and what comes back is
 * compared by path, size and bytes. The picker tests have a fixed order: start the pick without
 * awaiting it, wait until the input is in the page, play the user's event on it, then await the
 * answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFiles } from './web';
import { BlobRegistry } from './registry';

const input = () => document.querySelector<HTMLInputElement>('input[type=file]');

/** Plays the user in the browser's file dialog. */
function choose(files: File[]) {
  const el = input()!;
  // An input's own `files` takes a FileList, which a script can't simply construct, so an own
  // property with a plain array shadows it. The change event must come after, as its listener
  // reads the files.
  Object.defineProperty(el, 'files', { value: files, configurable: true });
  el.dispatchEvent(new Event('change'));
}

// the picker's code comes with the first pick
const pickerShown = async () => {
  // Waits for the import itself, then one microtask more for the code that awaits it to go on.
  await vi.dynamicImportSettled();
  await Promise.resolve();
};
// `input()` finds the first file input of the document, so one left by a failed test would be
// taken for the next test's.
afterEach(() => input()?.remove());

describe('web local files', () => {
  it('holds a blob under a file://tmp path ending in its name and reads it back both ways', async () => {
    const files = createWebFiles(new BlobRegistry());
    const path = files.register(new Blob([new Uint8Array([1, 2, 250])]), '合同 v2.PDF');
    expect(path).toMatch(/^file:\/\/tmp\/[0-9a-z]+\/合同 v2\.PDF$/);
    expect(await files.resolve(path)).toEqual({ isFile: true, size: 3 });
    // 250 is no valid UTF-8 byte, so a detour through text decoding would show here.
    expect(Array.from(new Uint8Array(await files.readBytes!(path)))).toEqual([1, 2, 250]);
    const url = await files.readDataUrl(path);
    expect(Array.from(new Uint8Array(files.decodeBase64(url.slice(url.indexOf(',') + 1))))).toEqual([1, 2, 250]);
  });

  it('an unknown or released path fails every read', async () => {
    const files = createWebFiles(new BlobRegistry());
    const path = files.register(new Blob(['x']), 'a.pdf');
    files.release(path);
    await expect(files.resolve(path)).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
    await expect(files.readBytes!(path)).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
    await expect(files.readDataUrl('file://tmp/nope/a.pdf')).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    });
    expect(files.displayUrl(path)).toBe('');
    expect(files.displayUrl('https://oss.test/a.jpg')).toBe('https://oss.test/a.jpg');
  });

  it('the native picker answers code 0 with the picked files, extensions as reported', async () => {
    const files = createWebFiles(new BlobRegistry());
    const run = files.pickFiles!({ startDirectory: '/Download', mimeType: '*/*' });
    await pickerShown();
    expect(input()!.multiple).toBe(true);
    expect(input()!.accept).toBe('');
    choose([new File(['abc'], '起诉状.DOCX'), new File(['12345'], 'README')]);
    const answer = await run;
    expect(answer.code).toBe(0);
    // `filePath` is left out because its id is partly random; the read below proves it instead.
    expect(answer.files.map(({ fileName, fileExtension, fileSize }) => [fileName, fileExtension, fileSize])).toEqual([
      ['起诉状.DOCX', 'DOCX', 3],
      ['README', '', 5],
    ]);
    expect(new TextDecoder().decode(await files.readBytes!(answer.files[0].filePath))).toBe('abc');
    expect(input()).toBeNull();
  });

  it('closing the dialog answers a non-zero code; a forgotten dialog is settled by the next pick', async () => {
    const files = createWebFiles(new BlobRegistry());
    const first = files.pickFiles!({ startDirectory: '/Download', mimeType: '*/*' });
    await pickerShown();
    input()!.dispatchEvent(new Event('cancel'));
    expect(await first).toEqual({ code: -1, files: [] });

    // No event ever reaches this dialog, so awaiting it before the second pick starts would hang.
    const forgotten = files.pickFiles!({ startDirectory: '/Download', mimeType: '*/*' });
    const next = files.pickFiles!({ startDirectory: '/Download', mimeType: '*/*' });
    await pickerShown();
    expect(await forgotten).toEqual({ code: -1, files: [] });
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    choose([new File(['x'], 'a.pdf')]);
    expect((await next).code).toBe(0);
  });
});

import { Unzip, UnzipInflate } from 'fflate';

/** The archive would inflate past the reader's cap. */
export class ZipTooLarge extends Error {}

export interface ReadZipOptions {
  /** Which entries to read; all when absent. */
  only?: (name: string) => boolean;
  /**
   * Most bytes the read entries may inflate to, together. Counted on what actually comes out, not on the
   * sizes the archive declares, which a crafted file may falsify.
   * @default 64 MiB
   */
  maxBytes?: number;
}

// The archive goes in in small slices: deflate grows a slice at most about a thousandfold, so no single
// step of inflating can allocate much past the cap.
const SLICE = 4096;

/** The entries of a ZIP archive (a .docx), by name; throws ZipTooLarge past the cap, another error when broken. */
export function readZip(buf: Uint8Array, o: ReadZipOptions = {}): Map<string, Buffer> {
  const maxBytes = o.maxBytes ?? 64 * 1024 * 1024;
  const files = new Map<string, Buffer>();
  let total = 0;
  let tooLarge = false;
  let broken: Error | undefined;
  const unzip = new Unzip((file) => {
    if (o.only && !o.only(file.name)) return;
    const chunks: Uint8Array[] = [];
    file.ondata = (err, data, final) => {
      if (err) {
        broken = err;
        return;
      }
      total += data.length;
      if (total > maxBytes) {
        tooLarge = true;
        file.terminate();
        return;
      }
      chunks.push(data);
      if (final) files.set(file.name, Buffer.concat(chunks));
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  for (let at = 0; at < buf.length && !tooLarge && !broken; at += SLICE) {
    unzip.push(buf.subarray(at, at + SLICE), at + SLICE >= buf.length);
  }
  if (tooLarge) throw new ZipTooLarge(`entries inflate past ${maxBytes} bytes`);
  if (broken) throw broken;
  return files;
}

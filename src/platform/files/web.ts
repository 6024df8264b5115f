/*
 * Implements the local files for the browser over a blob registry. The path given out by
 * `register` or `pickFiles` is the key for later reads and display addresses until `release` drops
 * the entry. Reads look the blob up first, so an unknown path and a failed read of a known one
 * reject with different messages.
 */
import { PlatformError } from '../error';
import type { FilePickerAnswer, FilePickerRequest, LocalFiles, PickedFile } from './types';
import { BlobRegistry, extensionOf, isLocalPath, localFileRegistry } from './registry';
import { lazyModule, loadCode } from '../lazyModule';

// the picker comes with the first file picked, not with the app's entry
const inputs = lazyModule(() => import('./input'));

const notFound = (op: string) => new PlatformError(`${op}:fail 文件不存在或已失效`);
const unreadable = () => new PlatformError('readFile:fail 文件读取失败');

/** The picker's MIME filter as an input's `accept`: "*\/*" (or nothing) means any file. */
function acceptOf(mime: string): string {
  return !mime || mime === '*/*' ? '' : mime;
}

export function createWebFiles(registry: BlobRegistry = localFileRegistry): LocalFiles {
  // Throws at once; its callers are async methods, so theirs becomes a rejection.
  const blob = (path: string, op: string): Blob => {
    const b = registry.get(path);
    if (!b) throw notFound(op);
    return b;
  };
  return {
    register: (data, name) => registry.add(data, name),
    absolutePath: (path) => path,
    async resolve(path) {
      return { isFile: true, size: blob(path, 'resolve').size };
    },
    async readBytes(path) {
      const b = blob(path, 'readFile');
      try {
        // The `await` is needed: a promise returned bare would reject past this catch.
        return await b.arrayBuffer();
      } catch {
        throw unreadable();
      }
    },
    async readDataUrl(path) {
      const b = blob(path, 'readFile');
      return new Promise<string>((resolve, reject) => {
        const r = new FileReader();
        r.onload = () => resolve(String(r.result));
        r.onerror = () => reject(unreadable());
        r.readAsDataURL(b);
      });
    },
    decodeBase64(text) {
      const bin = atob(text);
      const out = new Uint8Array(bin.length);
      // `atob` gives one character per byte, codes 0 to 255, so each code is the byte. For text
      // that is not Base64 it throws, and the error passes to the caller.
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out.buffer;
    },
    displayUrl(path) {
      if (isLocalPath(path)) return registry.objectUrl(path);
      return path;
    },
    release: (path) => registry.delete(path),
    async pickFiles(req: FilePickerRequest): Promise<FilePickerAnswer> {
      // A browser has no start folder and no uniform types; the MIME filter is all it takes.
      const { pickWithInput } = await loadCode(inputs);
      const files = await pickWithInput({ accept: acceptOf(req.mimeType), multiple: true });
      // No file list means the user backed out: a normal answer, not a rejection.
      if (!files) return { code: -1, files: [] };
      return {
        code: 0,
        files: files.map((f): PickedFile => {
          // Each file gets an entry of its own, even when picked twice, and holds its blob until
          // released.
          const filePath = registry.add(f, f.name);
          return { fileName: f.name, fileExtension: extensionOf(f.name), fileSize: f.size, filePath };
        }),
      };
    },
  };
}

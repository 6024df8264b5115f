import { PlatformError } from '../error';
import type { FilePickerAnswer, FilePickerRequest, LocalFiles } from './types';

export type FakeFileData = string | Uint8Array | ArrayBuffer | Blob;

export interface FakeFiles extends LocalFiles {
  /** Local files by path. */
  files: Map<string, Blob>;
  /** Puts a file under an exact path; strings are stored as UTF-8. Returns the path. */
  put(path: string, data: FakeFileData): string;
  /** Paths read, in order (bytes or data URL). */
  reads: string[];
  released: string[];
  /** Every request the native file picker got. */
  pickRequests: FilePickerRequest[];
  /** What the native file picker answers next (default: backed out). */
  pickAnswer: FilePickerAnswer | ((req: FilePickerRequest) => FilePickerAnswer | Promise<FilePickerAnswer>);
}

const toBlob = (d: FakeFileData): Blob => (d instanceof Blob ? d : new Blob([d as BlobPart]));
const missing = () => new PlatformError('readFile:fail no such file or directory');

/** In-memory files. Delete `readBytes` to act as a platform that only hands out data URLs; delete `pickFiles` for one without a picker. */
export function createFakeFiles(): FakeFiles {
  let seq = 0;
  const get = (path: string): Blob => {
    const b = f.files.get(path);
    if (!b) throw missing();
    return b;
  };
  const f: FakeFiles = {
    files: new Map(),
    reads: [],
    released: [],
    pickRequests: [],
    pickAnswer: { code: -1, files: [] },
    put(path, data) {
      f.files.set(path, toBlob(data));
      return path;
    },
    register(data, name) {
      return f.put(`file://tmp/f${++seq}/${name}`, data);
    },
    absolutePath: (path) => path,
    async resolve(path) {
      return { isFile: true, size: get(path).size };
    },
    async readBytes(path) {
      f.reads.push(path);
      return get(path).arrayBuffer();
    },
    async readDataUrl(path) {
      f.reads.push(path);
      const bytes = new Uint8Array(await get(path).arrayBuffer());
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      return `data:application/octet-stream;base64,${btoa(bin)}`;
    },
    decodeBase64(text) {
      const bin = atob(text);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out.buffer;
    },
    displayUrl: (path) => (f.files.has(path) || !path.startsWith('file://') ? path : ''),
    release(path) {
      f.released.push(path);
      f.files.delete(path);
    },
    async pickFiles(req) {
      f.pickRequests.push(req);
      const a = f.pickAnswer;
      return typeof a === 'function' ? a(req) : a;
    },
  };
  return f;
}

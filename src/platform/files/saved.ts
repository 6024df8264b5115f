import { PlatformErrno, PlatformError, isQuotaError } from '../error';
import { baseName, localFileRegistry, type BlobRegistry } from './registry';

/** Lasting paths of the app's own file area; they survive a restart, unlike "file://tmp/…". */
export const SAVED_PREFIX = 'file://saved/';

export const isSavedPath = (path: string): boolean => typeof path === 'string' && path.startsWith(SAVED_PREFIX);

/** The app's own file area: files kept for good. */
export interface SavedFiles {
  /**
   * Copies a temporary local file into the file area; resolves with its lasting path, which ends in the
   * temporary file's name. Rejects with a PlatformError ("saveFile:fail …", errno STORAGE_FULL when full).
   */
  save(tempFilePath: string): Promise<string>;
  /** A saved file's bytes; undefined when the path holds none. */
  read(savedPath: string): Promise<Blob | undefined>;
  /** Deletes a saved file; unknown paths are ignored. */
  remove(savedPath: string): Promise<void>;
}

const fail = (why: string, errno?: number) =>
  new PlatformError(`saveFile:fail ${why}`, errno === undefined ? {} : { errno });

const DB_NAME = 'veltaro-files';
const STORE = 'files';

interface SavedEntry {
  path: string;
  blob: Blob;
  savedAt: number;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** The web's file area: an IndexedDB store of blobs keyed by their lasting path. */
export function createWebSavedFiles(
  registry: BlobRegistry = localFileRegistry,
  idb: IDBFactory | undefined = globalThis.indexedDB,
): SavedFiles {
  let db: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (!idb) return Promise.reject(fail('文件存储不可用'));
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = idb.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE, { keyPath: 'path' });
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }).catch((e: unknown) => {
      db = undefined;
      throw e;
    });
    return db;
  };
  let seq = 0;
  return {
    async save(tempFilePath) {
      const blob = registry.get(tempFilePath);
      if (!blob) throw fail('文件不存在或已失效');
      const id = Date.now().toString(36) + (++seq).toString(36);
      const path = `${SAVED_PREFIX}${id}/${baseName(tempFilePath) || 'file'}`;
      try {
        const tx = (await open()).transaction(STORE, 'readwrite');
        tx.objectStore(STORE).put({ path, blob, savedAt: Date.now() } satisfies SavedEntry);
        await done(tx);
      } catch (e) {
        if (e instanceof PlatformError) throw e;
        if (isQuotaError(e)) throw fail('存储空间不足', PlatformErrno.STORAGE_FULL);
        throw fail('文件保存失败', PlatformErrno.FILE_WRITE);
      }
      return path;
    },
    async read(savedPath) {
      if (!isSavedPath(savedPath)) return undefined;
      try {
        const tx = (await open()).transaction(STORE, 'readonly');
        const entry = await request<SavedEntry | undefined>(tx.objectStore(STORE).get(savedPath));
        return entry?.blob;
      } catch {
        return undefined;
      }
    },
    async remove(savedPath) {
      if (!isSavedPath(savedPath)) return;
      const tx = (await open()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(savedPath);
      await done(tx).catch(() => {});
    },
  };
}

export interface FakeSavedFiles extends SavedFiles {
  /** Saved files by lasting path. */
  files: Map<string, Blob>;
  /** Every temporary path asked to be saved, in order (failed ones included). */
  saves: string[];
  /** Where saved files come from, by temporary path; a path it lacks fails as on the web. */
  source: (tempFilePath: string) => Blob | undefined;
  /** When set, the next saves reject with it. */
  failWith: PlatformError | null;
}

export function createFakeSavedFiles(): FakeSavedFiles {
  let seq = 0;
  const f: FakeSavedFiles = {
    files: new Map(),
    saves: [],
    source: () => new Blob([]),
    failWith: null,
    async save(tempFilePath) {
      f.saves.push(tempFilePath);
      if (f.failWith) throw f.failWith;
      const blob = f.source(tempFilePath);
      if (!blob) throw fail('文件不存在或已失效');
      const path = `${SAVED_PREFIX}s${++seq}/${baseName(tempFilePath)}`;
      f.files.set(path, blob);
      return path;
    },
    read: async (path) => f.files.get(path),
    async remove(path) {
      f.files.delete(path);
    },
  };
  return f;
}

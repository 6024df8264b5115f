/*
 * Keeps values in localStorage as JSON under a common key prefix, so that clearing removes the
 * prefixed entries and leaves others alone. Without a localStorage object it falls back to memory.
 */
import { PlatformErrno, PlatformError, isQuotaError } from '../error';
import type { KeyValueStorage } from './types';
import { createMemoryStorage } from './memory';

const PREFIX = 'veltaro:';

/** localStorage with values kept as JSON, so numbers and records come back with their types. */
export function createWebStorage(ls: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  if (!ls) return createMemoryStorage();
  return {
    get<T>(key: string) {
      const raw = ls.getItem(PREFIX + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        // Text that is not JSON counts as missing instead of failing the reader.
        return undefined;
      }
    },
    set(key, value) {
      try {
        ls.setItem(PREFIX + key, JSON.stringify(value));
      } catch (e) {
        throw isQuotaError(e)
          ? new PlatformError('setStorageSync:fail 存储空间不足', { errno: PlatformErrno.STORAGE_FULL, cause: e })
          : new PlatformError('setStorageSync:fail', { cause: e });
      }
    },
    remove(key) {
      ls.removeItem(PREFIX + key);
    },
    clear() {
      // Backwards, because a removal can shift the indexes of later entries.
      for (let i = ls.length - 1; i >= 0; i--) {
        const k = ls.key(i);
        if (k?.startsWith(PREFIX)) ls.removeItem(k);
      }
    },
  };
}

/*
 * Checks that a failed localStorage write surfaces as a PlatformError: a spent quota gets its own
 * message and errno, the other refusal the plain message and no errno.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './web';
import { PlatformErrno } from '../error';

/** A localStorage whose writes fail with `error`. */
const refusing = (error: Error): Storage => ({
  length: 0,
  key: () => null,
  getItem: () => null,
  removeItem: () => {},
  clear: () => {},
  setItem: () => {
    throw error;
  },
});

describe('web storage', () => {
  it.each([
    [
      'the quota is used up',
      new DOMException('full', 'QuotaExceededError'),
      'setStorageSync:fail 存储空间不足',
      PlatformErrno.STORAGE_FULL,
    ],
    ['the browser refuses the write', new DOMException('denied', 'SecurityError'), 'setStorageSync:fail', undefined],
  ])('a write fails with a PlatformError when %s', (_n, error, errMsg, errno) => {
    const storage = createWebStorage(refusing(error));
    // Caught by hand so that several fields can be compared at once; if nothing is thrown, it
    // stays undefined and the match fails.
    let thrown: unknown;
    try {
      storage.set('token', 'abc');
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toMatchObject({ name: 'PlatformError', errMsg, errno });
  });
});

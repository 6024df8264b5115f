/*
 * Copies text through the browser's clipboard and turns a failure into a PlatformError that keeps
 * the original error as its cause.
 */
import { PlatformError } from '../error';
import type { Clipboard } from './types';

export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        // Without the await, a rejected write would slip past the catch.
        await navigator.clipboard.writeText(text);
      } catch (e) {
        throw new PlatformError('setClipboardData:fail 复制失败', { cause: e });
      }
    },
  };
}

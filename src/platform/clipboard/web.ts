import type { Clipboard } from './types';

export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      await navigator.clipboard.writeText(text);
    },
  };
}

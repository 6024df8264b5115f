import type { LocalFiles } from './types';

export function createWebFiles(): LocalFiles {
  return {};
}

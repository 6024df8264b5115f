import type { LocalFiles } from './types';

export function createFakeFiles(): LocalFiles {
  return {};
}

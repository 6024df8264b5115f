import type { Media } from './types';

export function createFakeMedia(): Media {
  return {};
}

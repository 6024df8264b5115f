import type { Media } from './types';

export function createWebMedia(): Media {
  return {};
}

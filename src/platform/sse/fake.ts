import type { SseFactory } from './types';

export function createFakeSse(): SseFactory {
  return {
    create() {
      return { start() {}, stop() {} };
    },
  };
}

import type { SseFactory } from './types';

export function createWebSse(): SseFactory {
  return {
    create() {
      return { start() {}, stop() {} };
    },
  };
}

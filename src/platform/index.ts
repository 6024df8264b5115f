import type { Platform } from './types';

export type { Platform } from './types';

let current: Platform | null = null;

/** The platform the app runs on; installed once at start (web) or per test (fake). */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function installPlatform(p: Platform): Platform {
  current = p;
  return p;
}

export function resetPlatform(): void {
  current = null;
}

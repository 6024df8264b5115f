import type { Permissions } from './types';

export function createWebPermissions(): Permissions {
  return {};
}

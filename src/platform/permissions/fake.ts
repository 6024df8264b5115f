import type { Permissions } from './types';

export function createFakePermissions(): Permissions {
  return {};
}

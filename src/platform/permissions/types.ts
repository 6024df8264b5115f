// Owned by the permissions work; refined there.
export interface Permissions {
  [k: string]: unknown;
}

// Owned by the files work; refined there.
export interface LocalFiles {
  [k: string]: unknown;
}

// Owned by the pictures work; refined there.
export interface Media {
  [k: string]: unknown;
}

/**
 * The address of an unhashed static file (the icons) with the build's version of the static folder
 * in its query: the stand-in caches versioned addresses for a year, and a new build changes them.
 */
export function staticAsset(path: string): string {
  return `${path}?v=${__STATIC_VERSION__}`;
}

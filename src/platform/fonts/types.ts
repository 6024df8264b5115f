export interface Fonts {
  /**
   * Waits until the page's fonts are in (the browser fetches the faces its text needs), at most `maxWaitMs`;
   * true when they are in, false when the wait ran out first.
   */
  settled(maxWaitMs: number): Promise<boolean>;
}

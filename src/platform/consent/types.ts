export interface Consent {
  /**
   * Shows the first-run privacy dialogs where the platform asks for them and they were not accepted yet.
   * Resolves true when the app may start, false when the user chose to quit.
   */
  ensure(): Promise<boolean>;
  /** True while the dialogs are up (the back key does nothing then). */
  readonly showing?: boolean;
}

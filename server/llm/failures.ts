import { WriterFailure } from './provider.js';

/** What the user reads when a writer fails in a way it did not explain itself. */
export const UNAVAILABLE_MESSAGE = '分析服务暂时不可用，请稍后重试';

/** The ERROR text for a failed writer: its own words for the user, else the general one. */
export const failureMessage = (err: unknown): string =>
  err instanceof WriterFailure ? err.userMessage : UNAVAILABLE_MESSAGE;

/** The log line's account of a failure. */
export const failureDetail = (err: unknown): string => (err instanceof Error ? err.message : String(err));

import { platform } from '@/platform';
import type { ToastOptions } from '@/platform/feedback/types';

/** How a screen words failures beyond the common rule. */
export interface FailureRule {
  /** Codes whose meaning is said in place of the back end's own wording. */
  codes?: Readonly<Record<number, string>>;
  /** The text of any error (one the app threw itself, a platform error, a bare string) is said as it is. @default false */
  ownErrors?: boolean;
}

/**
 * The text a screen shows for a failed call: the envelope's msg, else the transport error's text, else the
 * screen's fallback; a rule may put a code's meaning first and let other errors speak.
 */
export function failureMessage(failure: unknown, fallback: string, rule: FailureRule = {}): string {
  if (rule.ownErrors && typeof failure === 'string' && failure !== '') return failure;
  if (!failure || typeof failure !== 'object') return fallback;
  const { msg, message, code } = failure as { msg?: unknown; message?: unknown; code?: unknown };
  const meaning = typeof code === 'number' ? rule.codes?.[code] : undefined;
  if (meaning) return meaning;
  // the API client's TransportError: no answer, or a status outside 200–299, said in its own words
  const transport = (failure as { kind?: unknown }).kind === 'transport';
  if (!transport && typeof msg === 'string' && msg !== '') return msg;
  if ((transport || rule.ownErrors) && typeof message === 'string' && message !== '') return message;
  return fallback;
}

export interface ToastFailureOptions extends FailureRule, Omit<ToastOptions, 'title'> {}

/** Shows a failure as its toast, worded by `failureMessage`. */
export function toastFailure(failure: unknown, fallback: string, o: ToastFailureOptions = {}): void {
  const { codes, ownErrors, ...display } = o;
  platform().feedback.showToast({ title: failureMessage(failure, fallback, { codes, ownErrors }), ...display });
}

import { platform } from '@/platform';

/**
 * The key of one submission, kept until the back end answered it: the same submission sent again after a lost
 * answer (a time-out, a dropped link) carries the same key, so the back end makes and charges it once.
 */
export interface SubmissionKeys {
  /** Sends `submission` with its key: the kept one when it is the same submission again, else a new one. */
  submit<T>(submission: unknown, call: (key: string) => Promise<T>): Promise<T>;
}

/** Whether a failed call got an answer from the back end (an envelope), rather than none at all. */
const answered = (failure: unknown) =>
  !(failure && typeof failure === 'object' && (failure as { kind?: unknown }).kind === 'transport');

export function createSubmissionKeys(): SubmissionKeys {
  let kept: { fingerprint: string; key: string } | undefined;
  return {
    async submit(submission, call) {
      const fingerprint = JSON.stringify(submission);
      if (kept?.fingerprint !== fingerprint) kept = { fingerprint, key: platform().ids.newId() };
      const mine = kept;
      try {
        const result = await call(mine.key);
        if (kept === mine) kept = undefined;
        return result;
      } catch (e) {
        // a refusal is an answer: the lawyer mends the submission, or sends it again as a new one
        if (answered(e) && kept === mine) kept = undefined;
        throw e;
      }
    },
  };
}

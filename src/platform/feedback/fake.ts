/*
 * Stands in for toasts, loading indicators, modals and action sheets by recording each request and
 * answering at once. Modal and sheet answers come from two replaceable functions, so a test sets
 * `modalAnswer` or `sheetAnswer` before the code under test asks.
 */
import { PlatformError } from '../error';
import type { ActionSheetOptions, Feedback, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types';

export interface FakeFeedback extends Feedback {
  toasts: ToastOptions[];
  loadings: LoadingOptions[];
  /** True while a loading indicator is shown. */
  loading: boolean;
  modals: ModalOptions[];
  sheets: ActionSheetOptions[];
  /** Answer for the next modals (default: confirm). */
  modalAnswer: (o: ModalOptions) => ModalResult;
  /** Answer for the next action sheets: an index, or null to dismiss. */
  sheetAnswer: (o: ActionSheetOptions) => number | null;
  lastToast(): string | undefined;
}

export function createFakeFeedback(): FakeFeedback {
  const f: FakeFeedback = {
    toasts: [],
    loadings: [],
    loading: false,
    modals: [],
    sheets: [],
    modalAnswer: () => ({ confirm: true, cancel: false }),
    // Picks the first item unless a test replaces it.
    sheetAnswer: () => 0,
    showToast(o) {
      f.toasts.push(o);
    },
    // `toasts` records what was requested, so hiding takes nothing out of it.
    hideToast() {},
    showLoading(o) {
      f.loadings.push(o);
      f.loading = true;
    },
    hideLoading() {
      f.loading = false;
    },
    async showModal(o) {
      // Recorded before the answer is worked out, so the request is on the list even if
      // `modalAnswer` throws.
      f.modals.push(o);
      return f.modalAnswer(o);
    },
    async showActionSheet(o) {
      f.sheets.push(o);
      const i = f.sheetAnswer(o);
      // Compared with null because index 0 is a valid choice. The text contains "cancel", so
      // `isCancel` recognises the dismissal.
      if (i === null) throw new PlatformError('showActionSheet:fail cancel');
      return { tapIndex: i };
    },
    lastToast: () => f.toasts.at(-1)?.title,
  };
  return f;
}

import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { LoadingOptions, ToastOptions } from './types';

// The loading shown now. The toast reports its closing later, whoever closed it: only a closing of the one still
// shown, not closed by the app, is the user's tap.
let shown: object | undefined;

/** Vant's toasts, loaded with the first toast the app shows. */
export function toast({ title, icon = 'none', duration = 1500, position = 'middle' }: ToastOptions): void {
  shown = undefined;
  const o = { message: title, duration, position, wordBreak: 'break-word' as const };
  if (icon === 'success') showSuccessToast(o);
  else if (icon === 'error') showFailToast(o);
  else showToast(o);
}

export function loading({ title, mask = false, onCancel }: LoadingOptions): void {
  const mine = {};
  shown = mine;
  showLoadingToast({
    message: title,
    forbidClick: mask,
    duration: 0,
    loadingType: 'spinner',
    wordBreak: 'break-word',
    closeOnClick: !!onCancel,
    onClose: () => {
      if (shown !== mine) return;
      shown = undefined;
      onCancel?.();
    },
  });
}

export const close = (): void => {
  shown = undefined;
  closeToast();
};

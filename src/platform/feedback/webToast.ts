/*
 * Maps the app's toast and loading options onto Vant's function-style toasts.
 */
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { LoadingOptions, ToastOptions } from './types';

/** Vant's toasts, loaded with the first toast the app shows. */
export function toast({ title, icon = 'none', duration = 1500, position = 'middle' }: ToastOptions): void {
  const o = { message: title, duration, position, wordBreak: 'break-word' as const };
  if (icon === 'success') showSuccessToast(o);
  else if (icon === 'error') showFailToast(o);
  else showToast(o);
}

export function loading({ title, mask = false }: LoadingOptions): void {
  // Duration 0 turns off Vant's timer, so the spinner stays until `close` runs or another toast
  // takes its place; `mask` blocks taps meanwhile.
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' });
}

export const close = (): void => closeToast();

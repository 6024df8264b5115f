export interface ToastOptions {
  title: string;
  /** @default 'none' */
  icon?: 'none' | 'success' | 'error';
  /** Milliseconds. @default 1500 */
  duration?: number;
  /** Where on the screen; a page whose main button sits mid-screen shows its toasts at the top. @default 'middle' */
  position?: 'top' | 'middle' | 'bottom';
}

export interface LoadingOptions {
  title: string;
  /** Blocks taps on the page while shown. @default false */
  mask?: boolean;
  /** A tap on the indicator closes it and runs this (a way to call off what it waits for). */
  onCancel?: () => void;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** @default true */
  showCancel?: boolean;
  /** @default '确定' */
  confirmText?: string;
  /** @default '取消' */
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  /** Shows a text field; its text comes back as `content`. @default false */
  editable?: boolean;
  placeholderText?: string;
  /** Pre-filled text of the editable field. */
  defaultText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** The field's text, for an editable modal that was confirmed. */
  content?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
  title?: string;
}

export interface Feedback {
  showToast(o: ToastOptions): void;
  hideToast(): void;
  showLoading(o: LoadingOptions): void;
  hideLoading(): void;
  showModal(o: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index; rejects with "showActionSheet:fail cancel" when the sheet is dismissed. */
  showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }>;
}

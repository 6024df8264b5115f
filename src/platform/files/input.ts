/** The browser's file dialog, opened through a hidden file input. */
export interface InputPickOptions {
  /** The input's `accept`; "" accepts any file. */
  accept: string;
  multiple: boolean;
  /** Asks phones to open the camera instead of the gallery. */
  capture?: 'environment' | 'user';
}

let pending: { input: HTMLInputElement; settle: (files: File[] | null) => void } | undefined;

/**
 * Resolves with the chosen files, or null when the user closed the dialog (the input's `cancel` event).
 * Browsers without that event never report a cancel; a later pick settles the forgotten one as cancelled.
 */
export function pickWithInput(o: InputPickOptions): Promise<File[] | null> {
  pending?.settle(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (o.accept) input.accept = o.accept;
    input.multiple = o.multiple;
    if (o.capture) input.setAttribute('capture', o.capture);
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    // Kept in the document (some browsers ignore clicks on detached inputs) but out of sight.
    input.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;';
    const entry = {
      input,
      settle(files: File[] | null) {
        if (pending === entry) pending = undefined;
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(files);
      },
    };
    const onChange = () => {
      const files = input.files ? Array.from(input.files) : [];
      entry.settle(files.length ? files : null);
    };
    const onCancel = () => entry.settle(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    pending = entry;
    document.body.appendChild(input);
    input.click();
  });
}

import type { Component } from 'vue';
import type { Feedback } from './types';
import { PlatformError } from '../error';
import { mountOnce } from '../overlay';
import { lazyModule, type LazyModule } from '../lazyModule';
import { createLogger, describeError } from '../log';

const log = createLogger('platform/feedback/web.ts');

// let the closing animation run before unmounting
const CLOSE_ANIMATION_MS = 400;

type ToastModule = typeof import('./webToast');
type ComponentModule = { default: Component };

/** Where the parts of the feedback come from; each is fetched on its first use, not with the app's entry. */
export interface WebFeedbackModules {
  toast: () => Promise<ToastModule>;
  modal: () => Promise<ComponentModule>;
  actionSheet: () => Promise<ComponentModule>;
}

const vantModules: WebFeedbackModules = {
  toast: () => import('./webToast'),
  modal: () => import('./ModalDialog.vue'),
  actionSheet: () => import('./ActionSheetHost.vue'),
};

async function loadFor(op: string, m: LazyModule<ComponentModule>): Promise<Component> {
  try {
    return (await m.load()).default;
  } catch (e) {
    log.warn(`${op}: could not load`, describeError(e));
    throw new PlatformError(`${op}:fail 加载失败，请检查网络后重试`, { cause: e });
  }
}

export function createWebFeedback(modules: WebFeedbackModules = vantModules): Feedback {
  const toasts = lazyModule(modules.toast);
  const modal = lazyModule(modules.modal);
  const actionSheet = lazyModule(modules.actionSheet);
  let loadingShown = false;
  /** Toast calls made before the toasts were loaded, run in order once they are. */
  let waiting: ((t: ToastModule) => void)[] = [];

  function run(call: (t: ToastModule) => void) {
    if (toasts.loaded) return call(toasts.loaded);
    // the first call that waits starts the load; the calls after it join the same queue
    if (waiting.push(call) > 1) return;
    toasts.load().then(
      (t) => {
        const calls = waiting;
        waiting = [];
        for (const c of calls) c(t);
      },
      (e: unknown) => {
        waiting = [];
        log.warn('toasts could not load', describeError(e));
      },
    );
  }
  function close() {
    // whatever was asked before the toasts loaded is hidden again: it need not show at all
    if (toasts.loaded) toasts.loaded.close();
    else waiting = [];
  }

  return {
    showToast(o) {
      loadingShown = false;
      run((t) => t.toast(o));
    },
    hideToast() {
      if (!loadingShown) close();
    },
    showLoading(o) {
      loadingShown = true;
      run((t) => t.loading(o));
    },
    hideLoading() {
      if (loadingShown) close();
      loadingShown = false;
    },
    async showModal(options) {
      return mountOnce(await loadFor('showModal', modal), { options }, CLOSE_ANIMATION_MS);
    },
    async showActionSheet(options) {
      const host = await loadFor('showActionSheet', actionSheet);
      const index = await mountOnce<number | null>(host, { options }, CLOSE_ANIMATION_MS);
      if (index === null) throw new PlatformError('showActionSheet:fail cancel');
      return { tapIndex: index };
    },
  };
}

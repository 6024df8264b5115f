import { createApp, h, type Component } from 'vue';
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';
import type { Feedback } from './types';
import ModalDialog from './ModalDialog.vue';
import ActionSheetHost from './ActionSheetHost.vue';

/** Mounts a one-shot overlay component and removes it a moment after it reports. */
function mountOnce<T>(comp: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp({
      render: () =>
        h(comp, {
          ...props,
          onDone: (r: T) => {
            resolve(r);
            // let the closing animation run before unmounting
            setTimeout(() => {
              app.unmount();
              el.remove();
            }, 400);
          },
        }),
    });
    app.mount(el);
  });
}

export function createWebFeedback(): Feedback {
  let loadingShown = false;
  return {
    showToast({ title, icon = 'none', duration = 1500 }) {
      loadingShown = false;
      const o = { message: title, duration, wordBreak: 'break-word' as const };
      if (icon === 'success') showSuccessToast(o);
      else if (icon === 'error') showFailToast(o);
      else showToast(o);
    },
    hideToast() {
      if (!loadingShown) closeToast();
    },
    showLoading({ title, mask = false }) {
      loadingShown = true;
      showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' });
    },
    hideLoading() {
      if (loadingShown) closeToast();
      loadingShown = false;
    },
    showModal(options) {
      return mountOnce(ModalDialog, { options });
    },
    async showActionSheet(options) {
      const index = await mountOnce<number | null>(ActionSheetHost, { options });
      if (index === null) throw { errMsg: 'showActionSheet:fail cancel' };
      return { tapIndex: index };
    },
  };
}

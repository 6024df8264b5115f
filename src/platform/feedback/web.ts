import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';
import type { Feedback } from './types';
import { PlatformError } from '../error';
import { mountOnce } from '../overlay';
import ModalDialog from './ModalDialog.vue';
import ActionSheetHost from './ActionSheetHost.vue';

// let the closing animation run before unmounting
const CLOSE_ANIMATION_MS = 400;

export function createWebFeedback(): Feedback {
  let loadingShown = false;
  return {
    showToast({ title, icon = 'none', duration = 1500, position = 'middle' }) {
      loadingShown = false;
      const o = { message: title, duration, position, wordBreak: 'break-word' as const };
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
      return mountOnce(ModalDialog, { options }, CLOSE_ANIMATION_MS);
    },
    async showActionSheet(options) {
      const index = await mountOnce<number | null>(ActionSheetHost, { options }, CLOSE_ANIMATION_MS);
      if (index === null) throw new PlatformError('showActionSheet:fail cancel');
      return { tapIndex: index };
    },
  };
}

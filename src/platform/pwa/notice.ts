import { mountOnce } from '../overlay';
import type { AppUpdates } from './types';
import UpdateNotice from './UpdateNotice.vue';

/**
 * Watches for new builds and offers each with "发现新版本": 重新加载 takes it, 稍后 leaves the running build
 * as it is (the new one starts with the next launch). Nothing reloads without the tap.
 */
export function offerUpdates(updates: AppUpdates): void {
  let shown = false;
  updates.watch(() => {
    if (shown) return;
    shown = true;
    void mountOnce<boolean>(UpdateNotice, {}).then((reload) => {
      shown = false;
      if (reload) void updates.applyUpdate();
    });
  });
}

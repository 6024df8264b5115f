import { createLogger, describeError } from '../log';
import { mountOnce } from '../overlay';
import type { AppUpdates } from './types';

const log = createLogger('platform/pwa/notice.ts');

/**
 * Watches for new builds and offers each with "发现新版本": 重新加载 takes it, 稍后 leaves the running build
 * as it is (the new one starts with the next launch). Nothing reloads without the tap. The notice's code comes
 * with the first new build, not with the app's entry.
 */
export function offerUpdates(updates: AppUpdates): void {
  let shown = false;
  updates.watch(() => {
    if (shown) return;
    shown = true;
    import('./UpdateNotice.vue')
      .then((m) => mountOnce<boolean>(m.default, {}))
      .then(
        (reload) => {
          shown = false;
          if (reload) void updates.applyUpdate();
        },
        (e: unknown) => {
          shown = false;
          log.warn('新版本提示加载失败', describeError(e));
        },
      );
  });
}

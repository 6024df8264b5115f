import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { usePendingReceiptsStore } from '@/stores/modules/pendingReceipts';
import { useScheduleReminders } from '@/stores/modules/scheduleReminders';

const log = createLogger('launch.ts');

export const PRELOAD_ID = 'h5-preload';

/** Creates the hidden web view that warms the H5 site's cache; at most one exists. */
export function createPreloadWebview(url: string): void {
  const views = platform().webviews;
  try {
    if (views.get(PRELOAD_ID)) {
      log.info('预加载 webview 已存在');
      return;
    }
    views.create({
      id: PRELOAD_ID,
      url,
      onLoaded: () => log.info('H5 预加载完成'),
      onError: (e) => {
        log.warn('H5 预加载失败', describeError(e));
        try {
          // by id: a web view may fail before create has returned it
          views.get(PRELOAD_ID)?.close();
        } catch (err) {
          log.warn('关闭预加载 webview 失败', describeError(err));
        }
      },
    });
  } catch (e) {
    log.error('创建预加载 webview 出错', e);
  }
}

/** The launch's work that no first screen waits for; fetched when the launch starts it, not with the entry. */
export function startBackgroundWork(): void {
  void useScheduleReminders().refresh();
  // a charge whose confirmation was lost last time is asked about again
  usePendingReceiptsStore()
    .retry()
    .catch((e: unknown) => log.warn('确认待处理的支付失败', describeError(e)));
}

import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { H5_BASE_URL } from '@/config';
import { loadAppFont } from '@/utils/fontUtil';

const log = createLogger('launch.ts');

export const PRELOAD_ID = 'h5-preload';
export const FONT_DELAY_MS = 500;
export const PRELOAD_DELAY_MS = 2000;

export const appObject = {
  /** Creates the hidden web view that warms the H5 site's cache; at most one exists. */
  createPreloadWebview(url: string): void {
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
  },
  preloadH5Project(): void {
    const url = H5_BASE_URL;
    setTimeout(() => appObject.createPreloadWebview(url), PRELOAD_DELAY_MS);
  },
};

/** Runs once per start, after the first-run consent. */
export function launch(): void {
  const nav = platform().navigation;
  nav.onMiddleButton(() => {
    nav.open('/pages/flow/index').catch((e) => log.warn('打开工作流失败', e));
  });
  setTimeout(() => void loadAppFont(), FONT_DELAY_MS);
  appObject.preloadH5Project();
  // reminders and unconfirmed charges: their stores come after the first screen
  import('./launchLater').then(
    (m) => m.startBackgroundWork(),
    (e: unknown) => log.warn('启动后台任务失败', describeError(e)),
  );
  log.info('App Launch');
}

export const onAppShow = () => log.info('App Show');
export const onAppHide = () => log.info('App Hide');

import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { whenPageSettled } from '@/platform/paint';
import { H5_BASE_URL } from '@/config';
import { loadAppFont } from '@/utils/fontUtil';

const log = createLogger('launch.ts');

export const FONT_DELAY_MS = 500;
export const PRELOAD_DELAY_MS = 2000;

/** Runs work whose code (reminders, receipts, the H5 preload) comes after the first screen; a failed fetch is logged. */
function later(work: (m: typeof import('./launchLater')) => void, failure: string): void {
  import('./launchLater').then(work, (e: unknown) => log.warn(failure, describeError(e)));
}

/** Runs once per start, after the first-run consent. */
export function launch(): void {
  const nav = platform().navigation;
  nav.onMiddleButton(() => {
    nav.open('/pages/flow/index').catch((e) => log.warn('打开工作流失败', e));
  });
  setTimeout(() => void loadAppFont(), FONT_DELAY_MS);
  setTimeout(() => later((m) => m.createPreloadWebview(H5_BASE_URL), 'H5 预加载失败'), PRELOAD_DELAY_MS);
  // reminders and unconfirmed payments can wait until the first screen is up
  whenPageSettled(() => later((m) => m.startBackgroundWork(), '启动后台任务失败'));
  log.info('App Launch');
}

export const onAppShow = () => log.info('App Show');
export const onAppHide = () => log.info('App Hide');

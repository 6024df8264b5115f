import { platform } from '@/platform';
import { createLogger } from '@/platform/log';

const log = createLogger('utils/fontUtil.ts');

/** How long the font step waits for the page's fonts; the pages show in the system font meanwhile. */
export const FONT_WAIT_MS = 500;

/**
 * The launch's font step. The app font's faces are the browser's to load (installed faces first, then the slices
 * the text needs): this only waits until they are in, at most FONT_WAIT_MS, and logs it. Nothing else waits on it.
 */
export async function loadAppFont(): Promise<void> {
  try {
    if (await platform().fonts.settled(FONT_WAIT_MS)) log.info('字体加载成功');
    else log.info('字体仍在加载');
  } catch (e) {
    log.warn('字体加载失败', e);
  }
}

import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { staticAsset } from '@/config/staticAsset';

const log = createLogger('utils/fontUtil.ts');

export const APP_FONT_FAMILY = 'PingFang SC';
export const APP_FONT_FILE = staticAsset('/static/font/PingFang_Regular.ttf');

/** Loads the app font as a page-wide face; a failure leaves the system font in place. */
export async function loadAppFont(): Promise<void> {
  try {
    await platform().fonts.loadFontFace({ family: APP_FONT_FAMILY, source: APP_FONT_FILE });
    log.info('字体加载成功');
  } catch (e) {
    log.warn('字体加载失败', e);
  }
}

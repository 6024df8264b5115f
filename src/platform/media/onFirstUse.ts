import { lazyModule, loadCode } from '../lazyModule';
import { createLogger, describeError } from '../log';
import type { Media } from './types';

const log = createLogger('platform/media/onFirstUse.ts');

/**
 * The media facility whose picking and compressing code comes with its first use, not with the app's entry. A
 * picker that cannot be fetched fails the call with errno NETWORK; a preview that cannot is only logged.
 */
export function createMediaOnFirstUse(load: () => Promise<Media>): Media {
  const impl = lazyModule(load);
  return {
    chooseImage: async (o) => (await loadCode(impl)).chooseImage(o),
    compressImage: async (o) => (await loadCode(impl)).compressImage(o),
    previewImage(o) {
      impl.load().then(
        (m) => m.previewImage(o),
        (e: unknown) => log.warn('the picture previewer could not load', describeError(e)),
      );
    },
  };
}

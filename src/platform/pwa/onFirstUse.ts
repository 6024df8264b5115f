import { lazyModule, loadCode } from '../lazyModule';
import { createLogger, describeError } from '../log';
import type { AppUpdates } from './types';

const log = createLogger('platform/pwa/onFirstUse.ts');

/** Updates whose code comes with the launch's watch, after the entry: nothing of it runs before the first screen. */
export function createUpdatesOnFirstUse(load: () => Promise<AppUpdates>): AppUpdates {
  const impl = lazyModule(load);
  return {
    watch(onUpdateReady) {
      impl.load().then(
        (u) => u.watch(onUpdateReady),
        (e: unknown) => log.warn('离线缓存注册失败', describeError(e)),
      );
    },
    applyUpdate: async () => (await loadCode(impl)).applyUpdate(),
  };
}

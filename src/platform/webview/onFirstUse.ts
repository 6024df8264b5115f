import { PlatformErrno, PlatformError } from '../error';
import { lazyModule } from '../lazyModule';
import type { PreloadWebviewHandle, PreloadWebviews } from './types';

/**
 * Hidden web views whose code comes with the first one, not with the app's entry. One created before the code is
 * here is known by its id at once and made when the code arrives, unless closed by then; code that cannot be
 * fetched fails it with errno NETWORK.
 */
export function createWebviewsOnFirstUse(load: () => Promise<PreloadWebviews>): PreloadWebviews {
  const impl = lazyModule(load);
  const waiting = new Map<string, PreloadWebviewHandle>();
  return {
    get: (id) => impl.loaded?.get(id) ?? waiting.get(id),
    create(o) {
      if (impl.loaded) return impl.loaded.create(o);
      let closed = false;
      let made: PreloadWebviewHandle | undefined;
      const handle: PreloadWebviewHandle = {
        id: o.id,
        close() {
          closed = true;
          waiting.delete(o.id);
          made?.close();
        },
      };
      waiting.set(o.id, handle);
      impl.load().then(
        (views) => {
          if (closed) return;
          waiting.delete(o.id);
          made = views.create(o);
        },
        (e: unknown) => {
          if (closed) return;
          waiting.delete(o.id);
          o.onError?.(new PlatformError('preload:fail 网络连接失败', { errno: PlatformErrno.NETWORK, cause: e }));
        },
      );
      return handle;
    },
    reachable: (url) =>
      impl.load().then(
        (views) => views.reachable(url),
        () => false,
      ),
  };
}

import type { Workbox } from 'workbox-window';
import { createLogger, describeError } from '../log';
import { whenPageSettled } from '../paint';
import type { AppUpdates } from './types';

const log = createLogger('platform/pwa/web.ts');

/** What the facility needs of the browser; the defaults are the page's own. */
export interface WebUpdatesEnvironment {
  supported: () => boolean;
  /** The worker's client, loaded only when it is needed (it stays out of the first load). */
  createWorkbox: (scriptUrl: string) => Promise<Pick<Workbox, 'addEventListener' | 'register' | 'messageSkipWaiting'>>;
  reload: () => void;
  /** Runs `task` once the page has loaded, its content is on screen and the main thread is idle. */
  whenSettled: (task: () => void) => void;
}

const browserEnvironment: WebUpdatesEnvironment = {
  supported: () => 'serviceWorker' in navigator,
  createWorkbox: async (scriptUrl) => new (await import('workbox-window')).Workbox(scriptUrl, { scope: '/' }),
  reload: () => location.reload(),
  whenSettled: whenPageSettled,
};

/**
 * The service worker of the built app (`scriptUrl`; none in development). It is registered once the first screen
 * is on screen and the page is idle, so that its client and its precaching never compete with that screen. A new
 * build that has installed waits; the app reloads only after `applyUpdate`, never because a worker changed by itself.
 */
export function createWebUpdates(scriptUrl: string | undefined, env = browserEnvironment): AppUpdates {
  let workbox: Awaited<ReturnType<WebUpdatesEnvironment['createWorkbox']>> | undefined;
  let applying = false;
  return {
    watch(onUpdateReady) {
      if (!scriptUrl || !env.supported()) return;
      const register = async () => {
        try {
          const wb = await env.createWorkbox(scriptUrl);
          wb.addEventListener('waiting', () => onUpdateReady());
          wb.addEventListener('controlling', () => {
            if (applying) env.reload();
          });
          workbox = wb;
          await wb.register();
        } catch (e) {
          log.warn('离线缓存注册失败', describeError(e));
        }
      };
      env.whenSettled(() => void register());
    },
    async applyUpdate() {
      if (!workbox) {
        env.reload();
        return;
      }
      applying = true;
      workbox.messageSkipWaiting();
    },
  };
}

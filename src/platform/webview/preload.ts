import { PlatformError, PlatformErrno } from '../error';
import type { PreloadWebviewHandle, PreloadWebviews } from './types';

/** Longest wait for a preload to load, as for every other request of the app. */
export const PRELOAD_TIMEOUT_MS = 60000;

/**
 * Hidden iframes below the screen's bottom edge, 0 px high: they only warm the cache.
 *
 * A frame whose address cannot be reached fires `load` all the same (for the browser's error page)
 * and never `error`, so the address is also asked for once with a bare HEAD request: the preload
 * has loaded when both the frame and that request came back, and failed when the request could not
 * be made or nothing came back in time.
 */
export function createWebPreloadWebviews(timeoutMs = PRELOAD_TIMEOUT_MS): PreloadWebviews {
  const views = new Map<string, PreloadWebviewHandle>();
  return {
    reachable: (url) =>
      fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).then(
        () => true,
        () => false,
      ),
    get: (id) => views.get(id),
    create({ id, url, onLoaded, onError }) {
      const frame = document.createElement('iframe');
      frame.src = url;
      frame.title = '';
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      Object.assign(frame.style, {
        position: 'fixed',
        top: '100%',
        left: '0',
        width: '100%',
        height: '0px',
        border: '0',
        background: 'transparent',
        visibility: 'hidden',
      });

      let settled = false;
      let frameLoaded = false;
      let reached = false;
      const probe = new AbortController();
      const settle = () => {
        settled = true;
        clearTimeout(timer);
        // Only a probe still on its way is cancelled: an answered one may still be finishing on the wire,
        // and cutting it there shows as a failed request.
        if (!reached) probe.abort();
      };
      const fail = (e: unknown) => {
        if (settled) return;
        settle();
        onError?.(e);
      };
      const loadedIfBoth = () => {
        if (settled || !frameLoaded || !reached) return;
        settle();
        onLoaded?.();
      };
      const timer = setTimeout(
        () => fail(new PlatformError('preload:fail timeout', { errno: PlatformErrno.TIMEOUT })),
        timeoutMs,
      );

      const handle: PreloadWebviewHandle = {
        id,
        close() {
          settle();
          frame.remove();
          views.delete(id);
        },
      };
      frame.addEventListener('load', () => {
        frameLoaded = true;
        loadedIfBoth();
      });
      frame.addEventListener('error', (e) => fail(new PlatformError('preload:fail frame error', { cause: e })));
      // An opaque answer of any status means the site is there; only an unreachable one rejects.
      fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', signal: probe.signal }).then(
        () => {
          reached = true;
          loadedIfBoth();
        },
        (e: unknown) => fail(new PlatformError('preload:fail unreachable', { errno: PlatformErrno.NETWORK, cause: e })),
      );
      views.set(id, handle);
      document.body.appendChild(frame);
      return handle;
    },
  };
}

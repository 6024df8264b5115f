import type { PreloadWebviewHandle, PreloadWebviews } from './types';

/** Hidden iframes below the screen's bottom edge, 0 px high: they only warm the cache. */
export function createWebPreloadWebviews(): PreloadWebviews {
  const views = new Map<string, PreloadWebviewHandle>();
  return {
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
      const handle: PreloadWebviewHandle = {
        id,
        close() {
          frame.remove();
          views.delete(id);
        },
      };
      frame.addEventListener('load', () => onLoaded?.());
      frame.addEventListener('error', (e) => onError?.(e));
      views.set(id, handle);
      document.body.appendChild(frame);
      return handle;
    },
  };
}

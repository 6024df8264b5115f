import type { PlatformName, SystemInfo } from './types';

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  if (/windows/i.test(ua)) return 'windows';
  if (/macintosh|mac os x/i.test(ua)) return 'mac';
  return 'other';
}

export interface WebSystemOptions {
  /** Overrides what the user agent says (tests, previews). */
  platform?: PlatformName;
  onExit?: () => void;
}

export function createWebSystem(o: WebSystemOptions = {}): SystemInfo {
  const override = o.platform ?? (new URLSearchParams(location.search).get('platform') as PlatformName | null);
  return {
    getInfo() {
      const root = document.documentElement;
      const safe = parseFloat(getComputedStyle(root).getPropertyValue('--safe-bottom')) || 0;
      return {
        platform: override ?? platformFromUserAgent(navigator.userAgent),
        versionName: __APP_VERSION_NAME__,
        versionCode: __APP_VERSION_CODE__,
        statusBarHeight: 0,
        windowWidth: Math.min(window.innerWidth, 480),
        windowHeight: window.innerHeight,
        safeAreaBottom: safe,
      };
    },
    async getPushClientId() {
      return undefined;
    },
    exitApp() {
      o.onExit?.();
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}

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
      return {
        platform: override ?? platformFromUserAgent(navigator.userAgent),
        versionName: __APP_VERSION_NAME__,
        versionCode: __APP_VERSION_CODE__,
        statusBarHeight: 0,
        windowWidth: Math.min(window.innerWidth, 480),
        windowHeight: window.innerHeight,
        // read only when asked: the computed style forces a style pass, and pages ask for the platform while rendering
        get safeAreaBottom() {
          return parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--safe-bottom')) || 0;
        },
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

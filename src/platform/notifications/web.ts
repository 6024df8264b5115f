/*
 * Shows notices through the browser's Notification or an in-app banner, and reports which one was
 * used. Support and permission are read anew on each call, so a changed permission applies to the
 * next notice without recreating the object.
 */
import { showNotify } from 'vant';
import 'vant/es/notify/style';
import { createLogger } from '../log';
import type { AppNotice, NoticeChannel, Notifications } from './types';

const log = createLogger('notifications');
const BANNER_MS = 6000;

/**
 * Testing `window` first keeps this from throwing where there is no DOM.
 */
const supported = () => typeof window !== 'undefined' && 'Notification' in window;

function banner(n: AppNotice): NoticeChannel {
  showNotify({ type: 'primary', message: `${n.title}\n${n.body}`, duration: BANNER_MS });
  return 'banner';
}

/** Web Notifications when granted; otherwise (and when the system refuses one) Vant's banner at the top. */
export function createWebNotifications(): Notifications {
  return {
    permission: async () => (supported() ? Notification.permission : 'unsupported'),
    async requestPermission() {
      if (!supported()) return 'unsupported';
      // A decided permission, granted or denied, is returned without prompting.
      if (Notification.permission !== 'default') return Notification.permission;
      try {
        return await Notification.requestPermission();
      } catch (e) {
        log.warn('notification permission request failed', e);
        // A failed request does not reject; the caller gets the permission as it now stands.
        return Notification.permission;
      }
    },
    async show(n) {
      if (!supported() || Notification.permission !== 'granted') return banner(n);
      try {
        new Notification(n.title, { body: n.body, tag: n.tag });
        return 'system';
      } catch (e) {
        // Chrome on Android allows notifications only through a service worker
        log.warn('system notification failed, showing a banner', e);
        return banner(n);
      }
    },
  };
}

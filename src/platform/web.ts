import type { Platform } from './types';
import { PageStack } from './navigation/stack';
import { createWebStorage } from './storage/web';
import { createWebHttp } from './http/web';
import { createWebFeedback } from './feedback/web';
import { createWebSystem } from './system/web';
import { createWebFonts } from './fonts/web';
import { createWebviewsOnFirstUse } from './webview/onFirstUse';
import { createWebConsent, type ConsentLinks } from './consent/web';
import { createWebSse } from './sse/web';
import { createMediaOnFirstUse } from './media/onFirstUse';
import { createWebFiles } from './files/web';
import type { Permissions } from './permissions/types';
import { loadedOnFirstCall } from './lazyModule';
import { createWebClipboard } from './clipboard/web';
import type { Notifications } from './notifications/types';
import type { DocumentOpener } from './files/open-document';
import type { SavedFiles } from './files/saved';
import { localFileRegistry } from './files/registry';
import type { Payments } from './payments/types';
import { createWebRecorders } from './recorder/web';
import { createWebPageScroll } from './navigation/scroll';
import { createUpdatesOnFirstUse } from './pwa/onFirstUse';
import { createWebIds } from './ids/web';

/**
 * Narrows navigation to the concrete PageStack, so web code can use the class's own members
 * without a cast.
 */
export type WebPlatform = Platform & { navigation: PageStack };

/**
 * Only the consent links are required. The optional values are handed on as they are, undefined
 * included, to the service that uses them.
 */
export interface WebPlatformOptions {
  consentLinks: ConsentLinks;
  onExit?: () => void;
  /** API base of the stand-in that plays the payment providers, in builds made against it. */
  simulatorApiBase?: string;
  /** The service worker of a built app; none in development. */
  serviceWorkerUrl?: string;
}

export function createWebPlatform(o: WebPlatformOptions): WebPlatform {
  const system = createWebSystem({ onExit: o.onExit });
  const storage = createWebStorage();
  // kept files and documents opened are a few pages' matter: fetched with the first call
  const savedFiles = loadedOnFirstCall<SavedFiles>(() => import('./files/saved').then((m) => m.createWebSavedFiles()), {
    save: true,
    read: true,
    remove: true,
  });
  const http = createWebHttp();
  return {
    navigation: new PageStack(),
    storage,
    http,
    feedback: createWebFeedback(),
    system,
    fonts: createWebFonts(),
    // the launch's hidden preload comes seconds after the first screen, and its code with it
    webviews: createWebviewsOnFirstUse(() => import('./webview/preload').then((m) => m.createWebPreloadWebviews())),
    consent: createWebConsent(system, storage, o.consentLinks),
    sse: createWebSse(),
    // picking, compressing and previewing pictures: fetched with the first picture
    media: createMediaOnFirstUse(() => import('./media/web').then((m) => m.createWebMedia())),
    files: createWebFiles(),
    // used by a few pages only: fetched with the first call, not part of the app's entry
    permissions: loadedOnFirstCall<Permissions>(
      () => import('./permissions/web').then((m) => m.createWebPermissions()),
      {
        androidHas: true,
        androidRequest: true,
        iosAuthorization: true,
        iosLocationServicesEnabled: true,
        iosRecordPermission: true,
        iosRequestRecordPermission: true,
        openAppSettings: true,
      },
    ),
    clipboard: createWebClipboard(),
    documents: loadedOnFirstCall<DocumentOpener>(
      () => import('./files/open-document').then((m) => m.createWebDocumentOpener(localFileRegistry, savedFiles)),
      { open: true },
    ),
    savedFiles,
    recorders: createWebRecorders(),
    payments: loadedOnFirstCall<Payments>(
      () => import('./payments/web').then((m) => m.createWebPayments({ http, simulatorApiBase: o.simulatorApiBase })),
      { getProviders: true, requestPayment: true },
    ),
    pageScroll: createWebPageScroll(),
    updates: createUpdatesOnFirstUse(() => import('./pwa/web').then((m) => m.createWebUpdates(o.serviceWorkerUrl))),
    // Vant's banner comes with the first notice, not with the app's entry
    notifications: loadedOnFirstCall<Notifications>(
      () => import('./notifications/web').then((m) => m.createWebNotifications()),
      { permission: true, requestPermission: true, show: true },
    ),
    ids: createWebIds(),
  };
}

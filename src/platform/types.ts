import type { Navigation } from './navigation/types';
import type { KeyValueStorage } from './storage/types';
import type { Http } from './http/types';
import type { Feedback } from './feedback/types';
import type { SystemInfo } from './system/types';
import type { Fonts } from './fonts/types';
import type { PreloadWebviews } from './webview/types';
import type { Consent } from './consent/types';
import type { SseFactory } from './sse/types';
import type { Media } from './media/types';
import type { LocalFiles } from './files/types';
import type { Permissions } from './permissions/types';
import type { Clipboard } from './clipboard/types';
import type { DocumentOpener } from './files/open-document';
import type { SavedFiles } from './files/saved';
import type { Payments } from './payments/types';
import type { Recorders } from './recorder/types';
import type { PageScroll } from './navigation/scroll';
import type { AppUpdates } from './pwa/types';
import type { Notifications } from './notifications/types';
import type { Ids } from './ids/types';

/**
 * Everything the app may ask of the phone. Pages, components and stores reach the device only through this.
 * Every facility fails with a PlatformError (`./error`).
 */
export interface Platform {
  navigation: Navigation;
  storage: KeyValueStorage;
  http: Http;
  feedback: Feedback;
  system: SystemInfo;
  fonts: Fonts;
  webviews: PreloadWebviews;
  consent: Consent;
  sse: SseFactory;
  media: Media;
  files: LocalFiles;
  permissions: Permissions;
  clipboard: Clipboard;
  documents: DocumentOpener;
  /** The app's own file area, where files are kept for good. */
  savedFiles: SavedFiles;
  /** The microphone recorder. */
  recorders: Recorders;
  payments: Payments;
  /** Scrolls the page on top. */
  pageScroll: PageScroll;
  /** New builds of the installed app. */
  updates: AppUpdates;
  /** Notices such as schedule reminders, while the app is open. */
  notifications: Notifications;
  /** Random ids, such as the key that makes a repeated submission count once. */
  ids: Ids;
}

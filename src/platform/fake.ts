/*
 * Builds an in-memory platform whose parts record what is asked of them instead of touching a
 * device or browser. Web views, system, fonts and clipboard are written out here, while the other
 * parts come from their own factories and are joined into one object. Their methods read the
 * current field values on each call, so changing `online`, `fail` or `info` takes effect at once.
 * Downloads, local files and recordings are linked, so that what one part produces another can
 * find by path.
 */
import type { Platform } from './types';
import { PageStack } from './navigation/stack';
import { createMemoryStorage } from './storage/memory';
import { createFakeHttp, type FakeHttp, type FakeHttpHandler } from './http/fake';
import { createFakeFeedback, type FakeFeedback } from './feedback/fake';
import type { PlatformName, SystemInfo, SystemInfoResult } from './system/types';
import type { PreloadWebviewHandle, PreloadWebviews, PreloadWebviewOptions } from './webview/types';
import { createFakeSse } from './sse/fake';
import { createFakeMedia } from './media/fake';
import { createFakeFiles } from './files/fake';
import { createFakePermissions } from './permissions/fake';
import { createFakeDocumentOpener, type FakeDocumentOpener } from './files/open-document';
import { createFakeSavedFiles, type FakeSavedFiles } from './files/saved';
import { createFakeRecorders, type FakeRecorders } from './recorder/fake';
import { createFakePageScroll, type FakePageScroll } from './navigation/scroll';
import { installPlatform } from './index';
import { PlatformError } from './error';
import { createFakePayments, type FakePayments } from './payments/fake';
import { createFakeUpdates, type FakeUpdates } from './pwa/fake';
import { createFakeNotifications, type FakeNotifications } from './notifications/fake';
import { createFakeIds, type FakeIds } from './ids/fake';

export interface FakePlatformOptions {
  /** @default 'android' */
  platform?: PlatformName;
  storage?: Record<string, unknown>;
  http?: FakeHttpHandler;
}

export interface FakeWebviews extends PreloadWebviews {
  created: PreloadWebviewOptions[];
  /** What `reachable` answers for every address. */
  online: boolean;
}

/**
 * The intersections widen the `Platform` members with recorded calls and switches; code that takes
 * a plain `Platform` accepts this object unchanged.
 */
export type FakePlatform = Platform & {
  navigation: PageStack;
  http: FakeHttp;
  feedback: FakeFeedback;
  system: SystemInfo & { info: SystemInfoResult; exited: boolean; opened: string[] };
  webviews: FakeWebviews;
  fonts: Platform['fonts'] & { waits: number[]; fail: boolean };
  clipboard: Platform['clipboard'] & { text: string };
  sse: ReturnType<typeof createFakeSse>;
  media: ReturnType<typeof createFakeMedia>;
  files: ReturnType<typeof createFakeFiles>;
  permissions: ReturnType<typeof createFakePermissions>;
  documents: FakeDocumentOpener;
  savedFiles: FakeSavedFiles;
  recorders: FakeRecorders;
  payments: FakePayments;
  pageScroll: FakePageScroll;
  updates: FakeUpdates;
  notifications: FakeNotifications;
  ids: FakeIds;
};

export function createFakePlatform(o: FakePlatformOptions = {}): FakePlatform {
  // Holds only the open views, whereas `created` keeps the options of closed ones too.
  const views = new Map<string, PreloadWebviewHandle>();
  const webviews: FakeWebviews = {
    created: [],
    online: true,
    reachable: async () => webviews.online,
    get: (id) => views.get(id),
    create(opts) {
      webviews.created.push(opts);
      // `void` drops the boolean of `Map.delete`, so closing returns nothing; `get` with that id
      // then yields undefined.
      const h = { id: opts.id, close: () => void views.delete(opts.id) };
      views.set(opts.id, h);
      return h;
    },
  };
  const system: FakePlatform['system'] = {
    info: {
      platform: o.platform ?? 'android',
      versionName: '1.3.0',
      versionCode: 103,
      statusBarHeight: 0,
      windowWidth: 375,
      windowHeight: 812,
      safeAreaBottom: 0,
    },
    exited: false,
    opened: [],
    // Hands out a copy, so a caller changing its result leaves `info` as it was.
    getInfo: () => ({ ...system.info }),
    getPushClientId: async () => undefined,
    // Only sets a flag: the app keeps running and `exited` can be checked afterwards.
    exitApp: () => void (system.exited = true),
    openExternal: (url) => void system.opened.push(url),
  };
  const fonts: FakePlatform['fonts'] = {
    waits: [],
    fail: false,
    async settled(maxWaitMs) {
      // Checked before the wait is recorded, so a failing call rejects and leaves `waits`
      // unchanged.
      if (fonts.fail) throw new PlatformError('fonts:fail');
      fonts.waits.push(maxWaitMs);
      return true;
    },
  };
  const clipboard: FakePlatform['clipboard'] = {
    text: '',
    async setText(t) {
      clipboard.text = t;
    },
  };
  const http = createFakeHttp(o.http);
  const files = createFakeFiles();
  // Its source looks in the downloads first and then in the local files, so a download wins when
  // both hold the same path.
  const savedFiles = createFakeSavedFiles();
  // what a download or the files hold is what can be saved
  savedFiles.source = (path) => http.downloaded.get(path) ?? files.files.get(path);
  return {
    navigation: new PageStack(),
    storage: createMemoryStorage(o.storage),
    http,
    feedback: createFakeFeedback(),
    system,
    fonts,
    webviews,
    consent: { ensure: async () => true },
    sse: createFakeSse(),
    media: createFakeMedia(),
    files,
    permissions: createFakePermissions(),
    clipboard,
    documents: createFakeDocumentOpener(),
    savedFiles,
    recorders: createFakeRecorders((data, name) => files.register(data, name)),
    payments: createFakePayments(o.platform === 'ios' ? ['appleiap'] : ['wxpay']),
    pageScroll: createFakePageScroll(),
    updates: createFakeUpdates(),
    notifications: createFakeNotifications(),
    ids: createFakeIds(),
  };
}

/** Installs a fresh fake platform and returns it. */
export function useFakePlatform(o: FakePlatformOptions = {}): FakePlatform {
  const p = createFakePlatform(o);
  installPlatform(p);
  return p;
}

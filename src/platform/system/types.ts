export type PlatformName = 'android' | 'ios' | 'windows' | 'mac' | 'other';

export interface SystemInfoResult {
  platform: PlatformName;
  versionName: string;
  versionCode: number;
  /** Height of the status bar in px (0 in a browser). */
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeAreaBottom: number;
}

export interface SystemInfo {
  getInfo(): SystemInfoResult;
  /** The device's push client id; undefined where the platform has no push client. */
  getPushClientId(): Promise<string | undefined>;
  /** Leaves the app (a browser tab cannot close itself: the web shows a closed screen). */
  exitApp(): void;
  /** Opens an address in the system browser. */
  openExternal(url: string): void;
}

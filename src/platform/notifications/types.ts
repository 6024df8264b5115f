/** One notice for the lawyer, e.g. a schedule reminder. */
export interface AppNotice {
  title: string;
  body: string;
  /** Notices with the same tag replace each other instead of piling up. */
  tag: string;
}

/** Whether system notifications may be shown: as the browser reports it, or `unsupported` where it has none. */
export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** Where a notice was shown. */
export type NoticeChannel = 'system' | 'banner';

/** Notices while the app is open: the system's notifications where the lawyer allows them, a banner otherwise. */
export interface Notifications {
  permission(): Promise<NoticePermission>;
  /** Asks once (call it from a tap: browsers ignore a request made without one); resolves with the outcome. */
  requestPermission(): Promise<NoticePermission>;
  show(notice: AppNotice): Promise<NoticeChannel>;
}

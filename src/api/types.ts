/** The user record as the back end sends it. */
export interface UserRecord {
  nickName: string;
  avatarImgUrl: string;
  isVip: boolean;
  vipTypeStr?: string;
  vipExpireTime?: number | string | null;
  [k: string]: unknown;
}

export interface LoginResult {
  token: string;
  /** Milliseconds since the epoch. */
  expireTime: number;
  userInfo: UserRecord;
}

/** The page object of every paged list answer. */
export interface PageResult<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

/** Storage entries of the session: the store keeps them, H5 addresses read the token from them. */
export const TOKEN_KEY = 'token';
export const EXPIRE_KEY = 'expireTime';
export const USER_INFO_KEY = 'userInfo';
/** App Store receipts paid for and not yet confirmed by the back end. */
export const PENDING_RECEIPTS_KEY = 'pendingAppleReceipts';

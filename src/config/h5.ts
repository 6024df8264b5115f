import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { appendQuery } from '@/utils/url';
import { H5_BASE_URL, VIP_AGREEMENT_URL } from './index';
import { TOKEN_KEY } from './storageKeys';

export { H5_BASE_URL, VIP_AGREEMENT_URL };

const log = createLogger('config/h5.ts');

/** Every page of the H5 site the app knows of, by key. */
export const H5Paths = {
  VIP: '/h5/vip',
  DRAVIK_FORM: '/h5/vip/dravik-form',
  FIND: '/h5/find',
  FIND_CASE: '/h5/find/case',
  FIND_LAW: '/h5/find/law',
  FIND_RESULT: '/h5/find/result',
  FIND_CASE_DETAIL: '/h5/find/case/detail',
  FIND_LAW_DETAIL: '/h5/find/law/detail',
  PACKAGE: '/h5/package',
  PACKAGE_DETAIL: '/h5/package/detail',
  INVOICE_APPLY: '/h5/invoice/apply',
  INVOICE_LIST: '/h5/invoice/list',
  MY_ORDER: '/h5/my/order',
  MY_EXCHANGE: '/h5/my/exchange',
  MY_ACCOUNT: '/h5/my/account',
  MY_SERVICE: '/h5/my/service',
  USER_AGREEMENT: '/h5/my/userAgreement',
  PRIVACY: '/h5/my/privacy',
} as const;

export type H5PathKey = keyof typeof H5Paths;

/** Read from storage, not the store, so an address always carries the token of this moment. */
function storedToken(): string {
  try {
    const t = platform().storage.get<unknown>(TOKEN_KEY);
    return typeof t === 'string' ? t : '';
  } catch (e) {
    log.warn('读取 token 失败', e);
    return '';
  }
}

/** Address of an H5 page: base URL, path and, unless told otherwise, the session token of this moment. */
export function getH5Url(path: string, withToken = true): string {
  const url = H5_BASE_URL + (path.startsWith('/') ? path : '/' + path);
  if (!withToken) return url;
  const token = storedToken();
  if (!token) {
    log.warn('未登录，H5 地址不带 token:', url);
    return url;
  }
  return appendQuery(url, 'token', token);
}

export function getH5PageUrl(key: H5PathKey, withToken = true): string {
  return getH5Url(H5Paths[key], withToken);
}

/** The general web-view host page showing `url` (encoded once, as the host page expects). */
export function webviewPage(url: string): string {
  return appendQuery('/pages/webview/index', 'url', url);
}

import type { OpenedPage } from '@/platform/navigation/types';
import { parseAddress } from '@/platform/navigation/routes';
import { appendQuery } from '@/utils/url';

export const LOGIN_ROUTE = 'pages/login/index';
export const LOGIN_PAGE = `/${LOGIN_ROUTE}`;
/** The start page: after a login the search tab is where the user lands anyway. */
const START_ROUTE = 'pages/index/index';

/** A session never rides in an address, so the way back drops any of these. */
const DROPPED_PARAMS = new Set(['token']);

/** The page's address with its query, less a session token; undefined for an address outside the app. */
export function returnAddress(address: string): string | undefined {
  const parsed = parseAddress(address);
  if (!parsed) return undefined;
  let out = `/${parsed.route.path}`;
  for (const [key, value] of Object.entries(parsed.query))
    if (!DROPPED_PARAMS.has(key)) out = appendQuery(out, key, value);
  return out;
}

/**
 * The login page's address, coming back afterwards to `to` with its query. The value is encoded, slashes
 * kept readable (a query may carry them as they are).
 */
export function loginAddress(to?: string): string {
  const back = to === undefined ? undefined : returnAddress(to);
  if (!back) return LOGIN_PAGE;
  return `${LOGIN_PAGE}?redirect=${encodeURIComponent(back).replace(/%2F/g, '/')}`;
}

/** Where a logout from the top page sends the user: the login page, coming back to that page. */
export function loginAddressFrom(top: OpenedPage | undefined): string {
  if (!top?.route || top.route === START_ROUTE) return LOGIN_PAGE;
  return loginAddress(top.address);
}

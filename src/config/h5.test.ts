/*
 * Checks how H5 addresses are put together: base URL and path, then the token held in storage at
 * that moment, then the whole address as a parameter of the web-view host page. Cases that read
 * the token install a fake platform first, because its storage is where the builder looks. The
 * path table is checked for its form and for duplicates.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '@/platform/fake';
import { getH5PageUrl, getH5Url, H5_BASE_URL, H5Paths, webviewPage } from './h5';
import { parseAddress } from '@/platform/navigation/routes';
import { appendQuery } from '@/utils/url';

/**
 * Taken from the config, so the expected addresses hold whichever base URL the environment sets.
 */
const B = H5_BASE_URL;

describe('getH5Url', () => {
  it.each([
    ['leading slash added', 'h5/vip', 'tok', `${B}/h5/vip?token=tok`],
    ['leading slash kept', '/h5/vip', 'tok', `${B}/h5/vip?token=tok`],
    ['a query joins with "&"', '/h5/my/order?tab=coupon', 'tok', `${B}/h5/my/order?tab=coupon&token=tok`],
    ['the token is encoded', '/h5/vip', 'a+b/c=d&e', `${B}/h5/vip?token=a%2Bb%2Fc%3Dd%26e`],
    ['no token stored: no query at all', '/h5/find/result', undefined, `${B}/h5/find/result`],
    ['an empty token counts as none', '/h5/find/result', '', `${B}/h5/find/result`],
    ['a stored non-text counts as none', '/h5/vip', 42, `${B}/h5/vip`],
  ])('%s', (_n, path, token, expected) => {
    // Undefined leaves the key out of storage altogether, which is a different case from the
    // stored empty string.
    useFakePlatform({ storage: token === undefined ? {} : { token } });
    expect(getH5Url(path)).toBe(expected);
  });

  it('leaves the token out when asked to, even when logged in', () => {
    useFakePlatform({ storage: { token: 'tok' } });
    expect(getH5Url('/h5/my/privacy', false)).toBe(`${B}/h5/my/privacy`);
    expect(getH5PageUrl('USER_AGREEMENT', false)).toBe(`${B}/h5/my/userAgreement`);
    expect(getH5PageUrl('PRIVACY', false)).toBe(`${B}/h5/my/privacy`);
  });

  it('reads the token at the moment of building', () => {
    const p = useFakePlatform({ storage: { token: 'old' } });
    const before = getH5PageUrl('VIP');
    p.storage.set('token', 'new');
    expect(before).toBe(`${B}/h5/vip?token=old`);
    expect(getH5PageUrl('VIP')).toBe(`${B}/h5/vip?token=new`);
  });

  it('a failing storage read builds the address without a token and logs no token', () => {
    const p = useFakePlatform();
    // Thrown while the token is being read; the builder catches it and goes on as if no token were
    // stored.
    p.storage.get = () => {
      throw new Error('storage broken');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getH5PageUrl('MY_ACCOUNT')).toBe(`${B}/h5/my/account`);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('never logs the token', () => {
    useFakePlatform({ storage: { token: 'secret-token' } });
    const spies = (['log', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    getH5PageUrl('PACKAGE');
    for (const s of spies) {
      // The calls are turned into text as a whole, so a token inside an object argument would be
      // found as well.
      expect(JSON.stringify(s.mock.calls)).not.toContain('secret-token');
      s.mockRestore();
    }
  });

  it('FIND_RESULT without a token takes an id with "?"', () => {
    useFakePlatform();
    // Without a token the address has no query yet, so the id becomes its first parameter.
    expect(appendQuery(getH5PageUrl('FIND_RESULT'), 'id', 12)).toBe(`${B}/h5/find/result?id=12`);
  });
});

describe('H5Paths', () => {
  it('names each page by one absolute path on the H5 site, every path a different page', () => {
    const paths = Object.values(H5Paths);
    // At least one segment must follow /h5, each starting with a letter; a trailing slash or a
    // query would not match.
    for (const path of paths) expect(path).toMatch(/^\/h5(\/[A-Za-z][\w-]*)+$/);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('webviewPage', () => {
  it('encodes the address once so the host page gets it back whole', () => {
    const url = `${B}/h5/my/order?tab=coupon&token=t`;
    const page = webviewPage(url);
    expect(page.startsWith('/pages/webview/index?url=')).toBe(true);
    // The inner address has its own "&"; left unencoded, its token would be read as a parameter of
    // the host page, and encoding twice would leave percent signs in the result.
    expect(parseAddress(page)?.query.url).toBe(url);
  });
});

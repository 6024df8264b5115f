/*
 * Runs resolveWebviewUrl over a table of raw values, each with the token to store and the exact
 * address expected back. The rows cover every way out of the function: nothing to show, an http(s)
 * address kept as it is, a slash path with the token, and any other path without it.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@/platform/fake';
import { H5_BASE_URL } from '@/config/h5';
import { resolveWebviewUrl } from './resolveUrl';

const B = H5_BASE_URL;

describe('resolveWebviewUrl', () => {
  // "//host" does not match the http(s) pattern but does start with a slash, so it is appended to
  // the H5 base and gets the token like any other slash path.
  it.each([
    ['absent', undefined, 'tok', ''],
    ['empty', '', 'tok', ''],
    ['a full https address stays unchanged, no token', 'https://example.cn/a?b=1', 'tok', 'https://example.cn/a?b=1'],
    ['scheme in any letter case', 'HTTP://Example.cn/x', 'tok', 'HTTP://Example.cn/x'],
    ['"/path" gets the current token', '/h5/vip', 'tok', `${B}/h5/vip?token=tok`],
    [
      '"/path?query" joins the token with "&"',
      '/h5/my/order?tab=coupon',
      'tok',
      `${B}/h5/my/order?tab=coupon&token=tok`,
    ],
    ['"/path" logged out: no token', '/h5/vip', undefined, `${B}/h5/vip`],
    ['"path" without slash: no token even when logged in', 'h5/vip', 'tok', `${B}/h5/vip`],
    ['"//host" stays on the H5 site', '//evil.example/x', 'tok', `${B}//evil.example/x?token=tok`],
    ['another scheme is a path on the H5 site', 'javascript:alert(1)', 'tok', `${B}/javascript:alert(1)`],
  ])('%s', (_n, raw, token, expected) => {
    // A row without a token leaves the key out of storage altogether, which stands for being
    // logged out.
    useFakePlatform({ storage: token ? { token } : {} });
    expect(resolveWebviewUrl(raw)).toBe(expected);
  });
});

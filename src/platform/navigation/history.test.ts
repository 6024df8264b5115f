/*
 * Checks which addresses keep their query in the location hash. A nested, encoded address with a
 * token as its first or a later parameter loses the whole query; a plain id, a nested path and a
 * redirect stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { hashAddress } from './history';

describe('hashAddress', () => {
  it.each([
    ['/pages/find/case/detail/index?id=3', '/pages/find/case/detail/index?id=3'],
    [
      '/pages/webview/index?url=' + encodeURIComponent('https://h5.example.cn/h5/vip?token=abc'),
      '/pages/webview/index',
    ],
    [
      '/pages/webview/index?url=' + encodeURIComponent('https://h5.example.cn/h5/find/result?id=1&token=abc'),
      '/pages/webview/index',
    ],
    ['/pages/webview/index?url=%2Fh5%2Fvip', '/pages/webview/index?url=%2Fh5%2Fvip'],
    ['/pages/login/index?redirect=%2Fpages%2Fmy%2Findex', '/pages/login/index?redirect=%2Fpages%2Fmy%2Findex'],
  ])('%s → %s', (a, b) => expect(hashAddress(a)).toBe(b));
});

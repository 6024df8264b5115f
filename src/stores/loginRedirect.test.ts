/*
 * Checks how an address inside the app becomes the login page's `redirect` value, and that parsing
 * it gives the page and its query back. The first table fixes the exact text, the second makes the
 * round trip.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from '@/platform/navigation/routes';
import { loginAddress, loginAddressFrom } from './loginRedirect';

/**
 * The route is the address without its leading slash and query: `/pages/my/index?id=1` gives
 * `pages/my/index`.
 */
const page = (address: string) => ({ route: address.slice(1).split('?')[0], address });

describe('the way back after a login', () => {
  // The query is encoded a second time inside `redirect`, so `%E5` becomes `%25E5`, while slashes
  // stay readable. The token is dropped, and the start page gets no way back.
  it.each([
    ['/pages/my/index', '/pages/login/index?redirect=/pages/my/index'],
    ['/pages/find/result/index?id=12', '/pages/login/index?redirect=/pages/find/result/index%3Fid%3D12'],
    [
      '/pages/find/result/index?id=12&token=tk-secret',
      '/pages/login/index?redirect=/pages/find/result/index%3Fid%3D12',
    ],
    ['/pages/find/result/index?token=tk-secret', '/pages/login/index?redirect=/pages/find/result/index'],
    [
      '/pages/find/case/detail/index?id=9&keyword=%E5%8A%B3%E5%8A%A8%20%26%20%E5%90%88%E5%90%8C',
      '/pages/login/index?redirect=/pages/find/case/detail/index%3Fid%3D9%26keyword%3D%25E5%258A%25B3%25E5%258A%25A8%2520%2526%2520%25E5%2590%2588%25E5%2590%258C',
    ],
    ['/pages/index/index', '/pages/login/index'],
  ])('from %s relaunches to %s', (from, target) => {
    expect(loginAddressFrom(page(from))).toBe(target);
  });

  it.each([
    ['/pages/find/result/index?id=12&token=x', { id: '12' }],
    [
      '/pages/find/case/detail/index?id=9&keyword=%E5%8A%B3%E5%8A%A8%20%26%20%E5%90%88%E5%90%8C',
      { id: '9', keyword: '劳动 & 合同' },
    ],
  ])('the login page reads %s back with its query', (from, query) => {
    const redirect = parseAddress(loginAddressFrom(page(from)))!.query.redirect;
    // The second row's `&` belongs to the keyword; with one encoding less it would split the
    // query.
    expect(parseAddress(redirect)).toMatchObject({ route: { path: page(from).route }, query });
  });

  it.each([undefined, 'https://evil.example/', '/not/a/page'])(
    'with no page of the app (%s) it is the bare login page',
    (to) => {
      expect(loginAddress(to)).toBe('/pages/login/index');
    },
  );

  it('no page open: the bare login page', () => {
    expect(loginAddressFrom(undefined)).toBe('/pages/login/index');
  });
});

/*
 * Pins down how query parameters are joined to an address: which separator is chosen, what gets
 * encoded, and where a fragment ends up. The table exercises the single-parameter function case by
 * case, and the last test passes a whole record through the function that applies it repeatedly.
 */
import { describe, expect, it } from 'vitest';
import { appendQueries, appendQuery } from './url';

describe('appendQuery', () => {
  it.each([
    ['no query yet', 'https://h5.example.cn/h5/find/result', 'id', '12', 'https://h5.example.cn/h5/find/result?id=12'],
    [
      'a query already',
      'https://h5.example.cn/h5/find/result?token=t',
      'id',
      '12',
      'https://h5.example.cn/h5/find/result?token=t&id=12',
    ],
    ['a bare "?"', '/h5/my/order?', 'tab', 'coupon', '/h5/my/order?tab=coupon'],
    ['a trailing "&"', '/h5/my/order?a=1&', 'tab', 'coupon', '/h5/my/order?a=1&tab=coupon'],
    ['a fragment stays last', '/h5/vip#top', 'token', 'a b', '/h5/vip?token=a%20b#top'],
    ['a query inside the fragment does not count', '/h5/vip#/x?y=1', 'token', 't', '/h5/vip?token=t#/x?y=1'],
    ['key and value are encoded', '/p', 'k&=', '中文&x=1', '/p?k%26%3D=%E4%B8%AD%E6%96%87%26x%3D1'],
  ])('%s', (_n, address, key, value, expected) => {
    expect(appendQuery(address, key, value)).toBe(expected);
  });

  it('takes numbers and booleans', () => {
    expect(appendQuery('/p', 'id', 7)).toBe('/p?id=7');
    expect(appendQuery('/p?id=7', 'ok', false)).toBe('/p?id=7&ok=false');
  });

  it('appendQueries adds in order and skips empty values', () => {
    // Only null and undefined drop out: the empty string in `d` is still written, as `d=`, so two
    // of the four entries remain.
    expect(appendQueries('/p', { a: 1, b: undefined, c: null, d: '' })).toBe('/p?a=1&d=');
  });
});

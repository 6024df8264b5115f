/*
 * Runs the regulation calls through the real client onto a fake HTTP layer and checks both ends:
 * the request that leaves and the value that comes back. Setup order matters: the fake storage
 * with its token comes first, then Pinia, then the user store, since creating the store is what
 * brings the stored token to the requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { API_BASE_URL } from '@/config';
import { useUserStore } from '@/stores/modules/user';
import { legalRegulationApi } from './legalRegulation';

let p: FakePlatform;
beforeEach(() => {
  // 3,600,000 ms puts the expiry one hour ahead of the test run.
  p = useFakePlatform({ storage: { token: 'tok', expireTime: Date.now() + 3_600_000 } });
  setActivePinia(createPinia());
  // the store hands the client its token
  useUserStore();
  // Not a real record: a recognisable value is enough to show that the envelope is taken off.
  p.http.handler = () => jsonResponse({ code: 200, data: { ok: 1 } });
});

describe('legalRegulationApi', () => {
  // The last column is the expected JSON body, undefined for GET; defaults such as count=5 and
  // pageNo=1 show up in the address.
  it.each([
    [
      'search',
      () => legalRegulationApi.searchLegalRegulationPage({ pageNo: 2, pageSize: 10, highlight: true }),
      'POST',
      'user/search/legal-regulation/page',
      { pageNo: 2, pageSize: 10, highlight: true },
    ],
    [
      'detail',
      () => legalRegulationApi.getLegalRegulationDetail('a/b'),
      'GET',
      'user/search/legal-regulation/a%2Fb',
      undefined,
    ],
    [
      'random',
      () => legalRegulationApi.getRandomLegalRegulations(),
      'GET',
      'user/search/legal-regulation/random?count=5',
      undefined,
    ],
    [
      'quick search',
      () => legalRegulationApi.quickSearch('试用 期'),
      'GET',
      'user/search/legal-regulation/quick-search?keyword=%E8%AF%95%E7%94%A8%20%E6%9C%9F&pageNo=1&pageSize=10',
      undefined,
    ],
    [
      'by validity',
      () => legalRegulationApi.searchByValidity('失效', 3, 20),
      'GET',
      'user/search/legal-regulation/by-validity?validity=%E5%A4%B1%E6%95%88&pageNo=3&pageSize=20',
      undefined,
    ],
  ])('%s goes through the client with the token and unwraps the envelope', async (_n, call, method, path, body) => {
    await expect(call()).resolves.toEqual({ ok: 1 });
    const c = p.http.calls[0];
    expect(c.method).toBe(method);
    expect(c.url).toBe(API_BASE_URL + path);
    expect(c.headers?.token).toBe('tok');
    // A GET has no body, and parsing the text 'undefined' would throw, so that case is compared as
    // undefined.
    expect(c.body === undefined ? undefined : JSON.parse(String(c.body))).toEqual(body);
  });

  it('builds the download address under the API base without a request', () => {
    expect(legalRegulationApi.getDownloadUrl(12)).toBe(`${API_BASE_URL}user/search/legal-regulation/download/12`);
    expect(p.http.calls).toHaveLength(0);
  });
});

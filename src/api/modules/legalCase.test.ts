/*
 * Pins down the addresses and bodies of the case-search calls, using a fake platform that records
 * HTTP requests instead of sending them. A new fake and a new Pinia are set up before each test,
 * so the first recorded call is the one the test made. The answers carry null data because the
 * tests look at what goes out, not at what comes back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { API_BASE_URL } from '@/config';
import { legalCaseApi } from './legalCase';

let p: FakePlatform;

beforeEach(() => {
  p = useFakePlatform();
  setActivePinia(createPinia());
  p.http.handler = () => jsonResponse({ code: 200, data: null });
});

describe('legalCaseApi', () => {
  // The id '7/8' must become 7%2F8: left raw, its slash would split it into two path segments.
  it.each([
    ['getDetail', () => legalCaseApi.getDetail('7/8'), 'GET', 'user/search/legal-case/7%2F8'],
    ['getRandom', () => legalCaseApi.getRandom(), 'GET', 'user/search/legal-case/random?count=5'],
    [
      'quickSearch',
      () => legalCaseApi.quickSearch({ keyword: '合同 纠纷', pageNo: 2 }),
      'GET',
      'user/search/legal-case/quick-search?keyword=%E5%90%88%E5%90%8C%20%E7%BA%A0%E7%BA%B7&pageNo=2',
    ],
  ])('%s asks the right address', async (_name, call, method, path) => {
    await call();
    expect(p.http.calls[0]).toMatchObject({ method, url: `${API_BASE_URL}${path}` });
  });

  it('searchPage posts the whole request, empty fields included', async () => {
    const req = {
      keyword: ' 劳动 ',
      caseTypes: [],
      documentTypes: [],
      trialProcedures: [],
      courtLevels: [],
      provinces: ['广西壮族自治区'],
      judgmentStartDate: '2024-01-01',
      judgmentEndDate: '',
      pageNo: 1,
      pageSize: 10,
      highlight: true,
    };
    await legalCaseApi.searchPage(req);
    expect(p.http.calls[0]).toMatchObject({ method: 'POST', url: `${API_BASE_URL}user/search/legal-case/page` });
    // The empty arrays, the empty date and the spaces around the keyword must survive.
    expect(JSON.parse(String(p.http.calls[0].body))).toEqual(req);
  });

  it('getDownloadUrl is the base address followed directly by the path', () => {
    // The address is joined without a separator, so the base has to end in a slash.
    expect(API_BASE_URL.endsWith('/')).toBe(true);
    expect(legalCaseApi.getDownloadUrl(12)).toBe(`${API_BASE_URL}user/search/legal-case/download/12`);
  });
});

/*
 * Checks how a prefetched detail answer is handed over, by looking at which detail requests reach
 * the fake platform. The kept answer lives in a module variable that `beforeEach` does not reset,
 * so each test must end with it taken or dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { caseAiApi, prefetchCaseAiDetail } from './caseAi';

let p: FakePlatform;
/**
 * The ids in the order they were requested, taken from the last path segment.
 */
const details = () =>
  p.http.calls.filter((c) => c.url.includes('/user/case/ai/detail/')).map((c) => c.url.split('/').pop());

beforeEach(() => {
  p = useFakePlatform();
  setActivePinia(createPinia());
  p.http.handler = (req) => jsonResponse({ code: 200, data: { id: Number(req.url.split('/').pop()), status: 1 } });
});

describe('prefetchCaseAiDetail', () => {
  it('the next detail call of that id takes the early answer; a later one asks again', async () => {
    prefetchCaseAiDetail(7);
    expect(details()).toEqual(['7']);
    // Prefetched as the number 7 and taken as the string '7': ids are compared as strings.
    await expect(caseAiApi.getCaseAiDetail('7')).resolves.toMatchObject({ id: 7 });
    expect(details()).toEqual(['7']);
    await caseAiApi.getCaseAiDetail(7);
    expect(details()).toEqual(['7', '7']);
  });

  it('a call for another record drops the early answer', async () => {
    prefetchCaseAiDetail(7);
    // The kept answer is cleared even when the id differs, so 7 is requested again afterwards.
    await expect(caseAiApi.getCaseAiDetail(8)).resolves.toMatchObject({ id: 8 });
    await caseAiApi.getCaseAiDetail(7);
    expect(details()).toEqual(['7', '8', '7']);
  });

  it('an early failure reaches the call that takes it, and only that one', async () => {
    p.http.handler = () => jsonResponse({ code: 1002, msg: '记录不存在' });
    prefetchCaseAiDetail(7);
    await expect(caseAiApi.getCaseAiDetail(7)).rejects.toMatchObject({ code: 1002, msg: '记录不存在' });
    p.http.handler = () => jsonResponse({ code: 200, data: { id: 7, status: 1 } });
    await expect(caseAiApi.getCaseAiDetail(7)).resolves.toMatchObject({ id: 7 });
  });
});

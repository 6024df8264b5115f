/*
 * Drives the history composable without a page and checks its paging, the order of overlapping
 * answers and deletion. Requests are answered at once by a handler on the fake platform, or held
 * back by manualServer() and resolved in the order a test needs. Calls that are not awaited are
 * followed by flush(), so that their answers have reached the list before it is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { HttpRequestOptions, HttpResponse } from '@/platform/http/types';
import { noAnswer } from '@/platform/http/fake';
import { useHistory } from './useHistory';

let p: FakePlatform;
beforeEach(() => {
  p = useFakePlatform();
  setActivePinia(createPinia());
});

/**
 * Ids run upwards from the given number, so the ids in the list tell which answer filled it:
 * records(100, 2) gives 100 and 101.
 */
const records = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    form: { text: `记录${from + i}` },
    createTime: '2026-12-23 10:00:00',
  }));

/** Answers history requests by hand, in whatever order a test chooses. */
function manualServer() {
  // Kept in the order the requests were made, so index 0 is the oldest. Each request stays open
  // until its resolve is called.
  const pending: { body: { keyword: string; pageNo: number }; resolve: (r: HttpResponse) => void }[] = [];
  p.http.handler = (o: HttpRequestOptions) =>
    new Promise<HttpResponse>((resolve) => pending.push({ body: JSON.parse(String(o.body)), resolve }));
  return pending;
}
/**
 * A zero timeout fires after the promise callbacks already queued, which lets an answer pass
 * through the whole loading chain.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('history paging', () => {
  it('hasMore from pageNo × pageSize < total; further pages keep the keyword and append', async () => {
    const h = useHistory();
    p.http.handler = (o) => {
      const b = JSON.parse(String(o.body));
      return jsonResponse({
        code: 200,
        data: { records: records((b.pageNo - 1) * 10, b.pageNo === 3 ? 5 : 10), total: 25 },
      });
    };
    await h.load('合同', false);
    // Page 1 covers 10 of 25 and page 2 covers 20, so more remain; page 3 reaches 30, which is not
    // below 25, and ends the paging although it brought only 5 records.
    expect(h.paging.hasMore).toBe(true);
    h.loadMore();
    await flush();
    h.loadMore();
    await flush();
    expect(h.entries.value).toHaveLength(25);
    expect(h.paging.hasMore).toBe(false);
    expect(p.http.calls.map((c) => JSON.parse(String(c.body)))).toEqual([
      { keyword: '合同', pageNo: 1, pageSize: 10 },
      { keyword: '合同', pageNo: 2, pageSize: 10 },
      { keyword: '合同', pageNo: 3, pageSize: 10 },
    ]);
    // With nothing left to load, the call must not reach the server, so the count stays at 3.
    h.loadMore();
    expect(p.http.calls).toHaveLength(3);
  });

  it('a failed further page toasts, keeps the list, and the next asks for the page after it', async () => {
    const h = useHistory();
    p.http.handler = () => jsonResponse({ code: 200, data: { records: records(0, 10), total: 40 } });
    await h.load('', false);
    p.http.handler = () => noAnswer();
    h.loadMore();
    await flush();
    expect(p.feedback.lastToast()).toBe('获取历史记录失败');
    expect(h.entries.value).toHaveLength(10);
    p.http.handler = () => jsonResponse({ code: 200, data: { records: records(30, 10), total: 40 } });
    h.loadMore();
    await flush();
    // Page 1 succeeded and page 2 failed, so the next request is for page 3: the failed page is
    // skipped and not asked for again.
    expect(JSON.parse(String(p.http.calls.at(-1)!.body)).pageNo).toBe(3);
  });

  it('an older keyword answering last does not replace the list of the newer one', async () => {
    const h = useHistory();
    const pending = manualServer();
    void h.load('合', false);
    // Sent while the first request is still open, so two answers are outstanding and the later
    // keyword owns the list.
    void h.load('合同', false);
    expect(h.loading.value).toBe(true);
    pending[1].resolve(jsonResponse({ code: 200, data: { records: records(100, 2), total: 2 } }));
    await flush();
    // The outdated answer has more records and a larger total, so any trace of it would show in
    // the ids below.
    pending[0].resolve(jsonResponse({ code: 200, data: { records: records(0, 10), total: 50 } }));
    await flush();
    expect(h.entries.value.map((e) => e.id)).toEqual(['100', '101']);
    expect(h.keyword.value).toBe('合同');
    expect(h.loading.value).toBe(false);
  });

  it('a further page of an older keyword is dropped', async () => {
    const h = useHistory();
    p.http.handler = () => jsonResponse({ code: 200, data: { records: records(0, 10), total: 30 } });
    await h.load('合', false);
    // Installed after the first page has loaded, so index 0 is the further page of the old keyword
    // and index 1 the first page of the new one.
    const pending = manualServer();
    h.loadMore();
    void h.load('租赁', false);
    pending[1].resolve(jsonResponse({ code: 200, data: { records: records(500, 1), total: 1 } }));
    await flush();
    pending[0].resolve(jsonResponse({ code: 200, data: { records: records(10, 10), total: 30 } }));
    await flush();
    expect(h.entries.value.map((e) => e.id)).toEqual(['500']);
  });
});

describe('delete', () => {
  it('confirm → delete, success toast, reload of the first page with an empty keyword', async () => {
    const h = useHistory();
    p.http.handler = (o) =>
      o.method === 'DELETE'
        ? jsonResponse({ code: 200 })
        : jsonResponse({ code: 200, data: { records: [], total: 0 } });
    await h.remove({ id: '7', title: 'x', date: '', time: '' });
    expect(p.feedback.modals[0]).toMatchObject({ title: '确认删除', content: '确定要删除这条历史记录吗？' });
    expect(p.http.calls[0].url).toMatch(/\/user\/case\/ai\/7$/);
    expect(p.feedback.toasts[0]).toMatchObject({ title: '删除成功', icon: 'success' });
    // The second request is the reload. It follows the delete, so the list shown afterwards is the
    // server's and not a local copy with one entry cut out.
    expect(JSON.parse(String(p.http.calls[1].body))).toEqual({ keyword: '', pageNo: 1, pageSize: 10 });
    expect(h.entries.value).toEqual([]);
  });

  // A refusal in the body gets the fixed text, because it is not a TransportError; a 502 is one,
  // and its own message is shown.
  it.each([
    ['a refusal by the back end', () => jsonResponse({ code: 1002, msg: '记录不存在' }), '删除失败'],
    ['a transport error', () => jsonResponse({}, 502), '服务器繁忙，请稍后重试（502）'],
  ])('%s toasts %s and keeps the list', async (_n, answer, toast) => {
    const h = useHistory();
    p.http.handler = answer;
    await h.remove({ id: '7', title: 'x', date: '', time: '' });
    expect(p.feedback.lastToast()).toBe(toast);
    // Only the delete went out: after a failure there is no reload, which is what keeps the list.
    expect(p.http.calls).toHaveLength(1);
  });

  it('cancelling does nothing', async () => {
    const h = useHistory();
    p.feedback.modalAnswer = () => ({ confirm: false, cancel: true });
    await h.remove({ id: '7', title: 'x', date: '', time: '' });
    expect(p.http.calls).toHaveLength(0);
  });
});

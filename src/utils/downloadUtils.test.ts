/*
 * Runs document downloads against a fake platform and checks what it recorded: requests, toasts,
 * loading indicators, saves and opened files. The outer setup puts a new fake in `p`; a test then
 * scripts `downloadHandler` with an answer, an error or a held promise, awaits the download and
 * reads the records. The handler must be set before the call, since the request goes out during
 * it. The last group swaps in fake timers to reach the slow notice without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { PlatformErrno, PlatformError } from '@/platform/error';
import { createPinia, setActivePinia } from 'pinia';
import { useUserStore } from '@/stores/modules/user';
import {
  EXPORTING_TEXT,
  SLOW_EXPORT_MS,
  SLOW_EXPORT_TEXT,
  downloadAndOpen,
  downloadAndOpenDocument,
} from './downloadUtils';

const URL = 'https://api.example.com/api/user/case/ai/wordV3/9';
let p: FakePlatform;

beforeEach(() => {
  // The token is seeded before the store is created below, and `tok-dl` is what the tests expect
  // in the request header. The expiry lies an hour ahead, so it cannot pass during a run.
  p = useFakePlatform({ storage: { token: 'tok-dl', expireTime: Date.now() + 3_600_000 } });
  // A new pinia for each test keeps a token written by one test, such as `tok-new`, out of the
  // next.
  setActivePinia(createPinia());
  // as at start: the session store is there before the first download
  useUserStore();
});

describe('downloadAndOpenDocument', () => {
  it('downloads with only the token header and opens the temporary file with the menu', async () => {
    p.http.downloadHandler = () => ({
      status: 200,
      headers: { 'content-disposition': "attachment; filename*=UTF-8''%E5%88%86%E6%9E%90%E6%8A%A5%E5%91%8A.docx" },
      body: 'PK\u0003\u0004',
    });
    await downloadAndOpenDocument(URL);
    // The header object is compared whole, so a further header with a value would fail here.
    expect(p.http.downloads).toEqual([
      { url: URL, headers: { token: 'tok-dl' }, timeout: 60000, signal: expect.any(AbortSignal) },
    ]);
    expect(p.documents.opened).toEqual([{ filePath: expect.stringMatching(/\/分析报告\.docx$/), showMenu: true }]);
    // One entry only: the answer comes before SLOW_EXPORT_MS, so the timer is cleared before it
    // can show the slow notice.
    expect(p.feedback.loadings).toEqual([{ title: '' }]);
    expect(p.feedback.loading).toBe(false);
    expect(p.feedback.toasts).toEqual([]);
  });

  // 302 marks the upper edge: anything outside 200–299 is refused, redirects included. The HTML
  // body offers no `msg` to quote, so the toast falls back to the fixed text.
  it.each([401, 404, 500, 302])(
    'an answer with status %i is an error page: 导出失败, nothing opened',
    async (status) => {
      p.http.downloadHandler = () => ({ status, headers: { 'content-type': 'text/html' }, body: '<h1>出错了</h1>' });
      await downloadAndOpenDocument(URL);
      expect(p.documents.opened).toEqual([]);
      expect(p.feedback.lastToast()).toBe('导出失败');
      expect(p.feedback.loading).toBe(false);
    },
  );

  // Puts `body` next to the content type so that a table row stays one value; the test splits them
  // again with `{ body, ...headers }`.
  const envelope = (o: unknown) => ({ 'content-type': 'application/json; charset=utf-8', body: JSON.stringify(o) });
  it.each([
    [
      'a refusal with its reason',
      409,
      envelope({ code: 1001, msg: '分析尚未完成，暂无可导出的报告' }),
      '分析尚未完成，暂无可导出的报告',
    ],
    ['an expired session', 401, envelope({ code: 2001, msg: '登录已过期，请重新登录' }), '登录已过期，请重新登录'],
    ['an envelope with HTTP 200', 200, envelope({ code: 1002, msg: '记录不存在' }), '记录不存在'],
    ['an envelope without msg', 404, envelope({ code: 1002 }), '导出失败'],
    ['an envelope with an empty msg', 500, envelope({ code: 500, msg: ' ' }), '导出失败'],
    ['a msg that is not text', 404, envelope({ code: 1002, msg: 7 }), '导出失败'],
    ['JSON that does not parse', 404, { 'content-type': 'application/json', body: '{"msg":"半' }, '导出失败'],
    ['a msg in a page that is not JSON', 404, { 'content-type': 'text/plain', body: '{"msg":"x"}' }, '导出失败'],
  ])('%s: the toast is %s, nothing opened', async (_name, status, { body, ...headers }, toast) => {
    p.http.downloadHandler = () => ({ status, headers, body });
    await downloadAndOpenDocument(URL);
    // A `msg` is quoted only when it is a string with something besides blanks: ' ' and 7 both
    // give the fixed text. The HTTP 200 row is refused because its body parsed to an object,
    // whatever the status.
    expect(p.feedback.toasts).toEqual([{ title: toast }]);
    expect(p.documents.opened).toEqual([]);
    expect(p.feedback.loading).toBe(false);
  });

  it.each([
    [PlatformErrno.STORAGE_FULL, '存储空间不足，请清理空间后再导出'],
    [PlatformErrno.NETWORK, '导出失败'],
    [PlatformErrno.TIMEOUT, '导出失败'],
  ])('a failed download with error %i shows %s', async (code, toast) => {
    p.http.downloadHandler = () => new PlatformError('downloadFile:fail', { errno: code });
    // Failures end as toasts, so the promise must resolve even here; callers do not catch.
    await expect(downloadAndOpenDocument(URL)).resolves.toBeUndefined();
    expect(p.feedback.toasts).toEqual([{ title: toast }]);
    expect(p.documents.opened).toEqual([]);
    expect(p.feedback.loading).toBe(false);
  });

  it('an opener failure is only logged; the loading indicator ends and the routine completes', async () => {
    p.http.downloadHandler = () => ({ status: 200, body: 'PK' });
    p.documents.failWith = new PlatformError('openDocument:fail no viewer');
    await expect(downloadAndOpenDocument(URL)).resolves.toBeUndefined();
    // The fake records the attempt even though it fails, which shows that the opener was reached.
    expect(p.documents.opened).toHaveLength(1);
    expect(p.feedback.toasts).toEqual([]);
    expect(p.feedback.loading).toBe(false);
  });

  it('reads the token at the moment of the download', async () => {
    p.http.downloadHandler = () => ({ status: 200, body: 'PK' });
    // Set after the store exists and just before the call: a token captured any earlier would send
    // `tok-dl`.
    useUserStore().token = 'tok-new';
    await downloadAndOpenDocument(URL);
    expect(p.http.downloads[0].headers).toEqual({ token: 'tok-new' });
  });
});

describe('a slow export', () => {
  // Runs after the outer setup, so the expiry there was taken from the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Leaves the download pending until the returned function is called. That function looks up `go`
  // when called, because the real resolver is assigned only once the handler has run; returning
  // `go` itself would hand back the empty placeholder.
  function holdDownload(): () => void {
    let go: () => void = () => {};
    p.http.downloadHandler = () => new Promise((r) => (go = () => r({ status: 200, body: 'PK' })));
    return () => go();
  }

  // the library's plain indicator, and the workflow's Word export, which keeps the file and masks its screen
  const MODES = [
    ['a library download', () => downloadAndOpenDocument(URL), { title: '' }, { title: SLOW_EXPORT_TEXT }, []],
    [
      "the workflow's export",
      () => downloadAndOpen({ url: URL, keep: true, token: 'tok-dl', fileType: 'docx' }),
      { title: EXPORTING_TEXT, mask: true },
      { title: SLOW_EXPORT_TEXT, mask: true },
      ['导出成功'],
    ],
  ] as const;

  it.each(MODES)(
    '%s says 网络较慢 after a while and opens the file when it comes',
    async (_, run, first, slow, done) => {
      const answer = holdDownload();
      const running = run();
      // Stops at 14,999 ms, where only the first indicator may show; the one further millisecond
      // brings the notice, which pins the threshold exactly.
      await vi.advanceTimersByTimeAsync(SLOW_EXPORT_MS - 1);
      expect(p.feedback.loadings).toEqual([first]);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.feedback.loadings).toEqual([first, { ...slow, onCancel: expect.any(Function) }]);
      answer();
      await running;
      expect(p.documents.opened).toHaveLength(1);
      expect(p.feedback.loading).toBe(false);
      expect(p.feedback.toasts.map((t) => t.title)).toEqual(done);
    },
  );

  it.each(MODES)(
    '%s: a tap on the slow notice aborts the download: 已取消导出, nothing kept or opened',
    async (_, run) => {
      // The release function is dropped on purpose: nothing but the abort can end this download.
      holdDownload();
      const running = run();
      await vi.advanceTimersByTimeAsync(SLOW_EXPORT_MS);
      p.feedback.loadings.at(-1)!.onCancel!();
      await running;
      expect(p.http.downloads[0].signal?.aborted).toBe(true);
      expect(p.documents.opened).toEqual([]);
      expect(p.savedFiles.saves).toEqual([]);
      // A single toast in both modes: the abort is checked before the failure texts are chosen, so
      // calling off is not also reported as a failed download.
      expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已取消导出']);
      expect(p.feedback.loading).toBe(false);
    },
  );
});

/*
 * Checks `createWebHttp` with hand-made fetch functions, so no network is touched. `answer` builds
 * a fetch that resolves with a fixed response, while the shared `stalled` client rejects when its
 * signal aborts, which leaves the clock and the caller as the possible causes. The shared `signal`
 * variable holds what the latest stalled fetch was given, so the tests using it must not overlap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './web';
import { PlatformErrno, PlatformError } from '../error';

// Runs even when the fake-clock test fails half way; later tests would otherwise wait on a clock
// nobody advances.
afterEach(() => vi.useRealTimers());

const answer = (body: string, status = 200, headers: Record<string, string> = {}) =>
  vi.fn(async () => new Response(body, { status, headers }));

describe('web http request', () => {
  it.each([
    ['JSON', '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['not JSON: the raw text', '<html>网关错误</html>', '<html>网关错误</html>'],
    ['an empty body', '', ''],
  ])('reads %s', async (_n, body, data) => {
    const http = createWebHttp(answer(body) as unknown as typeof fetch);
    await expect(http.request({ url: 'https://x/api/a' })).resolves.toMatchObject({ status: 200, data });
  });

  it('passes method, headers and body, and reports the status and lower-case headers', async () => {
    const f = answer('{}', 500, { 'X-Trace': 't1' });
    const http = createWebHttp(f as unknown as typeof fetch);
    const r = await http.request({ url: 'https://x/api/a', method: 'PUT', headers: { token: 'k' }, body: '{"a":1}' });
    // An HTTP error status resolves like a 200 does; rejections are kept for requests that brought
    // no complete answer.
    expect(r.status).toBe(500);
    expect(r.headers['x-trace']).toBe('t1');
    expect(f).toHaveBeenCalledWith(
      'https://x/api/a',
      expect.objectContaining({ method: 'PUT', body: '{"a":1}', headers: { token: 'k' } }),
    );
  });

  it('a dropped connection is a network error', async () => {
    const http = createWebHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    const e = await http.request({ url: 'https://x' }).catch((x) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect(e).toMatchObject({ errMsg: 'request:fail 网络连接失败', errno: PlatformErrno.NETWORK });
  });

  let signal: AbortSignal | undefined;
  /** A fetch that never answers and rejects once its signal aborts. */
  const stalled = createWebHttp(((_u: string, init: RequestInit) => {
    signal = init.signal ?? undefined;
    return new Promise((_r, reject) =>
      signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  }) as unknown as typeof fetch);

  it('a stall of 60 s is a time-out, and the request is aborted', async () => {
    vi.useFakeTimers();
    const p = stalled.request({ url: 'https://x' }).catch((x) => x);
    // One millisecond short of the 60000 ms default, so the signal is still live; the next step
    // fires the timer.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await p;
    expect(e).toBeInstanceOf(PlatformError);
    expect(e).toMatchObject({ errMsg: 'request:fail timeout', errno: PlatformErrno.TIMEOUT });
  });

  it("the caller's signal aborts the request in flight, and one aborted before starts none", async () => {
    const ctrl = new AbortController();
    const p = stalled.request({ url: 'https://x', signal: ctrl.signal }).catch((x) => x);
    await Promise.resolve();
    expect(signal?.aborted).toBe(false);
    ctrl.abort();
    expect(await p).toMatchObject({ errMsg: 'request:fail abort' });
    // Cleared so that the last check can prove the second call never reached fetch: `request`
    // throws on an aborted signal before calling it.
    signal = undefined;
    expect(await stalled.request({ url: 'https://x', signal: ctrl.signal }).catch((x) => x)).toMatchObject({
      errMsg: 'request:fail abort',
    });
    expect(signal).toBeUndefined();
  });
});

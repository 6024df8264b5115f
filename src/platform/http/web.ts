/*
 * Sends requests through `fetch` and settles each as a response or a PlatformError. The timer and
 * the caller's signal both abort one controller made per request, and `ended` records the cause,
 * so that a failed `fetch` or body read is reported as a time-out, an abort or a network failure.
 * Uploads go back through `request` and share its timer and body reading, while downloads share
 * only the `fetch` and time themselves.
 */
import { PlatformErrno, PlatformError } from '../error';
import type { Http, HttpRequestOptions, HttpResponse } from './types';
import { lazyModule, loadCode } from '../lazyModule';

export const DEFAULT_TIMEOUT_MS = 60000;

const timedOut = () => new PlatformError('request:fail timeout', { errno: PlatformErrno.TIMEOUT });
const aborted = () => new PlatformError('request:fail abort');

/**
 * The default is bound when this runs, so a later replacement of `globalThis.fetch` is not picked
 * up.
 */
export function createWebHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  async function request<T>(o: HttpRequestOptions): Promise<HttpResponse<T>> {
    if (o.signal?.aborted) throw aborted();
    const ctrl = new AbortController();
    const timeout = o.timeout ?? DEFAULT_TIMEOUT_MS;
    let ended: 'timeout' | 'abort' | undefined;
    const timer = setTimeout(() => {
      ended = 'timeout';
      ctrl.abort();
    }, timeout);
    const onAbort = () => {
      // `??=` keeps a time-out already recorded, so an abort arriving after it still reports the
      // time-out.
      ended ??= 'abort';
      ctrl.abort();
    };
    o.signal?.addEventListener('abort', onAbort);
    /** Why the request stopped, `otherwise` when neither the clock nor the caller stopped it. */
    const stopped = (otherwise: PlatformError) =>
      ended === 'timeout' ? timedOut() : ended === 'abort' ? aborted() : otherwise;
    try {
      let res: Response;
      try {
        res = await fetchImpl(o.url, {
          method: o.method ?? 'GET',
          headers: o.headers,
          body: o.body as BodyInit | undefined,
          signal: ctrl.signal,
        });
      } catch {
        throw stopped(new PlatformError('request:fail 网络连接失败', { errno: PlatformErrno.NETWORK }));
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      let data: unknown;
      try {
        const kind = o.responseType ?? 'json';
        if (kind === 'arraybuffer') data = await res.arrayBuffer();
        else if (kind === 'blob') data = await res.blob();
        else {
          const text = await res.text();
          data = text;
          // An empty body stays `''` without a parse; `'{"a":1}'` becomes an object.
          if (kind === 'json' && text !== '') {
            try {
              data = JSON.parse(text);
            } catch {
              // not JSON: the caller sees the raw text
            }
          }
        }
      } catch {
        throw stopped(new PlatformError('request:fail 网络连接中断', { errno: PlatformErrno.INTERRUPTED }));
      }
      return { status: res.status, headers, data: data as T };
    } finally {
      // Cleared only after the body is read, so the time limit covers the body as well as the
      // headers.
      clearTimeout(timer);
      o.signal?.removeEventListener('abort', onAbort);
    }
  }
  // downloads and uploads are rare (an export, a picture): their code is fetched with the first one
  const downloads = lazyModule(() => import('./download'));
  const uploads = lazyModule(() => import('./upload'));
  return {
    request,
    download: async (opts) => (await loadCode(downloads)).createWebDownload({ fetch: fetchImpl })(opts),
    upload: async (opts) => (await loadCode(uploads)).createWebUpload(request)(opts),
  };
}

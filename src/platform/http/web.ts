import { HttpError, type Http, type HttpRequestOptions, type HttpResponse } from './types';
import { createWebDownload } from './download';

export const DEFAULT_TIMEOUT_MS = 60000;

export function createWebHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  return {
    download: createWebDownload({ fetch: fetchImpl }),
    async request<T>(o: HttpRequestOptions): Promise<HttpResponse<T>> {
      const ctrl = new AbortController();
      const timeout = o.timeout ?? DEFAULT_TIMEOUT_MS;
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        ctrl.abort();
      }, timeout);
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
          throw timedOut
            ? new HttpError('timeout', 'request:fail timeout')
            : new HttpError('network', 'request:fail 网络连接失败');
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
            if (kind === 'json' && text !== '') {
              try {
                data = JSON.parse(text);
              } catch {
                // not JSON: the caller sees the raw text
              }
            }
          }
        } catch {
          throw timedOut
            ? new HttpError('timeout', 'request:fail timeout')
            : new HttpError('network', 'request:fail 网络连接中断');
        }
        return { status: res.status, headers, data: data as T };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

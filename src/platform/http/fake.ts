import { PlatformErrno, PlatformError } from '../error';
import type {
  Http,
  HttpDownloadOptions,
  HttpDownloadResult,
  HttpRequestOptions,
  HttpResponse,
  HttpUploadOptions,
  HttpUploadResult,
} from './types';
import { fileNameFromDisposition, readJsonBody } from './download';

export type FakeHttpHandler = (
  o: HttpRequestOptions,
) => HttpResponse | PlatformError | Promise<HttpResponse | PlatformError>;

/** What a fake download answers: the status, headers and body of the answer, or an error. */
export interface FakeDownloadAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | Blob;
}

export type FakeDownloadHandler = (
  o: HttpDownloadOptions,
) => FakeDownloadAnswer | PlatformError | Promise<FakeDownloadAnswer | PlatformError>;

/** What a fake upload answers: the status and the body text, or an error. */
export type FakeUploadHandler = (
  o: HttpUploadOptions,
) => { status: number; body?: string } | PlatformError | Promise<{ status: number; body?: string } | PlatformError>;

export interface FakeHttp extends Http {
  /** Every request made, in order. */
  calls: HttpRequestOptions[];
  handler: FakeHttpHandler;
  /** Every download asked for, in order. */
  downloads: HttpDownloadOptions[];
  /** Default: 404 with an empty body. */
  downloadHandler: FakeDownloadHandler;
  /** Downloaded files by temporary path. */
  downloaded: Map<string, Blob>;
  /** Every upload asked for, in order. */
  uploads: HttpUploadOptions[];
  /** Default: 404 with an empty body. */
  uploadHandler: FakeUploadHandler;
}

/**
 * Answers with `handler`; returning a PlatformError rejects. Default: 404 for everything. A request's
 * signal aborts it while the handler's answer is still pending, as the web's does.
 */
export function createFakeHttp(handler?: FakeHttpHandler): FakeHttp {
  let seq = 0;
  const fake: FakeHttp = {
    calls: [],
    handler: handler ?? (() => ({ status: 404, headers: {}, data: '' })),
    downloads: [],
    downloadHandler: () => ({ status: 404 }),
    downloaded: new Map(),
    uploads: [],
    uploadHandler: () => ({ status: 404 }),
    async upload(o): Promise<HttpUploadResult> {
      fake.uploads.push(o);
      const r = await fake.uploadHandler(o);
      if (r instanceof PlatformError) throw r;
      return { statusCode: r.status, data: r.body ?? '', headers: {} };
    },
    async download(o): Promise<HttpDownloadResult> {
      fake.downloads.push(o);
      if (o.signal?.aborted) throw aborted();
      const r = await untilAborted(Promise.resolve(fake.downloadHandler(o)), o.signal);
      if (r instanceof PlatformError) throw r;
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(r.headers ?? {})) headers[k.toLowerCase()] = v;
      const fileName =
        fileNameFromDisposition(headers['content-disposition']) ??
        (o.url.split(/[?#]/)[0].split('/').pop() || 'download');
      const tempFilePath = `file://tmp/d${++seq}/${fileName}`;
      const body = r.body ?? '';
      const blob = body instanceof Blob ? body : new Blob([body as BlobPart]);
      fake.downloaded.set(tempFilePath, blob);
      const json = await readJsonBody(blob, headers['content-type'] ?? '');
      return { statusCode: r.status, tempFilePath, fileName, headers, ...(json === undefined ? {} : { json }) };
    },
    async request<T>(o: HttpRequestOptions) {
      fake.calls.push(o);
      if (o.signal?.aborted) throw aborted();
      const r = await untilAborted(Promise.resolve(fake.handler(o)), o.signal);
      if (r instanceof PlatformError) throw r;
      return r as HttpResponse<T>;
    },
  };
  return fake;
}

const aborted = () => new PlatformError('request:fail abort');

function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return answer;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(aborted());
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The failure of a request that got no answer. */
export const noAnswer = () => new PlatformError('request:fail 网络连接失败', { errno: PlatformErrno.NETWORK });

export const jsonResponse = (data: unknown, status = 200): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  data,
});

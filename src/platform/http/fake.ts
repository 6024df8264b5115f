import { HttpError, type Http, type HttpRequestOptions, type HttpResponse } from './types';

export type FakeHttpHandler = (o: HttpRequestOptions) => HttpResponse | HttpError | Promise<HttpResponse | HttpError>;

export interface FakeHttp extends Http {
  /** Every request made, in order. */
  calls: HttpRequestOptions[];
  handler: FakeHttpHandler;
}

/** Answers with `handler`; returning an HttpError rejects. Default: 404 for everything. */
export function createFakeHttp(handler?: FakeHttpHandler): FakeHttp {
  const fake: FakeHttp = {
    calls: [],
    handler: handler ?? (() => ({ status: 404, headers: {}, data: '' })),
    async request<T>(o: HttpRequestOptions) {
      fake.calls.push(o);
      const r = await fake.handler(o);
      if (r instanceof HttpError) throw r;
      return r as HttpResponse<T>;
    },
  };
  return fake;
}

export const jsonResponse = (data: unknown, status = 200): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  data,
});

import { API_BASE_URL } from '@/config';
import { PlatformError } from '@/platform/error';
import { jsonResponse, type FakeHttp } from '@/platform/http/fake';

/** Answers by "METHOD path" (the path after the API base, query included), given the JSON body sent. */
export type ApiRoutes = Record<string, (body: unknown) => unknown>;

/**
 * Answers the fake's REST calls from `routes`: a route's value is the envelope's data, an Error a failed
 * envelope (code 1001) with its message, a PlatformError a transport failure. Anything else answers code 1002.
 */
export function answerFromRoutes(http: FakeHttp, routes: ApiRoutes): void {
  http.handler = (o) => {
    const key = `${o.method} ${o.url.slice(API_BASE_URL.length)}`;
    const route = routes[key];
    if (!route) return jsonResponse({ code: 1002, msg: `no route ${key}` });
    const r = route(o.body === undefined ? undefined : JSON.parse(String(o.body)));
    if (r instanceof PlatformError) return r;
    if (r instanceof Error) return jsonResponse({ code: 1001, msg: r.message });
    return jsonResponse({ code: 200, msg: 'success', data: r });
  };
}

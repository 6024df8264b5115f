import { createParser } from 'eventsource-parser';
import { PlatformErrno, PlatformError } from '../error';
import type { SseCallbacks, SseStartOptions } from './types';

// A stream's run and its parser: fetched with the first stream a page starts, not with the app's entry.

/**
 * Turns every line end (CRLF, CR, LF) into LF, also when the CR and LF of a CRLF arrive in different
 * chunks. The parser would otherwise hold a chunk's trailing CR back until more text comes, which
 * delays an event and loses one whose blank line is the last thing on the wire.
 */
export function createLineNormalizer(): (text: string) => string {
  let afterCR = false;
  return (text) => {
    if (text === '') return '';
    let t = text;
    if (afterCR && t.charCodeAt(0) === 10) t = t.slice(1);
    afterCR = text.charCodeAt(text.length - 1) === 13;
    return t.replace(/\r\n?/g, '\n');
  };
}

/** Runs one stream; the returned function ends it without any further callback. */
export function run(o: SseStartOptions, cb: SseCallbacks, fetchImpl: typeof fetch, timeoutMs: number): () => void {
  const ctrl = new AbortController();
  let live = true;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const end = () => {
    live = false;
    clearTimeout(timer);
    ctrl.abort();
  };
  // A throwing handler must not break the stream: report it the way an event listener's error is.
  const guard = (fn: () => void) => {
    try {
      fn();
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  };
  const call = (fn: () => void) => {
    if (live) guard(fn);
  };
  const fail = (err: PlatformError) => {
    if (!live) return;
    end();
    guard(() => cb.onError?.(err));
  };
  const finish = () => {
    if (!live) return;
    end();
    guard(() => cb.onFinish?.());
  };
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => fail(new PlatformError('连接超时', { errno: PlatformErrno.TIMEOUT })), timeoutMs);
  };

  const headers = new Headers({ accept: 'text/event-stream' });
  if (o.body !== undefined) headers.set('content-type', 'application/json');
  const own = typeof o.headers === 'function' ? o.headers() : o.headers;
  for (const [k, v] of Object.entries(own ?? {})) headers.set(k, v);

  void (async () => {
    arm();
    let res: Response;
    try {
      res = await fetchImpl(o.url, {
        method: o.method ?? 'GET',
        headers,
        body: o.body === undefined ? undefined : JSON.stringify(o.body),
        cache: 'no-store',
        signal: ctrl.signal,
      });
    } catch {
      fail(new PlatformError('网络连接失败', { errno: PlatformErrno.NETWORK }));
      return;
    }
    if (!live) return;
    if (res.status < 200 || res.status > 299) {
      fail(new PlatformError(`服务异常（${res.status}）`, { status: res.status }));
      return;
    }
    call(() => cb.onOpen?.({ url: o.url, status: res.status }));
    if (!live) return;
    if (!res.body) {
      finish();
      return;
    }

    const parser = createParser({
      onEvent: (ev) => call(() => cb.onMessage?.(ev.data, ev.id)),
      // Unknown fields and bad retry values are ignored, as the format says.
      onError: () => {},
    });
    // The decoder already drops a leading BOM; this keeps the parser from guessing at one itself.
    parser.feed('\n');
    const decoder = new TextDecoder();
    const normalize = createLineNormalizer();
    const reader = res.body.getReader();
    try {
      for (;;) {
        arm();
        const { done, value } = await reader.read();
        if (!live) return;
        if (done) break;
        parser.feed(normalize(decoder.decode(value, { stream: true })));
        if (!live) return;
      }
    } catch {
      fail(new PlatformError('网络连接中断', { errno: PlatformErrno.INTERRUPTED }));
      return;
    }
    // Whatever is left without its closing blank line is not an event.
    parser.feed(normalize(decoder.decode()));
    finish();
  })();

  return () => {
    if (live) end();
  };
}

// a run that reconnects comes with the run code, not with the app's entry
export { runResumable } from './resume';

/*
 * Pins the console text of a failure, using rejections produced by the real facilities where
 * possible and hand-made values for the rest. Each row supplies a function that fails; `rejection`
 * runs it and hands the caught value to `describeError`. A change to a facility's error wording
 * therefore shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './describe';
import { PageStack } from '../navigation/stack';
import { createFakeFeedback } from '../feedback/fake';
import { createWebHttp } from '../http/web';
import { createWebDownload } from '../http/download';
import { createWebFiles } from '../files/web';
import { BlobRegistry } from '../files/registry';
import { PlatformError } from '../error';

/** What `run` rejects with. */
const rejection = (run: () => Promise<unknown>) =>
  run().then(
    () => {
      // Thrown from the first handler, this is not caught by the second one of the same `then`, so
      // an unexpected success fails the test instead of being described.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
/**
 * Returns a function so that the rejected promise is made when the row runs; one made while the
 * table is built would be reported as an unhandled rejection.
 */
const fails = (e: unknown) => () => Promise.reject(e);

describe('describeError', () => {
  // what the facilities reject with, then the other failures a log line meets
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'back on the only page',
      async () => {
        const s = new PageStack();
        await s.relaunch('/pages/find/index');
        return s.back();
      },
      'navigateBack:fail cannot navigate back at first page.',
    ],
    [
      'a dismissed action sheet',
      () => {
        const f = createFakeFeedback();
        f.sheetAnswer = () => null;
        return f.showActionSheet({ itemList: ['拍照'] });
      },
      'showActionSheet:fail cancel',
    ],
    [
      'an unknown local file',
      () => createWebFiles(new BlobRegistry()).readBytes!('file://tmp/x/a.pdf'),
      'readFile:fail 文件不存在或已失效',
    ],
    [
      'a request without a connection',
      () =>
        createWebHttp((() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch).request({
          url: 'https://x',
        }),
      'request:fail 网络连接失败 (errno 600001)',
    ],
    [
      'a download with no room to keep it',
      () =>
        createWebDownload({
          fetch: (async () => new Response('x')) as typeof fetch,
          // Storing fails after the fetch succeeded; the expected text carries the download's own
          // message and number, not the 'full' thrown here.
          register: () => {
            throw new DOMException('full', 'QuotaExceededError');
          },
        })({ url: 'https://a.example/f' }),
      'downloadFile:fail 存储空间不足 (errno 603300)',
    ],
    ['a refused stream', fails(new PlatformError('服务异常（502）', { status: 502 })), '服务异常（502）'],
    ['an Error', fails(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['an Error without a message', fails(new DOMException('', 'AbortError')), 'AbortError'],
    ['a refusing envelope', fails({ code: 1001, msg: '手机号格式错误' }), 'code 1001 手机号格式错误'],
    ['an envelope without msg', fails({ code: 500 }), 'code 500'],
    ['a record with a token header', fails({ url: 'https://x', headers: { token: 'tok-secret' } }), '[object Object]'],
    ['a text', fails('boom'), 'boom'],
    ['nothing', fails(undefined), 'undefined'],
  ])('%s', async (_n, failure, text) => {
    // The branches show in the texts: a `PlatformError` without errno gets no suffix, an empty
    // message falls back to the error's name, and `{ code: 500 }` gives 'code 500' once the
    // trailing space is trimmed. An object with neither code nor msg yields its type tag, which
    // keeps the token out.
    expect(describeError(await rejection(failure))).toBe(text);
  });
});

/*
 * Tests how a file name is read from a Content-Disposition header and how a fetch answer becomes a
 * kept file with its status, name and, for small JSON, its parsed body. Fetch and registering are
 * passed in, so no network is touched, while a real registry lets the tests read the bytes back by
 * path. Error statuses still resolve; rejections are compared by their number or message.
 */
import { describe, expect, it, vi } from 'vitest';
import { BlobRegistry } from '../files/registry';
import { createWebDownload, fileNameFromDisposition } from './download';
import { PlatformErrno, type PlatformError } from '../error';

describe('fileNameFromDisposition', () => {
  // Each row is a title, a header and the expected name. An extended value reads
  // charset'language'escaped bytes: %E9 alone is é in ISO-8859-1, while %E7%B1 is two bytes of a
  // three-byte UTF-8 character and can't be decoded. The malformed row lacks the charset and
  // quotes altogether.
  it.each<[string, string | undefined, string | undefined]>([
    [
      'RFC 5987 form first, whatever the order',
      `attachment; filename*=UTF-8''%E7%B1%BB%E6%A1%88%E5%88%86%E6%9E%90.docx; filename="a.docx"`,
      '类案分析.docx',
    ],
    [
      'plain name after the extended one',
      `attachment; filename="fallback.docx"; filename*=utf-8''%E6%8A%A5%E5%91%8A.docx`,
      '报告.docx',
    ],
    ['language tag', `attachment; filename*=UTF-8'zh-CN'%E6%B3%95%E8%A7%84.pdf`, '法规.pdf'],
    ['Latin-1 charset', `attachment; filename*=ISO-8859-1''caf%E9.txt`, 'café.txt'],
    [
      'malformed extended value falls back to filename',
      `attachment; filename*=%E7%B1; filename="plain.docx"`,
      'plain.docx',
    ],
    ['bad percent escape falls back', `attachment; filename*=UTF-8''%E7%B1; filename="plain.docx"`, 'plain.docx'],
    ['quoted name with ; and escaped quote', `attachment; filename="a;b \\"c\\".docx"`, 'a;b "c".docx'],
    ['token name', 'attachment; filename=report.docx', 'report.docx'],
    [
      'raw UTF-8 bytes seen as Latin-1',
      `attachment; filename="${String.fromCharCode(...new TextEncoder().encode('判决书.pdf'))}"`,
      '判决书.pdf',
    ],
    ['no name', 'attachment', undefined],
    ['empty name', 'attachment; filename=""', undefined],
    ['no header', undefined, undefined],
  ])('%s', (_name, header, expected) => {
    expect(fileNameFromDisposition(header)).toBe(expected);
  });
});

/**
 * `answer` is a function so that a response is built per fetch: a body can be read once. The mock
 * is async, so an answer that rejects looks like a failed fetch.
 */
function setup(answer: () => Promise<Response> | Response) {
  const registry = new BlobRegistry();
  const fetchMock = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => answer());
  const download = createWebDownload({
    fetch: fetchMock as unknown as typeof fetch,
    register: (b, n) => registry.add(b, n),
  });
  return { registry, fetchMock, download };
}
/**
 * Turns a rejection into a plain value. A download that unexpectedly succeeds gives undefined,
 * which no `toMatchObject` below accepts.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: PlatformError) => ({ errno: e.errno, errMsg: e.errMsg }),
  );

describe('createWebDownload', () => {
  it('keeps the bytes under a temporary path ending in the disposition name and sends the headers', async () => {
    const { registry, fetchMock, download } = setup(
      () =>
        new Response('PK-bytes', {
          status: 200,
          headers: { 'Content-Disposition': `attachment; filename*=UTF-8''..%2F..%2F%E6%8A%A5%E5%91%8A.docx` },
        }),
    );
    const r = await download({ url: 'https://api.example.com/api/user/case/ai/wordV3/3', headers: { token: 't' } });
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'GET', headers: { token: 't' } });
    expect(r.statusCode).toBe(200);
    // the name never climbs out of its folder
    expect(r.fileName).toBe('报告.docx');
    // The header decodes to "../../报告.docx". The registry alone would change its slashes and keep
    // ".._.._报告.docx", so this match needs the folders gone before the name is registered.
    expect(r.tempFilePath).toMatch(/^file:\/\/tmp\/[^/]+\/报告\.docx$/);
    expect(await registry.get(r.tempFilePath)!.text()).toBe('PK-bytes');
  });

  it('hands back an error status with its body: the caller decides', async () => {
    const { registry, download } = setup(
      () => new Response('<h1>404</h1>', { status: 404, headers: { 'content-type': 'text/html' } }),
    );
    const r = await download({ url: 'https://api.example.com/api/files/missing' });
    expect(r.statusCode).toBe(404);
    // Without a disposition, "missing" comes from the end of the address and "html" from the
    // content type.
    expect(r.fileName).toBe('missing.html');
    expect(await registry.get(r.tempFilePath)!.text()).toBe('<h1>404</h1>');
  });

  // The document row holds valid JSON, so its type decides, not its content. The last body is
  // 70,010 characters long: the type fits, but the size rules it out. A body that doesn't parse
  // leaves `json` undefined and the download still resolves.
  it.each<[string, string, string, unknown]>([
    ['an envelope', 'application/json; charset=utf-8', '{"code":1001,"msg":"原因"}', { code: 1001, msg: '原因' }],
    ['a JSON subtype', 'application/problem+json', '{"msg":"x"}', { msg: 'x' }],
    ['JSON that does not parse', 'application/json', '{"code":', undefined],
    ['a document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', '{"a":1}', undefined],
    ['JSON larger than an envelope', 'application/json', JSON.stringify({ msg: 'x'.repeat(70_000) }), undefined],
  ])('reads back the body of %s only when it is small JSON', async (_name, type, body, json) => {
    const { registry, download } = setup(() => new Response(body, { status: 409, headers: { 'content-type': type } }));
    const r = await download({ url: 'https://api.example.com/api/user/case/ai/wordV3/3' });
    expect(r.json).toEqual(json);
    // The bytes are kept whole in every row, whether or not they were parsed.
    expect(await registry.get(r.tempFilePath)!.text()).toBe(body);
  });

  it('names a file without disposition after the address, with the extension of its type', async () => {
    const type = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    const { download } = setup(() => new Response('x', { headers: { 'content-type': type } }));
    // The query is no part of the name: "12" is the last segment of the path, and the type adds
    // "docx".
    expect((await download({ url: 'https://a.example/api/user/case/ai/wordV3/12?x=1' })).fileName).toBe('12.docx');
  });

  // The same TypeError means no connection when fetch rejects and an interruption when reading the
  // body does, so the stage counts as well as the error.
  it.each<[string, () => Promise<Response> | Response, number]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), PlatformErrno.NETWORK],
    [
      'the body breaks off',
      () =>
        ({
          status: 200,
          headers: new Headers(),
          blob: () => Promise.reject(new TypeError('network error')),
        }) as unknown as Response,
      PlatformErrno.INTERRUPTED,
    ],
    [
      'the browser has no room (quota)',
      () =>
        ({
          status: 200,
          headers: new Headers(),
          // Fails at the same step as the row above; here the error's name makes the difference.
          blob: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
        }) as unknown as Response,
      PlatformErrno.STORAGE_FULL,
    ],
  ])('%s rejects with its error number', async (_name, answer, code) => {
    const { download } = setup(answer);
    expect(await failure(download({ url: 'https://a.example/f' }))).toMatchObject({ errno: code });
  });

  it('a quota error while keeping the file maps to the storage-full number', async () => {
    const download = createWebDownload({
      fetch: (async () => new Response('x')) as typeof fetch,
      register: () => {
        // The body has arrived by now; the failure comes from registering it, and must be mapped
        // like one from the fetch.
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(await failure(download({ url: 'https://a.example/f' }))).toMatchObject({ errno: 603300 });
  });

  it('times out with its own number', async () => {
    vi.useFakeTimers();
    try {
      // This fetch settles only through its signal, as a stalled connection would. Its AbortError
      // is the same one a caller's abort gives, so the timeout has to be told apart by the
      // download itself.
      const slow = createWebDownload({
        fetch: ((_u: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          )) as typeof fetch,
        register: () => '',
      });
      // The handler is attached before the clock moves, so the rejection is never an unhandled
      // one.
      const pending = failure(slow({ url: 'https://a.example/slow', timeout: 5000 }));
      await vi.advanceTimersByTimeAsync(4999);
      // 4999 + 1 reaches the timeout of 5000 ms exactly.
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ errno: PlatformErrno.TIMEOUT });
    } finally {
      vi.useRealTimers();
    }
  });

  it("the caller's abort stops the fetch and says abort, not a network failure", async () => {
    let seen: AbortSignal | undefined;
    const hanging = createWebDownload({
      fetch: ((_u: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) => {
          // Keeps the signal that fetch was given, which need not be the caller's own object; the
          // last check looks at this one.
          seen = init?.signal ?? undefined;
          seen?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        })) as typeof fetch,
      register: () => '',
    });
    const ctrl = new AbortController();
    const pending = failure(hanging({ url: 'https://a.example/slow', signal: ctrl.signal }));
    await Promise.resolve();
    // The abort must come after fetch was called: a signal already aborted fires no event, and the
    // hanging fetch would never reject.
    ctrl.abort();
    expect(await pending).toMatchObject({ errMsg: 'downloadFile:fail abort' });
    expect(seen?.aborted).toBe(true);
  });

  // The first address parses but is not a web address; the second, with its bracket left open,
  // does not parse at all.
  it.each(['javascript:alert(1)', 'http://[bad'])('refuses the address %s', async (url) => {
    const { fetchMock, download } = setup(() => new Response('x'));
    expect(await failure(download({ url }))).toMatchObject({ errno: PlatformErrno.INVALID_URL });
    // The refusal comes before any request is made.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

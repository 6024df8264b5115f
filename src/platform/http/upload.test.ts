/*
 * Tests the multipart upload through the real web request function, with only fetch replaced. A
 * `BlobRegistry` supplies the file for a path, and the fake fetch captures the form and headers
 * that would be sent. One test follows a successful post, the other the two ways it rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './web';
import { createWebUpload } from './upload';
import { BlobRegistry } from '../files/registry';
import { PlatformErrno } from '../error';

describe('web multipart upload', () => {
  it('posts the fields and the file under its name, and answers the status with the body as text', async () => {
    const registry = new BlobRegistry();
    const path = registry.add(new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm' }), 'recording.webm');
    let form: FormData | undefined;
    let headers: HeadersInit | undefined;
    const fetchImpl = vi.fn(async (_u: string, init: RequestInit) => {
      form = init.body as FormData;
      headers = init.headers;
      return new Response('{"code":200}', { status: 201, headers: { 'X-Trace': 't' } });
    });
    const http = createWebHttp(fetchImpl as unknown as typeof fetch);
    const upload = createWebUpload(http.request, (p) => registry.get(p));
    const r = await upload({
      url: 'https://x/api/voice/upload-and-convert',
      filePath: path,
      name: 'audioFile',
      formData: { language: 'zh-CN', format: 'webm' },
      headers: { token: '' },
    });
    // A partial match, because a Response built from a string also gets a content type of its own.
    expect(r).toMatchObject({ statusCode: 201, data: '{"code":200}', headers: { 'x-trace': 't' } });
    expect(fetchImpl.mock.calls[0][1].method).toBe('POST');
    // Exact equality shows that no `Content-Type` was added; one set by hand would lack the
    // boundary that fetch generates for the form.
    expect(headers).toEqual({ token: '' });
    expect(form?.get('language')).toBe('zh-CN');
    expect(form?.get('format')).toBe('webm');
    const file = form?.get('audioFile') as File;
    // The Blob carries no name itself; this one was given to the registry with it.
    expect(file.name).toBe('recording.webm');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('rejects for a path it does not hold, and names a dropped connection an upload failure', async () => {
    const fetchImpl = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const http = createWebHttp(fetchImpl as unknown as typeof fetch);
    const registry = new BlobRegistry();
    const upload = createWebUpload(http.request, (p) => registry.get(p));
    await expect(upload({ url: 'https://x', filePath: 'file://tmp/x/gone.aac', name: 'f' })).rejects.toMatchObject({
      errMsg: 'uploadFile:fail 文件不存在或已失效',
    });
    // Checked before the second upload, which does reach fetch.
    expect(fetchImpl).not.toHaveBeenCalled();
    const path = registry.add(new Blob(['a']), 'a.aac');
    // The request's network failure comes out with the `uploadFile:fail` prefix while its errno
    // stays NETWORK.
    await expect(upload({ url: 'https://x', filePath: path, name: 'f' })).rejects.toMatchObject({
      name: 'PlatformError',
      errMsg: 'uploadFile:fail 网络连接失败',
      errno: PlatformErrno.NETWORK,
    });
  });
});

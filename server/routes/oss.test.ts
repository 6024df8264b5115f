/*
 * Tests signed uploads, downloads and the two address checks against a real server built on a
 * fresh temporary data directory. start() fills the shared servers, dir and token, so it has to
 * run before any helper is used, and afterEach tears all of it down. A typical test presigns an
 * address, PUTs to it and GETs the file address; refusals are checked by their status and often
 * also by nothing having been stored. Requests are injected in process, except in the streaming
 * test, which needs a real socket.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { buildServers, type Servers } from '../app.js';
import { loadConfig, type ServerConfig } from '../config.js';
import { setQuiet } from '../lib/log.js';
import { KIND_TYPES, isOwnPicture, isStorageUrl } from '../lib/storage.js';

let servers: Servers;
let dir: string;
let token: string;
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * Builds the servers and logs in the default user. The overrides are spread last, so a test can
 * replace any of the settings given here.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-oss-'));
  servers = await buildServers(
    loadConfig(
      {},
      { lawsDb: inject('lawsDb'), dataDir: dir, testMode: true, staticDir: join(dir, 'none'), ...overrides },
    ),
  );
  // Opening the session also gives the users table the row that userOf later looks up by this
  // phone.
  const s = await servers.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone: '13800001111' } });
  token = s.json().data.token;
}

afterEach(async () => {
  // The expiry test leaves a fake Date behind; the real clock comes back before the servers are
  // closed and the next test starts.
  vi.useRealTimers();
  // The optional call covers a first start() that failed before servers was assigned.
  await servers?.close();
  rmSync(dir, { recursive: true, force: true });
  setQuiet(false);
});

/**
 * The default is evaluated at call time, so it picks up the token of the current start(). Passing
 * {} sends no token at all.
 */
async function presign(body: object, headers: Record<string, string> = { token }) {
  const r = await servers.api.inject({ method: 'POST', url: '/api/user/auth/oss/presignUrl', payload: body, headers });
  return r.json() as { code: number; msg: string; data: { uploadUrl: string; fileUrl: string; contentType: string } };
}

/** The address as the app's origin serves it: path and query only. */
const local = (url: string) => url.slice(servers.ctx.config.publicUrl.length);

/**
 * No token is sent, since the signature in the address is what permits the upload. An undefined
 * type leaves the header out altogether, which is not the same as sending an empty one.
 */
function put(uploadUrl: string, body: Buffer, contentType?: string) {
  return servers.api.inject({
    method: 'PUT',
    url: local(uploadUrl),
    payload: body,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
  });
}

/**
 * Downloads carry no token either: stored objects can be read by their address alone.
 */
const get = (fileUrl: string, headers: Record<string, string> = {}) =>
  servers.api.inject({ method: 'GET', url: local(fileUrl), headers });

/** Every file under the storage root, temporary ones included. */
const storedFiles = () =>
  existsSync(join(dir, 'oss'))
    ? readdirSync(join(dir, 'oss'), { recursive: true, encoding: 'utf8' }).filter((f) => f.includes('.'))
    : [];

describe('POST /user/auth/oss/presignUrl', () => {
  beforeEach(() => start());

  // Pins the content type for a selection of suffixes of all four kinds. The type matters beyond
  // the answer, because the later PUT has to declare it.
  it.each([
    ['IMG', 'jpg', 'image/jpeg'],
    ['IMG', 'png', 'image/png'],
    ['FILE', 'pdf', 'application/pdf'],
    ['FILE', 'doc', 'application/msword'],
    ['FILE', 'docx', DOCX],
    ['AUDIO', 'mp3', 'audio/mpeg'],
    ['AUDIO', 'm4a', 'audio/mp4'],
    ['VIDEO', 'mp4', 'video/mp4'],
    ['VIDEO', 'mov', 'video/quicktime'],
    ['VIDEO', '3gp', 'video/3gpp'],
  ])('%s .%s is presigned with %s', async (fileType, suffix, contentType) => {
    const r = await presign({ fileType, suffix });
    expect(r.code).toBe(200);
    expect(r.data.contentType).toBe(contentType);
    // The request names the kind in capitals, but the path holds it in lower case.
    const kind = fileType.toLowerCase();
    expect(r.data.fileUrl).toMatch(
      new RegExp(`^http://localhost:8080/oss/files/${kind}/\\d{8}/[0-9a-f]{32}\\.${suffix}$`),
    );
    // Both addresses must carry the same object path. Its one dot is escaped for the pattern
    // below; the rest is letters, digits and slashes.
    const path = r.data.fileUrl.split('/oss/files/')[1];
    expect(r.data.uploadUrl).toMatch(
      new RegExp(`^http://localhost:8080/oss/upload/${path.replace('.', '\\.')}\\?expires=\\d+&sig=[0-9a-f]{64}$`),
    );
    expect(isStorageUrl(r.data.fileUrl, servers.ctx.config)).toBe(true);
  });

  // Suffixes are case-sensitive, so PDF is refused where pdf is accepted. 'constructor' is there
  // because a plain property lookup would find it on the prototype of the table of types. The
  // messages are matched as substrings, so some rows give just their beginning.
  it.each([
    [{ fileType: 'FILE', suffix: 'PDF' }, '文件格式不支持，仅支持pdf、doc、docx'],
    [{ fileType: 'IMG', suffix: 'JPG' }, '文件格式不支持'],
    [{ fileType: 'FILE', suffix: 'exe' }, '文件格式不支持'],
    [{ fileType: 'AUDIO', suffix: 'pdf' }, '文件格式不支持，仅支持mp3、wav、aac、m4a'],
    [{ fileType: 'IMG', suffix: 'svg' }, '文件格式不支持'],
    [{ fileType: 'IMG', suffix: 'constructor' }, '文件格式不支持'],
    [{ fileType: 'IMG', suffix: '../x' }, '文件后缀只能包含字母和数字'],
    [{ fileType: 'IMG', suffix: '.jpg' }, '文件后缀只能包含字母和数字'],
    [{ fileType: 'IMG' }, '文件后缀不能为空'],
    [{ fileType: 'IMG', suffix: 3 }, '文件后缀格式错误'],
    [{ fileType: 'VIDEO', suffix: 'avi' }, '文件格式不支持，仅支持mp4、mov、m4v、3gp、webm'],
    [{ fileType: 'MOVIE', suffix: 'mp4' }, '文件类型不支持，仅支持IMG、FILE、AUDIO、VIDEO'],
    [{ fileType: 'img', suffix: 'jpg' }, '文件类型不支持'],
    [{ suffix: 'jpg' }, '文件类型不能为空'],
  ])('refuses %j', async (body, msg) => {
    const r = await presign(body);
    expect(r.code).toBe(1001);
    expect(r.msg).toContain(msg);
  });

  // A missing token and an unknown one must get the same code.
  it.each([[{}], [{ token: 'not-a-session' }]])('asks for a login (%j)', async (headers) => {
    expect((await presign({ fileType: 'IMG', suffix: 'jpg' }, headers)).code).toBe(2001);
  });

  it('names every object afresh', async () => {
    const a = await presign({ fileType: 'IMG', suffix: 'jpg' });
    const b = await presign({ fileType: 'IMG', suffix: 'jpg' });
    expect(a.data.fileUrl).not.toBe(b.data.fileUrl);
  });
});

describe('PUT and GET of an object', () => {
  // The limits are tiny and differ by kind, so applying the wrong kind's limit would show up.
  // Bodies in this group have to fit them, for example 32 bytes for a PDF.
  beforeEach(() => start({ ossMaxBytes: { IMG: 16, FILE: 32, AUDIO: 64, VIDEO: 128 } }));

  it('stores the bytes once and serves them back with their type', async () => {
    const { data } = await presign({ fileType: 'FILE', suffix: 'pdf' });
    // Presigning has recorded the object already, but until its bytes arrive it must look absent.
    expect((await get(data.fileUrl)).statusCode).toBe(404);
    // Bytes such as 0x00, 0xff and 0x80 would not survive a detour through text, so the comparison
    // below proves the body is handled as raw binary.
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x10, 0x80]);
    const r = await put(data.uploadUrl, bytes, data.contentType);
    expect(r.statusCode).toBe(200);
    expect(r.json().code).toBe(200);

    const back = await get(data.fileUrl);
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('application/pdf');
    expect(back.rawPayload.equals(bytes)).toBe(true);
    // Exactly one file means the temporary one was renamed into place, not copied and left behind.
    expect(storedFiles()).toHaveLength(1);

    // The address is still validly signed and unexpired; what refuses it is that the object has
    // been stored. The first bytes must remain.
    const again = await put(data.uploadUrl, Buffer.from('other'), data.contentType);
    expect(again.statusCode).toBe(409);
    expect((await get(data.fileUrl)).rawPayload.equals(bytes)).toBe(true);
  });

  it('serves a range of an object', async () => {
    const { data } = await presign({ fileType: 'AUDIO', suffix: 'mp3' });
    await put(data.uploadUrl, Buffer.from('0123456789'), 'audio/mpeg');
    // Both ends of a range are inclusive, so 2-4 of these ten bytes is the three characters "234".
    const r = await get(data.fileUrl, { range: 'bytes=2-4' });
    expect(r.statusCode).toBe(206);
    expect(r.headers['content-range']).toBe('bytes 2-4/10');
    expect(r.payload).toBe('234');
    const beyond = await get(data.fileUrl, { range: 'bytes=20-' });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe('bytes */10');
    expect(beyond.json()).toMatchObject({ code: 416, msg: '请求的文件范围无效' });
  });

  // The last column is the expected Content-Disposition, where undefined means the header must be
  // absent.
  it.each([
    ['a picture, shown in place', 'IMG', 'png', 'image/png', undefined],
    ['a PDF, only downloaded', 'FILE', 'pdf', 'application/pdf', 'attachment'],
    ['a Word file, only downloaded', 'FILE', 'docx', KIND_TYPES.FILE.docx, 'attachment'],
    ['a recording, only downloaded', 'AUDIO', 'mp3', 'audio/mpeg', 'attachment'],
  ])('serves %s, sandboxed and never sniffed', async (_name, fileType, suffix, contentType, disposition) => {
    // The markup is 14 bytes long, which still fits the 16-byte limit for pictures.
    const { data } = await presign({ fileType, suffix });
    // Markup inside any upload, to be taken for nothing but its own type.
    await put(data.uploadUrl, Buffer.from('<svg onload=1>'), contentType);
    const r = await get(data.fileUrl);
    expect(r.statusCode).toBe(200);
    expect(r.headers).toMatchObject({
      'content-security-policy': 'sandbox',
      'x-content-type-options': 'nosniff',
    });
    expect(r.headers['content-disposition']).toBe(disposition);
  });

  // The declared type names JPEG first although the object is a PNG. For pictures any image type
  // is accepted, and the download uses the type fixed by the suffix at presigning.
  it("takes a picture sent with the app's fixed picture type and serves it with its own", async () => {
    const { data } = await presign({ fileType: 'IMG', suffix: 'png' });
    expect((await put(data.uploadUrl, Buffer.from('png-bytes'), 'image/jpeg;image/png;')).statusCode).toBe(200);
    expect((await get(data.fileUrl)).headers['content-type']).toBe('image/png');
  });

  // Outside pictures the type must match exactly: a WAV declared as MP3 fails though both are
  // audio. The undefined row sends no Content-Type.
  it.each([
    ['FILE', 'pdf', 'application/msword'],
    ['FILE', 'pdf', 'text/html'],
    ['FILE', 'pdf', undefined],
    ['IMG', 'jpg', 'text/html'],
    ['AUDIO', 'wav', 'audio/mpeg'],
  ])('refuses %s .%s declared as %s', async (fileType, suffix, declared) => {
    const { data } = await presign({ fileType, suffix });
    const r = await put(data.uploadUrl, Buffer.from('abc'), declared);
    expect(r.statusCode).toBe(403);
    expect(r.json().msg).toBe('文件类型与上传地址不符');
    expect((await get(data.fileUrl)).statusCode).toBe(404);
  });

  // Each entry changes one part of a valid address. The first picks 64 b's if the real signature
  // happens to be 64 a's, so the value is sure to differ. The expiry, object name and suffix rows
  // show that the signature covers all three.
  const tamper: [string, (u: URL) => void][] = [
    [
      'another signature',
      (u) => u.searchParams.set('sig', (u.searchParams.get('sig') === 'a'.repeat(64) ? 'b' : 'a').repeat(64)),
    ],
    ['no signature', (u) => u.searchParams.delete('sig')],
    ['a later expiry', (u) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600))],
    ['another object', (u) => (u.pathname = u.pathname.replace(/[0-9a-f]{32}/, 'f'.repeat(32)))],
    ['another suffix', (u) => (u.pathname = u.pathname.replace(/\.pdf$/, '.doc'))],
  ];
  it.each(tamper)('refuses an address with %s', async (_what, change) => {
    const { data } = await presign({ fileType: 'FILE', suffix: 'pdf' });
    const u = new URL(data.uploadUrl);
    change(u);
    const r = await put(u.toString(), Buffer.from('abc'), 'application/pdf');
    expect(r.statusCode).toBe(403);
    expect(r.json().code).toBe(403);
    // The count includes temporary files, so the refusal must come before anything is written.
    expect(storedFiles()).toHaveLength(0);
  });

  it('refuses an address once it has expired', async () => {
    const t0 = Date.UTC(2024, 0, 1, 2);
    // Faking Date alone leaves real timers running, which the server may need to answer the
    // request.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(t0);
    const { data } = await presign({ fileType: 'FILE', suffix: 'pdf' });
    // This is the exact second of expiry, not one past it: t0 is a whole second, so nothing is
    // lost to rounding, and an address whose time equals now already counts as expired.
    vi.setSystemTime(t0 + servers.ctx.config.presignTtlSeconds * 1000);
    const r = await put(data.uploadUrl, Buffer.from('abc'), 'application/pdf');
    expect(r.statusCode).toBe(403);
    expect(r.json().msg).toBe('上传地址已过期，请重新上传');
  });

  // Checks both sides of the boundary: a picture of 16 bytes is stored and one of 17 is refused.
  // Each upload needs its own address, because the first is used up by succeeding.
  it.each([
    ['IMG', 'jpg', 'image/jpeg', 16],
    ['FILE', 'pdf', 'application/pdf', 32],
    ['AUDIO', 'aac', 'audio/aac', 64],
    ['VIDEO', 'webm', 'video/webm', 128],
  ])('%s takes exactly its limit and refuses one byte more', async (fileType, suffix, type, limit) => {
    const ok = await presign({ fileType, suffix });
    expect((await put(ok.data.uploadUrl, Buffer.alloc(limit, 1), type)).statusCode).toBe(200);
    const big = await presign({ fileType, suffix });
    const r = await put(big.data.uploadUrl, Buffer.alloc(limit + 1, 1), type);
    expect(r.statusCode).toBe(413);
    expect((await get(big.data.fileUrl)).statusCode).toBe(404);
  });

  it('stops reading a streamed body once it passes the limit', async () => {
    const { data } = await presign({ fileType: 'FILE', suffix: 'pdf' });
    // Port 0 lets the system choose a free port, so the request below takes just the path and
    // query from the signed address.
    await servers.api.listen({ host: '127.0.0.1', port: 0 });
    const { port } = servers.api.server.address() as AddressInfo;
    const u = new URL(data.uploadUrl);
    const chunk = Buffer.alloc(64 * 1024, 7);
    // 64 MB in chunks of 64 KB is 1024 writes, against a limit of 32 bytes, so the very first
    // chunk is already too large.
    const total = 64 * 1024 * 1024;
    let sent = 0;
    const status = await new Promise<number>((resolve, reject) => {
      // Chunked: no length for the server to refuse up front, so only reading can find the size.
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: u.pathname + u.search,
        headers: { 'content-type': 'application/pdf' },
      });
      let answered = false;
      req.on('response', (res) => {
        answered = true;
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      // The server closes the connection after refusing, so an error that follows the answer is
      // expected. One that comes before it fails the test.
      req.on('error', (e) => (answered ? undefined : reject(e)));
      // Writes until the socket's buffer is full, then waits for 'drain'. Without that wait the
      // loop would count the whole 64 MB as sent while it sat in this process's memory, and the
      // check on sent would prove nothing.
      const pump = () => {
        while (!answered && sent < total) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        if (!answered) req.end();
      };
      pump();
    });
    expect(status).toBe(413);
    // A quarter of the total, 16 MB, leaves room for data held in socket buffers while still
    // showing that the server did not read the body to its end.
    expect(sent).toBeLessThan(total / 4);
    expect(storedFiles()).toEqual([]);
    // The refused upload leaves the address usable for a file of the right size.
    expect((await put(data.uploadUrl, Buffer.from('small'), 'application/pdf')).statusCode).toBe(200);
  });

  it('refuses an empty body', async () => {
    const { data } = await presign({ fileType: 'FILE', suffix: 'pdf' });
    expect((await put(data.uploadUrl, Buffer.alloc(0), 'application/pdf')).statusCode).toBe(400);
    expect((await get(data.fileUrl)).statusCode).toBe(404);
  });

  // Covers plain and encoded parent segments, encoded slashes in both cases, a well-formed name
  // that was not presigned, and an empty path. All of them must look like a missing file.
  it.each([
    '/oss/files/../oss-secret',
    '/oss/files/%2e%2e/oss-secret',
    '/oss/files/img/..%2F..%2Foss-secret',
    '/oss/files/img/20240101/..%2f..%2f..%2foss-secret',
    '/oss/files/img/20240101/' + 'a'.repeat(32) + '.jpg',
    '/oss/files/',
  ])('answers 404 for %s', async (url) => {
    const r = await servers.api.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    // The status alone would not show a leak, so the body is checked for the secret as well.
    expect(r.payload).not.toContain(servers.ctx.config.ossSecret);
  });
});

describe('isStorageUrl', () => {
  beforeEach(() => start());

  // Nothing is uploaded here, so the answer depends on the address alone. The rows refuse an empty
  // path, parent segments, a query string, the upload route, a foreign host, a host that merely
  // begins like the right one, and a value that is not a string.
  it.each([
    ['http://localhost:8080/oss/files/img/20240101/abc.jpg', true],
    ['http://localhost:8080/oss/files/', false],
    ['http://localhost:8080/oss/files/img/../../api/x', false],
    ['http://localhost:8080/oss/files/img/a.jpg?x=1', false],
    ['http://localhost:8080/oss/upload/img/20240101/abc.jpg', false],
    ['https://elsewhere.example/oss/files/img/20240101/abc.jpg', false],
    ['http://localhost:8080.evil.example/oss/files/img/a.jpg', false],
    [42, false],
  ])('%s → %s', (url, want) => {
    expect(isStorageUrl(url, servers.ctx.config)).toBe(want);
  });
});

describe('isOwnPicture', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  // The user must have logged in before, since the id is read from a row that has to exist.
  const userOf = (phone: string) =>
    (servers.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;

  it('is true only for the uploader, once the upload has finished', async () => {
    // Started inside the test instead of a beforeEach, because the next test needs another storage
    // origin.
    await start();
    // Creates a second user; the token is not needed, just the row.
    const other = await servers.api.inject({
      method: 'POST',
      url: '/api/test/session',
      payload: { phone: '13800002222' },
    });
    expect(other.json().code).toBe(200);
    const { data } = await presign({ fileType: 'IMG', suffix: 'jpg' });
    const { db, config } = servers.ctx;
    const owner = userOf('13800001111');
    // At this point the object is presigned but not uploaded, so even its owner gets false.
    expect(isOwnPicture(db, owner, data.fileUrl, config)).toBe(false);
    expect((await put(data.uploadUrl, JPEG, 'image/jpeg;image/png;')).statusCode).toBe(200);
    expect(isOwnPicture(db, owner, data.fileUrl, config)).toBe(true);
    expect(isOwnPicture(db, userOf('13800002222'), data.fileUrl, config)).toBe(false);
    // The added query makes it a different address, though it points at the owner's own stored
    // picture.
    expect(isOwnPicture(db, owner, `${data.fileUrl}?x=1`, config)).toBe(false);
  });

  // With a separate storage origin there is no local upload behind the accepted address: the
  // origin and a non-empty path decide. Addresses on this server are then refused.
  it.each([
    ['https://oss.example.cn/img/a.jpg', true],
    ['https://oss.example.cn/', false],
    ['https://oss.example.cn.evil.example/img/a.jpg', false],
    ['http://localhost:8080/oss/files/img/20240101/abc.jpg', false],
  ])('with the storage elsewhere, %s → %s', async (url, want) => {
    await start({ storageOrigin: 'https://oss.example.cn' });
    expect(isOwnPicture(servers.ctx.db, userOf('13800001111'), url, servers.ctx.config)).toBe(want);
  });
});

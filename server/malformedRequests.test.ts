/*
 * Starts the API and H5 servers on free loopback ports over a temporary data folder, then sends
 * them requests that break HTTP, path or body rules. Requests whose exact bytes matter go through
 * a plain TCP socket. Bodies and headers that are valid HTTP go through the in-process inject call
 * instead. The tests share one pair of servers, one session token and one database, set up before
 * the first test and removed after the last. The closing test judges the state that the earlier
 * ones leave behind, so it has to stay at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { buildServers, type Servers } from './app.js';
import { loadConfig } from './config.js';
import { setQuiet } from './lib/log.js';

// Hostile and broken requests over a real socket: each is answered with a fitting 4xx and an envelope, and the
// database is sound afterwards.

let s: Servers;
let dir: string;
let token: string;
let apiPort: number;
let h5Port: number;

beforeAll(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-malformed-'));
  // The last test expects a 200 for the root path, so the static folder must exist and hold an
  // index page before the servers are built.
  const staticDir = join(dir, 'dist');
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  s = await buildServers(
    loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: dir, staticDir, testMode: true, seedCases: 5 }),
  );
  // A route that throws on purpose, for the 500 test below. It has to be added before listen,
  // because Fastify takes no new routes once it is ready.
  s.api.get('/api/test/fault', async () => {
    throw new Error('deliberate fault');
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The address is
  // known only after listen has resolved, which is why the ports are read afterwards.
  await s.api.listen({ host: '127.0.0.1', port: 0 });
  await s.h5.listen({ host: '127.0.0.1', port: 0 });
  apiPort = (s.api.server.address() as AddressInfo).port;
  h5Port = (s.h5.server.address() as AddressInfo).port;
  const r = await s.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone: '13900000071' } });
  token = r.json().data.token;
});
afterAll(async () => {
  // The servers close first, so that they no longer use the data folder when it is deleted.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  body: string;
}

/** Sends bytes as they stand (no client normalises the path) and reads the whole answer. */
function raw(port: number, request: string): Promise<RawAnswer> {
  // Settles once the connection closes. A socket error rejects first, and the close event that
  // follows it then has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the headers. Any later one belongs to the body, so the remaining
      // pieces are joined again with the same separator. The body is not decoded for chunked
      // transfer.
      const [head, ...rest] = text.split('\r\n\r\n');
      // With no HTTP/1.1 status line, as after an empty answer, the status becomes 0, which no
      // expected list holds.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), body: rest.join('\r\n\r\n') });
    });
  });
}

/**
 * The target goes into the request line unescaped. The close header is needed because raw resolves
 * only when the server ends the connection. Extra headers must bring their own line ending.
 */
const get = (target: string, headers = '') => `GET ${target} HTTP/1.1\r\nHost: localhost\r\n${headers}Connection: close\r\n\r\n`;

/**
 * Checks that the HTTP status is one of those allowed, that the body's code repeats it, and that
 * the message has at least one Chinese character. toEqual also fails on an extra field with a
 * value, such as a leaked stack.
 */
function expectEnvelope(answer: RawAnswer, statuses: number[]) {
  expect(statuses).toContain(answer.status);
  const body = JSON.parse(answer.body) as { code: unknown; msg: unknown; data: unknown };
  expect(body).toEqual({ code: answer.status, msg: expect.stringMatching(/[\u4e00-\u9fa5]/), data: null });
}

/**
 * Longer than the 255 bytes that common file systems allow for one name, so a file lookup could
 * fail with an error other than not found. The 256-character row sits just over that limit.
 */
const long = 'a'.repeat(300);

describe('malformed requests get a 4xx envelope', () => {
  it.each([
    ['a segment of 300 characters at the app root', get(`/${long}`), [403, 404]],
    ['a segment of 256 characters under a folder', get(`/static/${'b'.repeat(256)}.png`), [403, 404]],
    ['a long segment under the API', get(`/api/user/${long}`), [404]],
    ['a raw .. at the root', get('/../etc/passwd'), [403]],
    ['a raw .. inside the path', get('/static/../../etc/passwd'), [403]],
    ['an encoded ..', get('/%2e%2e/%2e%2e/etc/passwd'), [403]],
    ['a NUL byte', get('/index.html%00.png'), [400, 403]],
    ['a backslash', get('/static\\..\\..\\etc'), [403]],
    ['an encoded backslash', get('/static%5C..%5Cetc'), [403]],
    ['a broken percent escape', get('/%zz'), [400]],
    ['a broken percent escape under the API', get('/api/user/%E0%A4%A'), [400]],
    ['a target over 8 KiB', get(`/api/${'c'.repeat(9000)}`), [414]],
    ['a target past the request-line limit', get(`/${'d'.repeat(20000)}`), [431]],
    ['an oversized header', get('/', `X-Filler: ${'e'.repeat(20000)}\r\n`), [431]],
    ['a request line that is not HTTP', 'NONSENSE\r\n\r\n', [400]],
  ])('%s', async (_name, request, statuses) => {
    // The two long targets meet different limits: about 9,000 characters fit within Node's default
    // 16 KiB for headers and must get 414, while 20,000 overrun it and must get 431.
    expectEnvelope(await raw(apiPort, request), statuses);
  });

  it.each([
    ['a raw ..', get('/../etc/passwd')],
    ['a broken percent escape', get('/pages/%zz')],
    ['an oversized header', get('/', `X-Filler: ${'e'.repeat(20000)}\r\n`)],
  ])('the H5 site answers %s with a 4xx envelope too', async (_name, request) => {
    const answer = await raw(h5Port, request);
    // Looser than expectEnvelope: a status from 400 to 499 will do, and the message is not
    // checked.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(JSON.parse(answer.body)).toMatchObject({ code: answer.status, data: null });
  });

  it.each([
    ['an array for a text', { text: ['x'], imgUrls: [] }, /格式错误/],
    ['a number list for pictures', { text: '问题', imgUrls: [1, 2] }, /格式错误/],
    ['a JSON text instead of an object', '"just text"', /格式错误/],
    ['an object for the picture list', { text: '问题', imgUrls: { 0: 'a' } }, /格式错误/],
    ['a lone surrogate in the text', { text: '劳动\ud800争议', imgUrls: [] }, /检索内容含有无法识别的字符/],
    ['a lone surrogate escaped in JSON', '{"text":"\\udc00","imgUrls":[]}', /无法识别的字符/],
  ])('a body with %s gets 1001 with a Chinese message, and nothing is stored', async (_name, payload, msg) => {
    // Queried anew at each call, so the same function gives the number of rows before and after
    // the request.
    const count = () => s.ctx.db.prepare('SELECT COUNT(*) AS n FROM case_analysis_records').get() as { n: number };
    const before = count().n;
    // String payloads are sent as written, which lets a row hold JSON that is not an object.
    // Objects pass through JSON.stringify, which writes a lone surrogate as an escape, so it
    // survives the UTF-8 encoding.
    const r = await s.api.inject({
      method: 'POST',
      url: '/api/user/case/ai/analyse',
      headers: { token, 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(r.json()).toMatchObject({ code: 1001, msg: expect.stringMatching(msg), data: null });
    expect(count().n).toBe(before);
  });

  it('a fault of ours is a 500 envelope, logged with its stack and without the request headers', async () => {
    const errors: string[] = [];
    // Catches what the server logs for the fault and keeps the expected stack out of the test
    // output.
    const spy = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
      errors.push(a.map(String).join(' '));
    });
    try {
      const r = await s.api.inject({ method: 'GET', url: '/api/test/fault', headers: { token } });
      expect(r.statusCode).toBe(500);
      expect(r.json()).toEqual({ code: 500, msg: '系统错误，请稍后重试', data: null });
      const line = errors.join('\n');
      expect(line).toContain('deliberate fault');
      // An indented "at" on a new line is how a stack frame looks in V8, so the message alone
      // would not pass.
      expect(line).toMatch(/\n\s+at /);
      // The request carried the token as a header, so a log line that dumped the headers would
      // contain it.
      expect(line).not.toContain(token);
    } finally {
      // Restored even when an expectation fails, or later tests would run with console.error
      // silenced.
      spy.mockRestore();
    }
  });

  it('the database is sound and the server still answers after all of it', async () => {
    expect(s.ctx.db.pragma('integrity_check', { simple: true })).toBe('ok');
    const r = await s.api.inject({ method: 'GET', url: '/api/user/auth/info/userInfo', headers: { token } });
    expect(r.json().code).toBe(200);
    expect((await raw(apiPort, get('/'))).status).toBe(200);
    // The check reads the attached law texts too, a quarter of a gigabyte: seconds on a busy machine.
  }, 30_000);
});

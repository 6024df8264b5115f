/*
 * Builds a small dist folder in a temporary directory, pre-compresses it, starts the servers on it
 * and checks the headers and bytes of their answers. Requests go through inject, so no port is
 * opened. One group covers the choice of encoding for built files, JSON and event streams; the
 * other covers cache lifetimes and revalidation. The server, folder and session token are shared
 * by the tests, which only read the built files.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { loadConfig } from '../config.js';
import { buildServers, type Servers } from '../app.js';
import { precompressDir } from '../../scripts/vite/precompress.js';
import { setQuiet } from './log.js';
import { IMMUTABLE, REVALIDATE } from './delivery.js';

let s: Servers;
let dir: string;
let token: string;
/**
 * 3000 repeats of 法 take 9000 bytes in UTF-8. The text compresses well, and its multi-byte
 * characters would show a decoding error when the body is compared.
 */
const script = `export const answer = ${JSON.stringify('法'.repeat(3000))};\n`;

beforeAll(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-delivery-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'static', 'font'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Veltaro</title>${'<!-- -->'.repeat(300)}`);
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd.js'), script);
  writeFileSync(join(dist, 'static', 'font', 'Face.ttf'), 'glyphs '.repeat(400));
  // The ten hex digits between dots mark this name as content-derived, which earns it the long
  // cache lifetime without a version in the address. Face.slices.json has no such part.
  writeFileSync(join(dist, 'static', 'font', 'Face.03.0fec488621.woff2'), 'wOF2');
  writeFileSync(join(dist, 'static', 'font', 'Face.slices.json'), '{"slices":[]}');
  // Runs after the files are written, since it makes the .br and .gz copies from what is in the
  // folder, and before the server that sends those copies is built.
  await precompressDir(dist);
  s = await buildServers(
    loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: dir, testMode: true, seedCases: 30, staticDir: dist }),
  );
  token = (await s.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone: '13900000021' } })).json()
    .data.token;
});
afterAll(async () => {
  // The servers close first because their data directory is the folder removed next.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('compressed delivery', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('a built asset is sent as its pre-compressed %s copy', async (encoding, decode) => {
    const r = await s.api.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd.js',
      headers: { 'accept-encoding': `${encoding}` },
    });
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // Vary tells caches to keep the encodings apart, so a client that accepts only gzip is not
    // handed a stored Brotli copy.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes as sent; reading a compressed body as a string would damage them
    // before decoding.
    expect(decode(r.rawPayload).toString()).toBe(script);
  });

  it("the app's own files carry no CORS and vary by no origin, so the precache can reuse them", async () => {
    // The Origin header is the app's own public address, the case in which a CORS layer would be
    // likely to add its headers. A Vary on Origin could stop a cached copy from matching a later
    // request without that header.
    const r = await s.api.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd.js',
      headers: { 'accept-encoding': 'br', origin: s.ctx.config.publicUrl },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    expect(String(r.headers.vary)).not.toMatch(/origin/i);
  });

  it('a client that accepts no encoding gets the file as it is', async () => {
    const r = await s.api.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(script);
  });

  it('a JSON answer over 1 KB is compressed; the same answer without Accept-Encoding is not', async () => {
    const url = '/api/user/search/legal-case/random?count=10';
    const zipped = await s.api.inject({ method: 'GET', url, headers: { token, 'accept-encoding': 'br, gzip' } });
    expect(zipped.headers['content-encoding']).toBe('br');
    const answer = JSON.parse(brotliDecompressSync(zipped.rawPayload).toString());
    expect(answer.code).toBe(200);
    const plain = await s.api.inject({ method: 'GET', url, headers: { token } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Shows that the plain answer is over the 1024-byte threshold, so its lack of an encoding
    // comes from the missing request header and not from its size. The length counts characters,
    // and the bytes are at least as many.
    expect(plain.body.length).toBeGreaterThan(1024);
  });

  it('a short JSON answer is sent uncompressed', async () => {
    const r = await s.api.inject({
      method: 'GET',
      url: '/api/user/nothing-here',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Both encodings are offered, so only the small size of the answer keeps it uncompressed.
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json().code).toBe(404);
  });

  it('an event stream is never compressed', async () => {
    // Compression could hold events back in its buffer. The request offers both encodings, so the
    // missing header below shows that the content type alone keeps the stream out.
    const r = await s.api.inject({
      method: 'POST',
      url: '/api/user/case/ai/generate/999999',
      headers: { token, 'accept-encoding': 'br, gzip', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(r.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toMatch(/^id: [\d.]+\ndata: /);
  });
});

describe('cache headers', () => {
  it.each([
    ['/assets/index-Ab12Cd.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/static/font/Face.ttf?v=0123456789', IMMUTABLE],
    ['/static/font/Face.ttf', REVALIDATE],
    ['/static/font/Face.03.0fec488621.woff2', IMMUTABLE],
    ['/static/font/Face.slices.json', REVALIDATE],
    ['/static/font/Face.slices.json?v=0123456789', IMMUTABLE],
  ])('%s is sent with %s', async (url, cacheControl) => {
    // The version counts only under /static/: Face.ttf?v=0123456789 splits into a path and a query
    // with v and gets IMMUTABLE, while the bare Face.ttf gets REVALIDATE. The address / is judged
    // as itself, not as index.html, with the same result.
    const r = await s.api.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
  });

  it('a file cached for a year carries no validators, as it is never checked again', async () => {
    const r = await s.api.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(r.headers.etag).toBeUndefined();
    expect(r.headers['last-modified']).toBeUndefined();
  });

  it('a revalidated file is answered 304 by its ETag', async () => {
    const first = await s.api.inject({ method: 'GET', url: '/index.html' });
    expect(first.headers.etag).toBeTruthy();
    // Sends the ETag back unchanged. Neither request names an encoding, so both concern the same
    // copy of the file and the tag can match.
    const again = await s.api.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

/*
 * Checks the content security policy in two stages: first as text built from settings, then as a
 * header on the responses of running servers. The policy tests pass environment values through
 * policyFor and read single directives back with sourcesOf, sending no request. The header tests
 * inject requests into servers that beforeAll starts over a small build in a temporary directory.
 * Both stages take paths from that directory, so beforeAll has to finish before either runs.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, type ServerConfig } from '../config.js';
import { buildServers, type Servers } from '../app.js';
import { precompressDir } from '../../scripts/vite/precompress.js';
import { setQuiet } from './log.js';
import { contentSecurityPolicy, parseExtraSources } from './securityHeaders.js';

/** The sources of one directive of a policy string. */
function sourcesOf(policy: string, directive: string): string[] | undefined {
  // Splitting on "; " mirrors how contentSecurityPolicy joins its directives. The whole first word
  // is compared, so a longer directive name with the same beginning does not match.
  const part = policy.split('; ').find((p) => p.split(' ')[0] === directive);
  // "img-src 'self' data:" gives the two words after the name, while a directive the policy lacks
  // gives undefined rather than an empty list.
  return part?.split(' ').slice(1);
}

function policyFor(env: NodeJS.ProcessEnv): string {
  // The fixed host and port make the expected origins predictable; env is spread last, so a test
  // can replace either.
  const config: ServerConfig = loadConfig(
    { VELTARO_PORT: '8080', VELTARO_HOST: 'localhost', ...env },
    { dataDir: dataDirFor },
  );
  return contentSecurityPolicy(config);
}

/**
 * Assigned in beforeAll, so policyFor belongs inside test bodies: while the it.each tables are
 * being collected this is still undefined.
 */
let dataDirFor: string;
let s: Servers;
let dir: string;

beforeAll(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-policy-'));
  dataDirFor = join(dir, 'plain');
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>Veltaro</title><script type="module" src="/assets/index-Ab12.js"></script>',
  );
  writeFileSync(join(dist, 'assets', 'index-Ab12.js'), 'export {};\n');
  writeFileSync(join(dist, 'assets', 'index-Ab12.css'), '.a{color:red}\n');
  writeFileSync(join(dist, 'sw.js'), `self.addEventListener('fetch', () => {});\n${'//\n'.repeat(600)}`);
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'static', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dist, 'static', 'icon.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  // Runs after the last write, so the whole build is in place when it is processed, and before the
  // servers start on it.
  await precompressDir(dist);
  s = await buildServers(
    loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: dir, testMode: true, seedCases: 5, staticDir: dist }),
  );
});
afterAll(async () => {
  // The servers use dir as their data directory, so they are closed before it is deleted.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the app policy', () => {
  // With no extra settings the API and the storage both come out as the public origin on port
  // 8080. The policy drops duplicates, so connect-src names that origin once, followed by the H5
  // site on port 8081.
  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['connect-src', ["'self'", 'http://localhost:8080', 'http://localhost:8081']],
    ['frame-src', ['http://localhost:8081']],
    ['img-src', ["'self'", 'data:', 'blob:', 'http://localhost:8080']],
    ['media-src', ["'self'", 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ])('on the stand-in alone, %s is %j', (directive, sources) => {
    expect(sourcesOf(policyFor({}), directive)).toEqual(sources);
  });

  it('follows the addresses the app was built with for another back end', () => {
    const policy = policyFor({
      VITE_API_BASE_URL: 'https://api.example.cn/api/',
      VITE_H5_BASE_URL: 'https://h5.example.cn/',
      VITE_CDN_BASE_URL: 'https://cdn.example.cn/veltaro/images',
      VELTARO_STORAGE_ORIGIN: 'https://oss.example.cn',
    });
    // Sources are bare origins: the /api/ path of the API setting is gone, as is the image path of
    // the CDN below. toEqual also pins their order.
    expect(sourcesOf(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.cn',
      'https://h5.example.cn',
      'https://oss.example.cn',
    ]);
    expect(sourcesOf(policy, 'frame-src')).toEqual(['https://h5.example.cn']);
    expect(sourcesOf(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://oss.example.cn',
      'https://cdn.example.cn',
    ]);
  });

  it('widens directives by the extra setting, adding new ones before frame-ancestors', () => {
    // The double space before connect-src checks that parts are trimmed before their directive
    // name is read.
    const policy = policyFor({
      VELTARO_CSP_EXTRA: 'img-src https://oss.example.cn; worker-src blob:;  connect-src wss://ws.example.cn',
    });
    expect(sourcesOf(policy, 'img-src')).toContain('https://oss.example.cn');
    expect(sourcesOf(policy, 'connect-src')).toContain('wss://ws.example.cn');
    // worker-src is not in the base policy, so its new entry starts from 'self' before the extra
    // source is added.
    expect(sourcesOf(policy, 'worker-src')).toEqual(["'self'", 'blob:']);
    expect(policy.endsWith("frame-ancestors 'none'")).toBe(true);
  });

  // The quoted keyword is dropped but the host beside it stays. A name not ending in -src is
  // skipped, and so is img-src with no sources, which therefore adds no entry.
  it.each([
    [
      'a keyword that would allow inline script',
      "script-src 'unsafe-inline' https://js.example.cn",
      [['script-src', ['https://js.example.cn']]],
    ],
    ['a directive that is not a source list', 'frame-ancestors https://evil.example.com', []],
    ['empty parts', ' ; ;img-src', []],
  ])('the extra setting ignores %s', (_name, text, expected) => {
    expect(parseExtraSources(text)).toEqual(expected);
  });
});

describe('headers of the served app', () => {
  const policies = {
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self), microphone=(self)',
  };

  // The SVG is listed with the pages because a browser can open it as a document of its own, in
  // which script could run; the PNG is in the next table instead.
  it.each(['/', '/index.html', '/sw.js', '/static/icon.svg'])('%s carries the policies', async (url) => {
    const r = await s.api.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers).toMatchObject({ ...policies, 'x-content-type-options': 'nosniff' });
    // Compares with the same function the headers are built from, so this proves delivery of the
    // policy; its content is covered by the tests above.
    expect(r.headers['content-security-policy']).toBe(contentSecurityPolicy(s.ctx.config));
  });

  it.each(['/assets/index-Ab12.js', '/assets/index-Ab12.css', '/static/icon.png'])(
    '%s is not sniffed and carries no page policy',
    async (url) => {
      const r = await s.api.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      for (const name of ['content-security-policy', ...Object.keys(policies)]) expect(r.headers[name]).toBeUndefined();
    },
  );

  it('API answers stay plain JSON envelopes', async () => {
    const r = await s.api.inject({ method: 'GET', url: '/api/user/auth/info/version' });
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.json().code).toBe(200);
    expect(r.headers['content-security-policy']).toBeUndefined();
  });

  it("the H5 site keeps its own policy, framed by the app's origin", async () => {
    const r = await s.h5.inject({ method: 'GET', url: '/pages/vipAgreement/index' });
    // The app's frame-src allows the H5 site, but the browser also needs the framed page to accept
    // the app's origin as an ancestor; 'none' here would leave the frame blank.
    expect(r.headers['content-security-policy']).toContain(`frame-ancestors ${s.ctx.config.publicUrl}`);
    expect(r.headers['content-security-policy']).not.toContain("frame-ancestors 'none'");
  });
});

/*
 * Checks which origins the API lets read its answers, using servers built on a temporary data
 * directory. Each test sends a request to the version endpoint with a chosen Origin header and
 * reads the CORS headers of the reply. Plain requests and preflights are both covered, for the
 * configured origins and for a foreign one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildServers, type Servers } from './app.js';
import { loadConfig, type ServerConfig } from './config.js';
import { setQuiet } from './lib/log.js';

// The app and its H5 pages are on different origins: both may read API answers, no other site may.

let s: Servers;
let dir: string;
let config: ServerConfig;

beforeAll(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-cors-'));
  config = loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: dir, testMode: true, seedCases: 5 });
  s = await buildServers(config);
});
afterAll(async () => {
  // The servers close first, so their files are no longer in use when the directory is removed.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * inject hands the request to the server in process, so no port is opened.
 */
const version = (method: 'GET' | 'OPTIONS', headers: Record<string, string>) =>
  s.api.inject({ method, url: '/api/user/auth/info/version', headers });

describe('cross-origin reading', () => {
  it.each([['the app'], ['the H5 site']])('%s may read answers and their download name', async (which) => {
    const origin = which === 'the app' ? config.publicUrl : config.h5Url;
    const r = await version('GET', { origin });
    expect(r.json().code).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe(origin);
    expect(r.headers['access-control-expose-headers']).toBe('Content-Disposition');
    // The allowed origin differs by caller, so a cache must keep answers apart by Origin or one
    // site could be served the other's header.
    expect(String(r.headers.vary)).toMatch(/origin/i);
  });

  it('a preflight of an allowed origin is answered 204 with the token header allowed', async () => {
    const r = await version('OPTIONS', {
      origin: config.h5Url,
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'content-type, token',
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe(config.h5Url);
    // Spaces are stripped so only the names and their order count.
    expect(String(r.headers['access-control-allow-headers']).replace(/\s/g, '')).toBe('content-type,token');
    expect(String(r.headers['access-control-allow-methods']).replace(/\s/g, '')).toBe('GET,POST,PUT,DELETE');
  });

  it('another site gets no permission, and its preflight the 404 envelope', async () => {
    const get = await version('GET', { origin: 'https://elsewhere.example' });
    // The request itself still succeeds; it is the missing header that makes a browser withhold
    // the answer from the page.
    expect(get.json().code).toBe(200);
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
    const pre = await version('OPTIONS', {
      origin: 'https://elsewhere.example',
      'access-control-request-method': 'GET',
    });
    expect(pre.statusCode).toBe(404);
    expect(pre.json()).toMatchObject({ code: 404, data: null });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
  });
});

/*
 * Builds the app's servers on a temporary data folder, opens a session to get a real token, then
 * sends requests that carry it in a header, the query or the body. The console output of each run
 * is captured by `logged` and searched for the token. Servers, folder and token are shared by the
 * cases, so `beforeAll` has to finish before any request is made.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { buildServers, type Servers } from '../app.js';
import { loadConfig } from '../config.js';
import { setQuiet } from './log.js';

// The request log is on; the session token never appears in it, wherever a request carries it.

let s: Servers;
let dir: string;
let token: string;

beforeAll(async () => {
  // The flag is module-wide: it mutes info and warn lines during set-up, and `logged` lifts it
  // only around its own run.
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-log-'));
  s = await buildServers(loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: dir, testMode: true, seedCases: 5 }));
  const r = await s.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone: '13900000091' } });
  token = r.json().data.token;
});
afterAll(async () => {
  setQuiet(true);
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Every line written while `run` runs, at every level. */
async function logged(run: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const keep = (...a: unknown[]) => void lines.push(a.map(String).join(' '));
  // The log stream looks up `console.log` at each write, so spies set after the servers were built
  // still receive their lines.
  const spies = (['log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(keep));
  setQuiet(false);
  try {
    await run();
  } finally {
    // In `finally`, so a run that throws cannot leave the console mocked for later cases.
    setQuiet(true);
    spies.forEach((spy) => spy.mockRestore());
  }
  return lines;
}

describe('the request log', () => {
  it.each([
    [
      'the token header',
      () => s.api.inject({ method: 'GET', url: '/api/user/auth/info/userInfo', headers: { token } }),
    ],
    ['a token in the query', () => s.api.inject({ method: 'GET', url: `/api/user/auth/info/version?token=${token}` })],
    [
      'a body field named token',
      () =>
        s.api.inject({
          method: 'PUT',
          url: '/api/user/info',
          headers: { token },
          payload: { token, nickname: '张律师' },
        }),
    ],
    [
      'an H5 page opened with the token',
      () => s.h5.inject({ method: 'GET', url: `/h5/find/result?id=1&token=${token}` }),
    ],
    [
      'a failing request',
      () => s.api.inject({ method: 'GET', url: `/api/nowhere?token=${token}`, headers: { token } }),
    ],
  ])('logs the request with %s, and never the token', async (_name, request) => {
    const lines = await logged(request);
    // These two lines prove the log was on; an empty one would pass the token check as well.
    expect(lines.some((l) => l.includes('incoming request'))).toBe(true);
    expect(lines.some((l) => l.includes('request completed'))).toBe(true);
    expect(lines.join('\n')).not.toContain(token);
  });

  it('cuts out a token that a handler logs with the request body', async () => {
    const lines = await logged(async () => {
      // No `req` object is logged here, so its serializer plays no part: the `body.token`
      // redaction path has to cut the token.
      s.api.log.info({ body: { token, keyword: '劳动' } }, 'body seen');
    });
    expect(lines.join('\n')).toContain('body seen');
    expect(lines.join('\n')).not.toContain(token);
  });
});

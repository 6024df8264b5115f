import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServers, type Servers } from '../app.js';
import { loadConfig } from '../config.js';
import { setQuiet } from '../lib/log.js';

let dir: string;
let servers: Servers;

beforeAll(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-random-'));
  servers = await buildServers(
    loadConfig({}, { dataDir: dir, testMode: true, streamPaceMs: 0, seedCases: 40, seedRegulations: 25 }),
  );
});
afterAll(async () => {
  await servers.close();
  setQuiet(false);
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => servers.api.inject({ method: 'GET', url: `/api${url}` });

describe.each([
  ['legal-case', ['caseNumber', 'title', 'court', 'caseCause', 'judgmentDate']],
  ['legal-regulation', ['title', 'category', 'validity', 'institution', 'publishDate', 'legalTerms']],
])('GET /user/search/%s/random', (kind, fields) => {
  it.each([
    ['1', 1],
    ['5', 5],
    ['20', 20],
    ['', 5],
    [undefined, 5],
  ])('count=%s gives a plain list of %i distinct records', async (count, n) => {
    const r = await get(`/user/search/${kind}/random${count === undefined ? '' : `?count=${count}`}`);
    expect(r.json().code).toBe(200);
    const list = r.json().data as Record<string, unknown>[];
    expect(Array.isArray(list)).toBe(true);
    expect(list).toHaveLength(n);
    expect(new Set(list.map((x) => x.id)).size).toBe(n);
    for (const f of ['id', ...fields]) expect(list[0][f]).toBeTruthy();
  });

  it.each(['0', '21', '-1', '1.5', 'abc'])('count=%j is refused with 1001', async (count) => {
    const r = await get(`/user/search/${kind}/random?count=${count}`);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 1001, data: null });
  });
});

/*
 * Checks the link between cases and law articles from both ends, through the HTTP routes of a test
 * server seeded with 60 cases. A case names the provisions it cites, and the regulation holding
 * such a provision must count and list that case. The tests share one server and one login token,
 * set up before the first test and read by the `get` helper.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { LegalCaseRecord, LegalRegulationRecord, PageResult } from '../../src/wire/index.js';
import { buildServers, type Servers } from '../app.js';
import { loadConfig } from '../config.js';
import { setQuiet } from '../lib/log.js';

let dir: string;
let servers: Servers;
let token: string;

const get = (url: string) => servers.api.inject({ method: 'GET', url: `/api${url}`, headers: { token } });
/**
 * Checks the envelope before unwrapping it, so a refused request fails here with its code instead
 * of later on undefined data.
 */
const data = async <T>(url: string): Promise<T> => {
  const r = (await get(url)).json();
  expect(r).toMatchObject({ code: 200 });
  return r.data as T;
};

beforeAll(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-article-cases-'));
  servers = await buildServers(
    loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: dir, testMode: true, streamPaceMs: 0, seedCases: 60 }),
  );
  const r = await servers.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone: '13900000003' } });
  token = r.json().data.token;
});
// The server closes before its data directory is deleted, so it is not still using files there.
afterAll(async () => {
  await servers.close();
  setQuiet(false);
  rmSync(dir, { recursive: true, force: true });
});

/** The first generated case that cites a provision the library holds. */
async function citingCase() {
  // The bound matches seedCases above; raise both together. Finding no case throws, so the test
  // cannot pass without having checked a link.
  for (let id = 1; id <= 60; id++) {
    const c = await data<LegalCaseRecord>(`/user/search/legal-case/${id}`);
    const p = c.citedProvisions?.find((x) => x.regulationId !== undefined);
    if (p) return { c, p };
  }
  throw new Error('no case cites a held provision');
}

describe('cited provisions and the cases citing an article', () => {
  it('links a case’s provisions to the text holding them, and that text counts and lists the case', async () => {
    const { c, p } = await citingCase();
    expect(p.article).toMatch(/^第[零一二三四五六七八九十百千]+条$/);
    const law = await data<LegalRegulationRecord>(`/user/search/legal-regulation/${p.regulationId}`);
    expect(law.content).toContain(p.article);
    // A missing count becomes 0 and fails the next line.
    const count = law.articleCaseCounts?.[p.article] ?? 0;
    expect(count).toBeGreaterThan(0);
    const q = `id=${p.regulationId}&article=${encodeURIComponent(p.article)}&pageSize=50`;
    const page = await data<PageResult<LegalCaseRecord>>(`/user/search/legal-regulation/article-cases?${q}`);
    expect(page.total).toBe(count);
    expect(page.records.map((r) => r.id)).toContain(c.id);
    expect(page.records[0]).not.toHaveProperty('legalProvisions');
  });

  it('gives the labour contract law’s history and its headings in the order of the text', async () => {
    const hits = await data<PageResult<LegalRegulationRecord>>(
      `/user/search/legal-regulation/quick-search?keyword=${encodeURIComponent('中华人民共和国劳动合同法')}`,
    );
    // Search hits can carry <em> marks in the title, so they are stripped before the exact
    // comparison.
    const id = hits.records.find((r) => r.title?.replace(/<\/?em>/g, '') === '中华人民共和国劳动合同法')!.id;
    const law = await data<LegalRegulationRecord>(`/user/search/legal-regulation/${id}`);
    expect(law.history?.map((h) => h.date)).toEqual(['2007-06-29', '2012-12-28']);
    expect(law.history?.[1].event).toMatch(/修正$/);
    expect(law.outline?.slice(0, 2)).toEqual([
      { level: 1, title: '第一章 总则' },
      { level: 1, title: '第二章 劳动合同的订立' },
    ]);
    expect(law.outline).toContainEqual({ level: 2, title: '第二节 劳务派遣' });
    const lines = law.content!.split('\n');
    // A heading that is not a whole line of the text gives -1. Positions such as 3, 9, 20 pass; 3,
    // 3 or 9, 3 fail, as each must lie strictly after the one before.
    const at = law.outline!.map((h) => lines.indexOf(h.title));
    expect(at.every((n, i) => n >= 0 && (i === 0 || n > at[i - 1]))).toBe(true);
  });

  // 1001 stands for a malformed request, 1002 for a well-formed one whose regulation does not
  // exist.
  it.each([
    ['no article', 'id=1', 1001],
    ['an article that is none', `id=1&article=${encodeURIComponent('总则')}`, 1001],
    ['a bad id', `id=x&article=${encodeURIComponent('第一条')}`, 1001],
    ['an absent regulation', `id=999999&article=${encodeURIComponent('第一条')}`, 1002],
  ])('answers %s with %i', async (_n, q, code) => {
    expect((await get(`/user/search/legal-regulation/article-cases?${q}`)).json()).toMatchObject({ code });
  });

  // The article is well formed, merely uncited, so the answer is an empty page and not the 1001
  // above.
  it('answers an article no case cites with an empty page', async () => {
    const page = await data<PageResult<LegalCaseRecord>>(
      `/user/search/legal-regulation/article-cases?id=1&article=${encodeURIComponent('第九百九十九条')}`,
    );
    expect(page).toMatchObject({ records: [], total: 0 });
  });
});

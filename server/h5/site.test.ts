import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServers, type Servers } from '../app.js';
import { loadConfig } from '../config.js';
import { setQuiet } from '../lib/log.js';

let servers: Servers;
let dir: string;

beforeEach(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-h5-'));
  servers = await buildServers(loadConfig({}, { dataDir: dir, testMode: true, staticDir: join(dir, 'none') }));
});

afterEach(async () => {
  await servers.close();
  rmSync(dir, { recursive: true, force: true });
  setQuiet(false);
});

async function session(nickName: string, phone = '13800002222') {
  const r = await servers.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone, nickName } });
  return r.json().data as { token: string; userId: number };
}

const open = (url: string) => servers.h5.inject({ method: 'GET', url });

/** The navigation command a control of the page posts, as attribute pairs. */
const command = (action: string, url: string) => `data-action="${action}" data-url="${url.replace(/&/g, '&amp;')}"`;

/** Adds a row to the analysis table, creating a minimal one when the case-AI module has not. */
function addAnalysis(userId: number, text: string): number {
  const { db } = servers.ctx;
  db.exec(
    'CREATE TABLE IF NOT EXISTS case_analysis_records (id INTEGER PRIMARY KEY, user_id INTEGER, text TEXT, create_time INTEGER)',
  );
  const cols = db.prepare('PRAGMA table_info(case_analysis_records)').all() as {
    name: string;
    type: string;
    notnull: number;
    dflt_value: unknown;
    pk: number;
  }[];
  const row: Record<string, unknown> = { user_id: userId, text, create_time: Date.now() };
  for (const c of cols) {
    if (c.name in row || c.pk || !c.notnull || c.dflt_value !== null) continue;
    row[c.name] = /INT|REAL|NUM/i.test(c.type) ? 0 : '';
  }
  const names = Object.keys(row);
  const r = db
    .prepare(`INSERT INTO case_analysis_records (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...names.map((n) => row[n] as string | number));
  return Number(r.lastInsertRowid);
}

describe('H5 site', () => {
  it.each([
    '/h5/vip',
    '/h5/vip/dravik-form',
    '/h5/find',
    '/h5/find/case',
    '/h5/find/law',
    '/h5/find/result?id=12',
    '/h5/find/case/detail?id=3',
    '/h5/find/law/detail?id=4',
    '/h5/package',
    '/h5/package/detail?id=1',
    '/h5/invoice/apply',
    '/h5/invoice/list',
    '/h5/my/order',
    '/h5/my/order?tab=coupon',
    '/h5/my/exchange',
    '/h5/my/account',
    '/h5/my/userAgreement',
    '/h5/my/privacy',
    '/pages/vipAgreement/index',
    '/',
  ])('%s answers a page that only the app may frame', async (url) => {
    const r = await open(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['content-security-policy']).toContain('frame-ancestors http://localhost:8080');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    if (url !== '/') expect(r.payload).toMatch(/<button [^>]*data-action="navigateBack"[^>]*>.*返回<\/button>/);
    // Commands go to the app's origin and nowhere else.
    expect(r.payload).toContain('var APP_ORIGIN = "http://localhost:8080"');
  });

  it('shows whose session came in, without writing the token into the page', async () => {
    const { token } = await session('王律师');
    for (const path of ['/h5/vip', '/h5/my/account', '/h5/find/result?id=12']) {
      const r = await open(`${path}${path.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`);
      expect(r.payload).toContain('王律师');
      expect(r.payload).toContain('138****2222');
      expect(r.payload).not.toContain(token);
    }
    expect((await open('/h5/my/account?token=expired-or-made-up')).payload).toContain('您尚未登录');
  });

  it.each([
    ['/h5/find/result?id=', '<script>alert(1)</script>'],
    ['/h5/find/case/detail?id=', '"><img src=x onerror=alert(1)>'],
    ['/h5/find/result?id=', "12' onclick='alert(1)"],
  ])('escapes a hostile id on %s', async (path, id) => {
    const r = await open(path + encodeURIComponent(id));
    expect(r.statusCode).toBe(200);
    expect(r.payload).not.toContain(id);
    expect(r.payload).toContain(
      id
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;')
        .replace(/'/g, '&#39;'),
    );
    expect(r.payload).toContain('编号无效');
    expect(r.payload).not.toContain('data-action="navigateTo"');
  });

  it('escapes a hostile nick name', async () => {
    const { token } = await session('<img src=x onerror=alert(1)>');
    const r = await open(`/h5/vip?token=${token}`);
    expect(r.payload).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(r.payload).not.toContain('<img');
  });

  it('leads from the result page into the app, showing the question to its owner only', async () => {
    const owner = await session('王律师');
    const other = await session('李律师', '13900003333');
    const id = addAnalysis(owner.userId, '租赁合同到期后<房东>拒不退还押金');
    const view = (token?: string) => open(`/h5/find/result?id=${id}${token ? `&token=${token}` : ''}`);

    const mine = await view(owner.token);
    const button = new RegExp(
      `<button [^>]*${command('navigateTo', `/pages/find/result/index\\?id=${id}`)}>\\s*在App中查看分析\\s*</button>`,
    );
    expect(mine.payload).toMatch(button);
    expect(mine.payload).toContain('租赁合同到期后&lt;房东&gt;拒不退还押金');
    for (const r of [await view(other.token), await view()]) {
      expect(r.payload).toContain('在App中查看分析');
      expect(r.payload).not.toContain('拒不退还押金');
    }
  });

  it('the search page links to six pages of the app', async () => {
    const r = await open('/h5/find');
    for (const url of [
      '/pages/find/case/index',
      '/pages/find/law/index',
      '/pages/index/index',
      '/pages/knowledge/index',
      '/pages/flow/index',
      '/pages/my/vip/index',
    ]) {
      expect(r.payload).toContain(command('navigateTo', url));
    }
  });

  it('the membership page relaunches to the My tab', async () => {
    expect((await open('/h5/vip')).payload).toContain(command('reLaunch', '/pages/my/index'));
  });

  it.each([
    ['/h5/my/userAgreement', 'Veltaro 服务协议'],
    ['/h5/my/privacy', 'Veltaro 隐私政策'],
    ['/pages/vipAgreement/index', 'VIP会员服务协议'],
  ])('%s carries the text of %s', async (url, title) => {
    const r = await open(url);
    expect(r.payload).toContain(title);
    expect((r.payload.match(/<li>/g) ?? []).length).toBeGreaterThanOrEqual(8);
  });

  it('answers an unknown page with 404', async () => {
    const r = await open('/h5/nowhere?id=<b>');
    expect(r.statusCode).toBe(404);
    expect(r.payload).toContain('页面不存在');
    expect(r.payload).not.toContain('<b>');
  });

  it('allows its inline script by nonce only', async () => {
    const r = await open('/h5/find');
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(r.headers['content-security-policy']))?.[1];
    expect(nonce).toBeTruthy();
    expect(r.payload).toContain(`<script nonce="${nonce}">`);
    expect((await open('/h5/find')).headers['content-security-policy']).not.toContain(nonce);
  });
});

/*
 * Drives the H5 site in process: sessions are opened through the API server, pages are fetched
 * from the H5 server, and some rows are written straight into the database both share through the
 * context. Before each test a new pair of servers is built on a fresh temporary directory, so
 * tests leave nothing to one another. The helpers cut the returned markup apart with regular
 * expressions and reduce it to posted commands, site links and plain text, which the tests then
 * compare. These patterns rely on the order in which html.ts writes its attributes, so a change
 * there can break tests without any change in behaviour.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { buildServers, type Servers } from '../app.js';
import { loadConfig } from '../config.js';
import { setQuiet } from '../lib/log.js';

/**
 * Replaced before each test. The it.each tables are evaluated while the tests are being collected,
 * when this is still unset, so a table must not read it.
 */
let servers: Servers;
let dir: string;

beforeEach(async () => {
  setQuiet(true);
  dir = mkdtempSync(join(tmpdir(), 'veltaro-h5-'));
  // The inject called here is vitest's, which hands over a value provided by the test setup; it is
  // unrelated to the inject method of the servers, which sends a request.
  servers = await buildServers(
    loadConfig({}, { lawsDb: inject('lawsDb'), dataDir: dir, testMode: true, staticDir: join(dir, 'none') }),
  );
});

afterEach(async () => {
  // The servers are closed before their directory is removed, so nothing is still being served
  // from files that disappear.
  await servers.close();
  rmSync(dir, { recursive: true, force: true });
  setQuiet(false);
});

/**
 * The phone has a default, so a test that needs two different users passes a second number, as the
 * ownership test does.
 */
async function session(nickName: string, phone = '13800002222') {
  const r = await servers.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone, nickName } });
  return r.json().data as { token: string; userId: number };
}

const open = (url: string) => servers.h5.inject({ method: 'GET', url });

/** The navigation command a control of the page posts, as attribute pairs. */
const command = (action: string, url: string) => `data-action="${action}" data-url="${url.replace(/&/g, '&amp;')}"`;

/**
 * Undoes the one entity that the addresses compared here contain: "from=vip&amp;course=2" becomes
 * "from=vip&course=2". Other entities stay as they are.
 */
const unescape = (s: string) => s.replace(/&amp;/g, '&');
/**
 * Tags are dropped without leaving a space, so neighbouring elements run together unless the
 * markup has whitespace between them. Entities stay encoded.
 */
const textOf = (markup: string) =>
  markup
    .replace(/<[^>]+>/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** The page's own bar. */
const barOf = (payload: string) => /<header>([\s\S]*)<\/header>/.exec(payload)?.[1] ?? '';

/** The page's content, without its own bar. */
const mainOf = (payload: string) => /<main>([\s\S]*)<\/main>/.exec(payload)?.[1] ?? '';

/** The controls of some markup that post a command to the app. */
function controls(markup: string) {
  // The attributes are taken up to the first ">", which holds because html escapes that character
  // inside interpolated values. The label is matched lazily, so it ends at the button's own
  // closing tag.
  return [...markup.matchAll(/<button\b([^>]*)>([\s\S]*?)<\/button>/g)].flatMap(([, attrs, label]) => {
    const action = /data-action="([^"]*)"/.exec(attrs)?.[1];
    // Submit and copy buttons carry no data-action and are left out. An empty result therefore
    // means that no command can be posted, not that there is no button.
    if (!action) return [];
    const url = unescape(/data-url="([^"]*)"/.exec(attrs)?.[1] ?? '');
    return [{ action, url, label: textOf(label), atOnce: /\bdata-at-once\b/.test(attrs) }];
  });
}

/** The links of some markup to other pages of the site, as label → address. */
function siteLinks(markup: string): Record<string, string> {
  // Expects data-h5 directly before href, as h5Link and h5Back write them. A link with other
  // attributes in between would be missed.
  const links = [...markup.matchAll(/<a\b[^>]*\bdata-h5 href="([^"]*)"[^>]*>([\s\S]*?)<\/a>/g)];
  // The arrow of a back link is cut off, so "‹ 全部课程" is found under "全部课程". If two links share a
  // label, the later one wins.
  return Object.fromEntries(links.map(([, href, label]) => [textOf(label).replace(/^‹ /, ''), unescape(href)]));
}

/** Adds a row to the analysis table, creating a minimal one when the case-AI module has not. */
function addAnalysis(userId: number, text: string): number {
  const { db } = servers.ctx;
  // Does nothing when the table exists already, so the columns found below may be more than the
  // four named here.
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
  // Fills the columns an insert could not leave out: those that are NOT NULL, have no default, are
  // not part of the primary key and are not given above. An INTEGER column gets 0, a TEXT column
  // an empty string.
  for (const c of cols) {
    if (c.name in row || c.pk || !c.notnull || c.dflt_value !== null) continue;
    row[c.name] = /INT|REAL|NUM/i.test(c.type) ? 0 : '';
  }
  // Placeholders can stand for values but not for column names, so the names are joined into the
  // statement and the values bound in the same order.
  const names = Object.keys(row);
  const r = db
    .prepare(`INSERT INTO case_analysis_records (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...names.map((n) => row[n] as string | number));
  // The driver may report the row id as a bigint. For an INTEGER PRIMARY KEY the row id is the id
  // itself.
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
    // the VIP agreement is shown by an app page that hears no command (see below)
    if (url !== '/' && !url.startsWith('/pages/vipAgreement/'))
      expect(controls(barOf(r.payload))).toMatchObject([{ action: 'navigateBack', label: '‹ 返回' }]);
    // Commands go to the app's origin and nowhere else.
    expect(r.payload).toContain('var APP_ORIGIN = "http://localhost:8080"');
  });

  it('shows whose session came in, without writing the token into the page', async () => {
    const { token } = await session('王律师');
    for (const path of [
      '/h5/vip',
      '/h5/my/account',
      '/h5/find/result?id=12',
      '/h5/package/detail?id=1',
      '/h5/vip?course=1',
    ]) {
      // Some of the paths have a query already, so the token is joined with "&" there and with "?"
      // elsewhere.
      const r = await open(`${path}${path.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`);
      expect(r.payload).toContain('王律师');
      expect(r.payload).toContain('138****2222');
      expect(r.payload).not.toContain(token);
    }
    // A token that matches no session is no error: the page is built as for a signed-out visitor
    // and asks for a login.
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
    // The ampersand is replaced first; done later, it would escape the entities the other
    // replacements have just made, turning "&lt;" into "&amp;lt;".
    expect(r.payload).toContain(
      id
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;')
        .replace(/'/g, '&#39;'),
    );
    // The refused id is echoed inside this message, which is why its escaped form is expected
    // above.
    expect(r.payload).toContain('编号无效');
    expect(r.payload).not.toContain('data-action="navigateTo"');
  });

  it('escapes a hostile nick name', async () => {
    const { token } = await session('<img src=x onerror=alert(1)>');
    const r = await open(`/h5/vip?token=${token}`);
    expect(r.payload).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(r.payload).not.toContain('<img');
  });

  it('hands the result over to the app at once, keeping a button for it, and shows the question to its owner only', async () => {
    const owner = await session('王律师');
    const other = await session('李律师', '13900003333');
    // The angle brackets in the text let the same record check escaping as well as ownership.
    const id = addAnalysis(owner.userId, '租赁合同到期后<房东>拒不退还押金');
    const view = (token?: string) => open(`/h5/find/result?id=${id}${token ? `&token=${token}` : ''}`);
    // in place of the H5 page, so that back leads to the search form and not here
    const handOver = { action: 'redirectTo', url: `/pages/find/result/index?id=${id}`, atOnce: true };

    const mine = await view(owner.token);
    expect(controls(mainOf(mine.payload))).toEqual([{ ...handOver, label: '在App中查看分析' }]);
    expect(mine.payload).toContain('租赁合同到期后&lt;房东&gt;拒不退还押金');
    // A stranger and a signed-out visitor get the same button as the owner but not the text. The
    // id alone reveals nothing about the case on this page.
    for (const r of [await view(other.token), await view()]) {
      expect(controls(mainOf(r.payload))).toEqual([expect.objectContaining(handOver)]);
      expect(r.payload).not.toContain('拒不退还押金');
    }
  });

  // The last address decodes to "12/..", which the id rule refuses because of the slash and the
  // dots; the other two count as having no id. This matters because the button would be acted on
  // without a tap.
  it.each(['/h5/find/result', '/h5/find/result?id=', '/h5/find/result?id=12%2F..'])(
    '%s: no record to hand over, so nothing is posted',
    async (url) => {
      expect(controls(mainOf((await open(url)).payload))).toEqual([]);
    },
  );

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
    // The page writes one list item per clause and no others, so the count shows that the whole
    // text arrived and not just its title.
    expect((r.payload.match(/<li>/g) ?? []).length).toBeGreaterThanOrEqual(8);
  });

  describe('the courses pages move only inside their own frame', () => {
    // The courses tab carries out no command, so none of their content may depend on one.
    const COURSE_PAGES = ['/h5/package', '/h5/package/detail?id=1', '/h5/package/detail?id=99', '/h5/vip?course=2'];
    // Pairs each address with both login states, giving eight cases from four addresses.
    it.each(COURSE_PAGES.flatMap((url) => [[url, true] as const, [url, false] as const]))(
      '%s posts no command from its content (signed in: %s)',
      async (url, signedIn) => {
        const token = signedIn ? (await session('王律师')).token : 'expired-or-made-up';
        const r = await open(`${url}${url.includes('?') ? '&' : '?'}token=${token}`);
        // The bar outside main still has its back button. Signed out, this also checks that the
        // login button is left out, since it would post a command.
        expect(controls(mainOf(r.payload))).toEqual([]);
      },
    );

    it.each([
      ['/h5/package', { 民事诉讼实务精讲: '/h5/package/detail?id=1', 刑事辩护要点解析: '/h5/package/detail?id=3' }],
      ['/h5/package/detail?id=1', { 全部课程: '/h5/package', 开通会员观看: '/h5/vip?course=1' }],
      ['/h5/package/detail?id=99', { 全部课程: '/h5/package' }],
      [
        '/h5/vip?course=2',
        { 返回课程: '/h5/package/detail?id=2', '《VIP会员服务协议》': '/pages/vipAgreement/index?from=vip&course=2' },
      ],
      ['/pages/vipAgreement/index?from=vip&course=2', { 返回会员中心: '/h5/vip?course=2' }],
      ['/pages/vipAgreement/index?from=vip', { 返回会员中心: '/h5/vip' }],
      ['/h5/invoice/apply', { 我的发票: '/h5/invoice/list' }],
    ])('%s leads on and back within the site', async (url, links) => {
      // toMatchObject allows further links, so the table names only those that matter: the course
      // list, for one, may link to more courses than the two given.
      expect(siteLinks(mainOf((await open(url)).payload))).toMatchObject(links);
    });

    it('a member is not asked to join; the membership page tells where to buy in the app', async () => {
      const { token, userId } = await session('王律师');
      const vip = await open(`/h5/vip?course=1&token=${token}`);
      expect(textOf(mainOf(vip.payload))).toContain('开通会员请前往「我的」页面，点击会员卡片。');
      // Membership is written straight into the users table, with an expiry one day (86 400 000
      // ms) ahead. The next request with the same token must already show it.
      servers.ctx.db
        .prepare("UPDATE users SET is_vip = 1, vip_type_str = '年卡会员', vip_expire_time = ? WHERE id = ?")
        .run(Date.now() + 86_400_000, userId);
      const detail = await open(`/h5/package/detail?id=1&token=${token}`);
      expect(siteLinks(mainOf(detail.payload))).not.toHaveProperty('开通会员观看');
      expect(textOf(mainOf(detail.payload))).toContain('您是会员，可观看本课程全部内容。');
    });

    // The second address decodes to the single value "1&token=x". It is compared as a whole and
    // equals no course id, so it cannot slip an extra parameter into a link.
    it.each([
      '/h5/vip?course=<b>x</b>',
      '/h5/vip?course=1%26token%3Dx',
      '/pages/vipAgreement/index?from=vip&course="><b>',
    ])('%s: an unknown course is not a way back and is not echoed', async (url) => {
      const r = await open(url);
      // Holds because the request is signed out. With a user, the card at the top of the page
      // writes a bold element of its own and this check would fail.
      expect(r.payload).not.toContain('<b>');
      expect(r.payload).not.toContain('返回课程');
      expect(r.payload).not.toContain('course=1&amp;token');
    });

    it('the membership page outside the courses tab keeps its commands', async () => {
      const { token } = await session('王律师');
      const main = mainOf((await open(`/h5/vip?token=${token}`)).payload);
      // The order counts as well as the content. The request is signed in because a signed-out
      // visitor would get a login button as a third control.
      expect(controls(main).map((c) => [c.action, c.url])).toEqual([
        ['navigateTo', '/pages/my/vip/index'],
        ['reLaunch', '/pages/my/index'],
      ]);
      // Compared exactly, so a way back to a course would fail here too.
      expect(siteLinks(main)).toEqual({ '《VIP会员服务协议》': '/pages/vipAgreement/index?from=vip' });
    });
  });

  const headOf = (payload: string) => /<head>([\s\S]*)<\/head>/.exec(payload)?.[1] ?? '';
  // Matches the script that sets the class, not the style rule, since the rule is in the head of
  // every page, standalone ones included.
  const FRAMED_MARK =
    /<script nonce="[^"]+">\s*if \(window\.parent !== window\) document\.documentElement\.className = 'in-app';/;

  it('marks itself as shown inside the app before its body is drawn, which hides its own bar', async () => {
    const head = headOf((await open('/h5/my/account')).payload);
    // Hiding the bar takes both halves: the script that puts the class on the root element and the
    // rule that acts on it.
    expect(head).toMatch(FRAMED_MARK);
    expect(head).toContain('.in-app header{display:none}');
  });

  it('the VIP agreement, shown by an app page without a bar or commands, keeps its own bar with no 返回', async () => {
    const alone = (await open('/pages/vipAgreement/index')).payload;
    expect(headOf(alone)).not.toMatch(FRAMED_MARK);
    // The bar's text is the title and nothing more, which rules out the back button.
    expect(textOf(barOf(alone))).toBe('VIP会员服务协议');
    // reached from the membership page in the same frame, it is one of the site's pages again
    const fromVip = (await open('/pages/vipAgreement/index?from=vip')).payload;
    expect(headOf(fromVip)).toMatch(FRAMED_MARK);
    expect(controls(barOf(fromVip))).toMatchObject([{ action: 'navigateBack' }]);
  });

  it('answers an unknown page with 404', async () => {
    const r = await open('/h5/nowhere?id=<b>');
    expect(r.statusCode).toBe(404);
    expect(r.payload).toContain('页面不存在');
    expect(r.payload).not.toContain('<b>');
  });

  it('allows its inline script by nonce only', async () => {
    const r = await open('/h5/find');
    // The nonce is read from the header and looked for in the markup, because the browser runs the
    // script only if the two agree. Escaping leaves base64 characters unchanged, so they can be
    // compared directly.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(r.headers['content-security-policy']))?.[1];
    expect(nonce).toBeTruthy();
    expect(r.payload).toContain(`<script nonce="${nonce}">`);
    // A second response must carry another nonce; a fixed one could be known in advance.
    expect((await open('/h5/find')).headers['content-security-policy']).not.toContain(nonce);
  });
});

describe('/h5/my/service', () => {
  it('shows the default contact with a button that copies it, signed in or not', async () => {
    const { token } = await session('王律师');
    for (const url of ['/h5/my/service', `/h5/my/service?token=${token}`]) {
      const r = await open(url);
      expect(r.statusCode).toBe(200);
      const main = mainOf(r.payload);
      expect(textOf(main)).toContain('客服微信：veltaro-service（工作日 9:00–18:00）');
      expect(main).toMatch(
        /<button type="button" class="btn primary" data-copy="客服微信：veltaro-service（工作日 9:00–18:00）">\s*复制联系方式/,
      );
      // The login card would push aside the contact that a user without a session came for.
      expect(r.payload).not.toContain('登录后可查看');
    }
  });

  it('escapes the contact it is given, in the text and in the copy button', async () => {
    // The contact comes from the configuration, so another value needs its own pair of servers.
    // Their data directory lies inside the test's, apart from the first pair's database, and is
    // removed with it.
    const own = await buildServers(
      loadConfig(
        { VELTARO_SERVICE_CONTACT: '<img src=x onerror="alert(1)"> 电话 & \'400\'' },
        { lawsDb: inject('lawsDb'), dataDir: join(dir, 'own'), testMode: true, staticDir: join(dir, 'none') },
      ),
    );
    // afterEach closes the shared servers but not this pair, so they are closed here even when an
    // expectation fails.
    try {
      const main = mainOf((await own.h5.inject({ method: 'GET', url: '/h5/my/service' })).payload);
      expect(main).not.toContain('<img');
      expect(main).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; 电话 &amp; &#39;400&#39;</p>');
      // Inside the attribute the quotes must be escaped too, or the first one would end data-copy
      // early.
      expect(main).toContain('data-copy="&lt;img src=x onerror=&quot;alert(1)&quot;&gt; 电话 &amp; &#39;400&#39;"');
    } finally {
      await own.close();
    }
  });
});

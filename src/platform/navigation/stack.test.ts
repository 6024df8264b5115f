/*
 * Exercises the page stack without mounting components, then the address parser it depends on.
 * Navigation tests compare the routes left on the stack, and the event tests compare a log of what
 * the pages' listeners received. Since no page host is present, an event test must start each page
 * itself, and a page that was not started logs nothing.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './stack';
import { parseAddress } from './routes';

const routes = (s: PageStack) => s.pages().map((p) => p.route);

/**
 * Plays the page host's part for whichever page is on top. The listeners must be added before
 * `start`, because it emits load and show at once and a later listener would miss them.
 */
function tracked(s: PageStack) {
  const log: string[] = [];
  const track = () => {
    const e = s.top()!;
    for (const ev of ['load', 'show', 'hide', 'unload'] as const) {
      s.listen(e, ev, (q) => log.push(`${e.route.path}:${ev}${ev === 'load' ? JSON.stringify(q) : ''}`));
    }
    s.start(e);
  };
  return { log, track };
}

describe('page stack', () => {
  // The last case adds a query, to show that a tab page is recognised by its route and not by the
  // full address.
  it.each([
    ['open', '/pages/my/index'],
    ['replace', '/pages/package-h5/index'],
    ['open', '/pages/find/index?x=1'],
  ] as const)('%s of the tab page %s fails and changes nothing', async (op, addr) => {
    const s = new PageStack();
    await s.relaunch('/pages/find/index');
    await s.open('/pages/login/index');
    await expect(s[op](addr)).rejects.toHaveProperty('errMsg');
    expect(routes(s)).toEqual(['pages/find/index', 'pages/login/index']);
  });

  it.each(['open', 'replace', 'relaunch', 'switchTab'] as const)(
    '%s to an address outside the table fails',
    async (op) => {
      const s = new PageStack();
      await s.relaunch('/pages/find/index');
      await expect(s[op]('/pages/nowhere/index')).rejects.toHaveProperty('errMsg');
      expect(routes(s)).toEqual(['pages/find/index']);
    },
  );

  it('switch tab and relaunch reach tab pages', async () => {
    const s = new PageStack();
    await s.relaunch('/pages/find/index');
    await s.switchTab('/pages/my/index');
    expect(routes(s)).toEqual(['pages/my/index']);
    // Relaunching the tab already shown still builds a new entry; the list of routes just looks
    // the same.
    await s.relaunch('/pages/my/index');
    expect(routes(s)).toEqual(['pages/my/index']);
    await expect(s.switchTab('/pages/login/index')).rejects.toHaveProperty('errMsg');
  });

  it('back fails on the only page and pops the rest', async () => {
    const s = new PageStack();
    await s.relaunch('/pages/login/index');
    await expect(s.back()).rejects.toHaveProperty('errMsg');
    await s.open('/pages/find/case/index');
    await s.open('/pages/find/case/detail/index?id=3');
    // With three pages open, 5 is cut down to 2, so the bottom page survives.
    await s.back(5);
    expect(routes(s)).toEqual(['pages/login/index']);
  });

  it('relaunch destroys every page, tab pages included', async () => {
    const s = new PageStack();
    const { log, track } = tracked(s);
    await s.relaunch('/pages/find/index');
    track();
    await s.switchTab('/pages/my/index');
    track();
    await s.open('/pages/my/about/about');
    track();
    // Drops the events of the setup, so only those of the relaunch are compared.
    log.length = 0;
    await s.relaunch('/pages/login/index');
    // The find tab is hidden and held only in `tabs`, while the my tab is in both `tabs` and
    // `entries`. The exact list shows that the first is not forgotten and the second is not
    // unloaded twice.
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual([
      'pages/find/index:unload',
      'pages/my/about/about:unload',
      'pages/my/index:unload',
    ]);
    expect(s.tabs).toHaveLength(0);
    expect(routes(s)).toEqual(['pages/login/index']);
  });

  it('switch tab closes the non-tab pages and keeps the tab pages', async () => {
    const s = new PageStack();
    const { log, track } = tracked(s);
    await s.relaunch('/pages/find/index');
    track();
    // Kept to compare by identity later: a new entry for the same route would fail `toBe`.
    const findEntry = s.top();
    await s.open('/pages/find/case/index');
    track();
    await s.open('/pages/find/law/index');
    track();
    log.length = 0;
    // The find page had its hide when the case page covered it, before the log was cleared. The my
    // page is never tracked here, so it adds no events.
    await s.switchTab('/pages/my/index');
    // closed pages get unload only, not hide
    expect(log).toEqual(['pages/find/case/index:unload', 'pages/find/law/index:unload']);
    await s.switchTab('/pages/find/index');
    expect(s.top()).toBe(findEntry);
    expect(log).toContain('pages/find/index:show');
    expect(log).not.toContain('pages/find/index:unload');
  });

  it('delivers the decoded query on load, then show; hide and show around a covering page', async () => {
    const s = new PageStack();
    const { log, track } = tracked(s);
    await s.relaunch('/pages/find/index');
    track();
    await s.open('/pages/webview/index?url=' + encodeURIComponent('https://h5.example.cn/a?b=1&c=中文'));
    track();
    // The find page hides as soon as the next page is opened, while load and show wait until that
    // page is started. The `?`, `&` and `=` inside the encoded url do not split the outer query.
    expect(log).toEqual([
      'pages/find/index:load{}',
      'pages/find/index:show',
      'pages/find/index:hide',
      'pages/webview/index:load{"url":"https://h5.example.cn/a?b=1&c=中文"}',
      'pages/webview/index:show',
    ]);
    log.length = 0;
    await s.back();
    expect(log).toEqual(['pages/webview/index:unload', 'pages/find/index:show']);
  });

  it('replace swaps only the top page', async () => {
    const s = new PageStack();
    await s.relaunch('/pages/find/index');
    await s.open('/pages/login/index?redirect=%2Fpages%2Fmy%2Findex');
    await s.replace('/pages/my/about/about');
    expect(s.pages()).toEqual([
      { route: 'pages/find/index', address: '/pages/find/index' },
      { route: 'pages/my/about/about', address: '/pages/my/about/about' },
    ]);
  });
});

describe('parseAddress', () => {
  // The last case ends in a broken escape: decoding fails for the value as a whole, so even its
  // valid part stays encoded.
  it.each([
    ['/pages/find/index', 'pages/find/index', {}],
    ['pages/find/index', 'pages/find/index', {}],
    ['/pages/find/result/index?id=12&t=a%20b', 'pages/find/result/index', { id: '12', t: 'a b' }],
    ['/pages/login/index?redirect=/pages/my/index', 'pages/login/index', { redirect: '/pages/my/index' }],
    ['/pages/webview/index?url=%E4%B8%AD%', 'pages/webview/index', { url: '%E4%B8%AD%' }],
  ])('%s', (addr, route, query) => {
    const p = parseAddress(addr)!;
    expect(p.route.path).toBe(route);
    expect(p.query).toEqual(query);
  });

  // A path must equal a table entry once leading slashes are removed; a prefix, a host or a `..`
  // segment is not resolved to a page.
  it('refuses what is not a page of the app', () => {
    for (const a of ['/pages/find', 'https://evil.example/pages/find/index', '', '/pages/find/index/../my/index']) {
      expect(parseAddress(a)).toBeUndefined();
    }
  });
});

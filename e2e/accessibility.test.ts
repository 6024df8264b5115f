/*
 * Visits the app's pages one by one and fails when axe finds a fault that `graveFaults` refuses.
 * The table drives everything: the loop at the end registers one test per entry, which creates the
 * session and data the entry needs, fills the ids into its address, opens it and waits for its
 * `ready` locator. The check runs last, once fonts are loaded and no toast is visible, because axe
 * judges only what is on the page at that moment.
 */
import type { Page } from '@playwright/test';
import { test, expect, type ApiHelper } from './fixtures';
import { graveFaults } from './axe';

const MATTER = '公司以末位淘汰为由单方解除劳动合同，员工主张违法解除赔偿金，双方对考核制度是否经过民主程序有争议';

interface PageCase {
  name: string;
  /** Address after `#/`; `{record}` is a finished analysis of the test's user, `{flow}` its workflow. */
  hash: string;
  /**
   * When false, no session is made, and `seed`, `{record}` and `{flow}` are skipped with it, since
   * all three need its token. An entry that uses one of them must set this to true.
   */
  loggedIn: boolean;
  /** Makes what the page shows for the user first. */
  seed?: (api: ApiHelper, token: string) => Promise<unknown>;
  /** Shown once the page has loaded what it shows. */
  ready: (page: Page) => ReturnType<Page['locator']>;
}

/**
 * Keeps a lookup inside one page's own element, so a like-named button elsewhere in the document
 * cannot satisfy it. The path goes without its query: `pages/calculator/detail`, not
 * `pages/calculator/detail?kind=courtFee`.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`);

const pages: PageCase[] = [
  {
    name: 'login',
    hash: 'pages/login/index',
    loggedIn: false,
    ready: (p) => p.getByRole('button', { name: '获取验证码' }),
  },
  {
    name: 'search home',
    hash: 'pages/find/index',
    loggedIn: true,
    ready: (p) => route(p, 'pages/find/index').getByRole('textbox').first(),
  },
  {
    name: 'finished result',
    hash: 'pages/find/result/index?id={record}',
    loggedIn: true,
    ready: (p) => p.getByRole('button', { name: '导出Word' }),
  },
  {
    name: 'case library',
    hash: 'pages/find/case/index',
    loggedIn: true,
    ready: (p) => route(p, 'pages/find/case/index').locator('.case-card').first(),
  },
  {
    name: 'case detail',
    hash: 'pages/find/case/detail/index?id=1',
    loggedIn: true,
    ready: (p) => p.getByRole('button', { name: '下载' }),
  },
  {
    name: 'regulation library',
    hash: 'pages/find/law/index',
    loggedIn: true,
    ready: (p) => route(p, 'pages/find/law/index').locator('.law-lib__list > li').first(),
  },
  {
    name: 'regulation detail',
    hash: 'pages/find/law/detail?id=1',
    loggedIn: true,
    ready: (p) => p.getByRole('button', { name: '下载' }),
  },
  { name: 'my', hash: 'pages/my/index', loggedIn: true, ready: (p) => route(p, 'pages/my/index').locator('.my__name') },
  {
    name: 'about',
    hash: 'pages/my/about/about',
    loggedIn: true,
    ready: (p) => route(p, 'pages/my/about/about').getByText(/ICP/),
  },
  {
    name: 'vip',
    hash: 'pages/my/vip/index',
    loggedIn: true,
    ready: (p) => route(p, 'pages/my/vip/index').getByRole('button').first(),
  },
  {
    name: 'dashboard',
    hash: 'pages/index/index',
    loggedIn: true,
    // a card of today's, so that its controls are judged beside the round buttons
    seed: (api, token) => {
      // Today's date at UTC+8, whatever the zone of the machine: the clock is moved eight hours on
      // and then read as UTC. At 17:00 UTC it reads 01:00 of the next day, so the card gets that
      // next day.
      const day = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
      const data = { title: '庭前会议', startTime: `${day} 09:30:00`, endTime: `${day} 11:00:00` };
      return api.post('/user/schedule', { token, data });
    },
    ready: (p) => route(p, 'pages/index/index').locator('.schedule-card'),
  },
  {
    name: 'schedule editor',
    hash: 'pages/schedule/index',
    loggedIn: true,
    ready: (p) => route(p, 'pages/schedule/index').getByRole('button').first(),
  },
  {
    name: 'case workspace',
    hash: 'pages/case/index',
    loggedIn: true,
    ready: (p) => route(p, 'pages/case/index').getByRole('button').first(),
  },
  {
    name: 'knowledge base',
    hash: 'pages/knowledge/index',
    loggedIn: true,
    ready: (p) => route(p, 'pages/knowledge/index').getByRole('button').first(),
  },
  {
    name: 'calculators',
    hash: 'pages/calculator/index',
    loggedIn: true,
    ready: (p) => route(p, 'pages/calculator/index').getByRole('button', { name: /诉讼费计算/ }),
  },
  {
    name: 'court fee calculator',
    hash: 'pages/calculator/detail?kind=courtFee',
    loggedIn: true,
    // A name given as a string matches any part of a button's name, so without `exact` 计算 would
    // also match a button such as 诉讼费计算.
    ready: (p) => route(p, 'pages/calculator/detail').getByRole('button', { name: '计算', exact: true }),
  },
  {
    name: 'workflow',
    hash: 'pages/flow/index',
    loggedIn: true,
    // The element alone is not enough: the page counts as ready only once it says it is no longer
    // busy.
    ready: (p) => route(p, 'pages/flow/index').locator('.flow[aria-busy="false"]'),
  },
  {
    name: 'evidence list',
    hash: 'pages/flow/evidence/evidence?flowId={flow}',
    loggedIn: true,
    ready: (p) => route(p, 'pages/flow/evidence/evidence').locator('*').first(),
  },
];

// The entry's name becomes part of the test title, and Playwright refuses two tests of one title
// in a file, so names must stay unique.
for (const c of pages) {
  test(`no serious or critical accessibility fault on ${c.name}`, async ({
    page,
    api,
    createSession,
    acceptConsent,
  }) => {
    await acceptConsent(page);
    let hash = c.hash;
    if (c.loggedIn) {
      const session = await createSession(page);
      // Seeding comes before the page is opened, so that its first load already finds the data.
      await c.seed?.(api, session.token);
      if (hash.includes('{record}')) {
        // This call answers with the bare id, while the workflow call below answers with an object
        // that holds it.
        const created = await api.post<number>('/user/case/ai/analyse', {
          token: session.token,
          data: { text: MATTER, imgUrls: [] },
        });
        hash = hash.replace('{record}', String(created.data));
      }
      if (hash.includes('{flow}')) {
        const flow = await api.post<{ id: number }>('/user/flow/add', {
          token: session.token,
          data: { name: '', description: '' },
        });
        hash = hash.replace('{flow}', String(flow.data.id));
      }
    }
    await page.goto(`/#/${hash}`);
    // Several entries match more than one element; `first()` keeps the strict visibility check
    // from failing on them.
    await expect(c.ready(page).first()).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    // a toast fading in or out is measured against whatever shows through it; judge the page without one
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
    const grave = await graveFaults(page);
    // The faults also serve as the message, so a failure names each rule and the places it was
    // found.
    expect(grave, grave.join('\n')).toEqual([]);
  });
}

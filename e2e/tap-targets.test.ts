/*
 * Measures the tap targets of the app's pages, of the H5 site's pages and of the consent dialog on
 * a first Android start. The pages are described as data: an address, which may first create
 * records through the API, and screens that are opened in order on the same page. `measurePages`
 * turns the descriptions into tests, logs in unless told otherwise, opens the address and hands
 * over to `faultsOn`, which waits for a screen to settle before measuring it. The consent dialog
 * calls `faultsOn` directly, because `measurePages` accepts the consent before it opens a page.
 */
import type { Page } from '@playwright/test';
import { test, expect, ANDROID_UA } from './fixtures';
import { analysedMatter } from './analysedMatter';
import { flowWithPdf } from './evidenceFiles';
import { sendClaim, sendRequest } from './flowPage';
import { faultsOn, inRoute, measurePages, route, tab, type PageCase, type Setup } from './tapPages';

const CLAIM = '要求对方支付拖欠的货款三十万元及逾期利息，并承担本案诉讼费用';
/** Long enough that the result page folds it behind 展开. */
const LONG_MATTER =
  '公司以末位淘汰为由单方解除劳动合同，员工主张违法解除赔偿金。员工入职五年，月工资一万二千元，考核制度未经职工代表大会讨论，' +
  '也未向员工公示；公司称员工连续两个季度考核排名末位，已经调岗培训仍不胜任，双方对考核制度是否经过民主程序、解除是否合法有争议。';
const REQUEST = '委托人李四于去年三月向王五出借人民币十万元，约定三个月归还，逾期至今未还，请向王五发出催款律师函';

/** Today in Beijing as the wire writes a day. */
const beijingDay = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);

async function withSchedule({ api, token }: Setup) {
  // The day is read once, so start and end share it even if midnight passes in between. At 17:30
  // UTC on 1 March, adding 8 hours gives 01:30 on 2 March, and the first ten characters of the ISO
  // text name 2 March.
  const day = beijingDay();
  const made = await api.post('/user/schedule', {
    token,
    data: {
      title: '李某合同纠纷庭前会议',
      startTime: `${day} 09:30:00`,
      endTime: `${day} 11:00:00`,
      place: '市中级人民法院第三法庭',
      repeatDays: [1, 3],
    },
  });
  // Checked here so that a refused schedule fails as such, and not later as a card that never
  // shows.
  expect(made.code).toBe(200);
  return 'pages/index/index';
}

/** A workflow of the user's with one PDF of evidence; its id. */
const flowWithEvidence = ({ api, token }: Setup) =>
  flowWithPdf(api, token, '王某借款纠纷', '借条.pdf', 'IOU: Wang borrowed 100000 yuan');

const FLOW = 'pages/flow/index';
/**
 * Looks a panel up by its accessible name. `getByRole` passes over hidden elements, so something
 * found through this also shows that its panel is the one on screen.
 */
const flowStep = (label: string) => (p: Page) => route(p, FLOW).getByRole('tabpanel', { name: label });

/**
 * A screen without `open` is measured as the page stands after loading. Where a later screen has
 * one, it acts on whatever the earlier screens left behind.
 */
const appPages: PageCase[] = [
  { name: 'login', address: 'pages/login/index', loggedIn: false, screens: [{ ready: inRoute('pages/login/index') }] },
  {
    name: 'search home',
    address: 'pages/find/index',
    screens: [
      { ready: (p) => route(p, 'pages/find/index').getByRole('textbox').first() },
      {
        // The dialog can stay open, since no further screen of this page follows.
        open: (p) => route(p, 'pages/find/index').getByRole('button', { name: '历史记录' }).click(),
        ready: (p) => p.getByRole('dialog', { name: '历史记录' }),
      },
    ],
  },
  {
    name: 'result',
    // The long text is passed so that the 展开 button exists; the first screen waits for it, and a
    // short matter would leave that wait to time out.
    address: async ({ api, token }) => `pages/find/result/index?id=${await analysedMatter(api, token, LONG_MATTER)}`,
    screens: [
      { ready: (p) => route(p, 'pages/find/result/index').getByRole('button', { name: '展开' }) },
      {
        open: tab('pages/find/result/index', '案例检索'),
        // Waiting for a card inside the panel, not just for the tab, makes sure that the list
        // itself is measured.
        ready: (p) => p.locator('#result-panel-case .case-card').first(),
      },
      {
        open: tab('pages/find/result/index', '法规检索'),
        ready: (p) => p.locator('#result-panel-regulation .law-card').first(),
      },
    ],
  },
  {
    name: 'case library',
    address: 'pages/find/case/index',
    screens: [
      {
        // The chain is returned as one promise, so `faultsOn` waits for both the typing and the
        // Enter before it looks for results.
        open: (p) =>
          route(p, 'pages/find/case/index')
            .getByPlaceholder('请输入案件编号、标题或关键词')
            .fill('劳动合同')
            .then(() => p.keyboard.press('Enter')),
        ready: (p) => route(p, 'pages/find/case/index').locator('.case-card').first(),
      },
    ],
  },
  {
    name: 'case detail',
    address: 'pages/find/case/detail/index?id=1',
    screens: [{ ready: (p) => p.getByRole('button', { name: '下载' }) }],
  },
  {
    name: 'regulation library',
    address: 'pages/find/law/index',
    screens: [
      {
        open: (p) =>
          route(p, 'pages/find/law/index')
            .getByPlaceholder('请输入法律法规名称或关键词')
            .fill('试用期')
            .then(() => p.keyboard.press('Enter')),
        ready: (p) => route(p, 'pages/find/law/index').locator('.law-lib__list > li').first(),
      },
    ],
  },
  {
    name: 'regulation detail',
    address: 'pages/find/law/detail?id=1',
    screens: [{ ready: (p) => p.getByRole('button', { name: '下载' }) }],
  },
  {
    name: 'dashboard with a schedule',
    address: withSchedule,
    screens: [
      { ready: (p) => route(p, 'pages/index/index').locator('.schedule-card').first() },
      {
        open: tab('pages/index/index', '案件管理'),
        // the tab says so in a toast a beat after the tap; the count waits for it to go, not for it to come
        ready: (p) => p.locator('.van-toast', { hasText: '切换到案件管理' }),
      },
    ],
  },
  {
    name: 'schedule editor',
    address: 'pages/schedule/index',
    screens: [{ ready: (p) => route(p, 'pages/schedule/index').getByRole('button').first() }],
  },
  {
    name: 'case workspace',
    address: 'pages/case/index',
    screens: [{ ready: (p) => route(p, 'pages/case/index').getByRole('button').first() }],
  },
  {
    name: 'knowledge base',
    address: 'pages/knowledge/index',
    screens: [{ ready: (p) => route(p, 'pages/knowledge/index').getByRole('button').first() }],
  },
  {
    name: 'calculators',
    address: 'pages/calculator/index',
    screens: [{ ready: (p) => route(p, 'pages/calculator/index').getByRole('button', { name: /诉讼费计算/ }) }],
  },
  {
    name: 'court fee calculator',
    address: 'pages/calculator/detail?kind=courtFee',
    screens: [{ ready: (p) => route(p, 'pages/calculator/detail').getByRole('button', { name: '计算', exact: true }) }],
  },
  {
    name: 'workflow with evidence, an analysis and a document',
    address: async (s) => {
      // The flow must exist before the page opens. Its id is not needed in this address, and the
      // first screen expects the evidence count to read 1, for the single PDF uploaded here.
      await flowWithEvidence(s);
      return FLOW;
    },
    screens: [
      { ready: (p) => flowStep('证据录入')(p).getByText('证据清单（已上传1个）') },
      {
        // No separate wait for the end of the analysis is made: the case rows have the 15 s that
        // `faultsOn` allows for a screen to become ready.
        open: (p) => sendClaim(p, CLAIM),
        ready: (p) => flowStep('专业分析')(p).getByTestId('case-rows'),
      },
      {
        // Runs on the page as the claim left it, so the order of these screens matters.
        open: (p) => sendRequest(p, '律师函', REQUEST),
        ready: (p) => flowStep('文书生成')(p).getByRole('button', { name: '立即查看' }),
      },
    ],
  },
  {
    name: 'evidence list',
    // Here the id does go into the address, as the evidence page is opened for one given flow.
    address: async (s) => `pages/flow/evidence/evidence?flowId=${await flowWithEvidence(s)}`,
    screens: [{ ready: (p) => p.locator('.evidence-card').first() }],
  },
  {
    name: 'my',
    address: 'pages/my/index',
    screens: [{ ready: (p) => route(p, 'pages/my/index').locator('.my__name') }],
  },
  {
    name: 'about',
    address: 'pages/my/about/about',
    screens: [{ ready: (p) => route(p, 'pages/my/about/about').getByText(/ICP/) }],
  },
  {
    name: 'vip',
    address: 'pages/my/vip/index',
    screens: [{ ready: (p) => route(p, 'pages/my/vip/index').getByRole('button', { name: '《会员服务协议》' }) }],
  },
  ...(
    [
      ['vip agreement', 'pages/my/vip/agreement'],
      ['partner vip form', 'pages/my/vip/drv-form-h5'],
      ['courses', 'pages/package-h5/index'],
      ['find on the H5 site', 'pages/find-h5/index'],
    ] as const
  ).map(([name, path]) => ({
    name,
    address: path,
    screens: [{ ready: (p: Page) => route(p, path).locator('iframe') }],
  })),
];

/**
 * The leading slash is what sends an address to the H5 origin, which is why the last entry works
 * without `/h5`. The token is joined to suit the address: `/h5/vip` gets `?token=`, while
 * `/h5/find/result?id=1` gets `&token=`.
 */
const H5_PAGES = [
  '/h5/vip',
  '/h5/vip/dravik-form',
  '/h5/find',
  '/h5/find/case',
  '/h5/find/law',
  '/h5/find/result?id=1',
  '/h5/find/case/detail?id=1',
  '/h5/find/law/detail?id=1',
  '/h5/package',
  '/h5/package/detail?id=1',
  '/h5/invoice/list',
  '/h5/invoice/apply',
  '/h5/my/order',
  '/h5/my/exchange',
  '/h5/my/account',
  '/h5/my/service',
  '/h5/my/userAgreement',
  '/h5/my/privacy',
  '/pages/vipAgreement/index?from=vip',
];

/**
 * The address is part of the name, which keeps the test titles apart; Playwright refuses two tests
 * with the same title in one file. A page counts as ready once its `main` is visible.
 */
const h5Pages: PageCase[] = H5_PAGES.map((address) => ({
  name: `H5 ${address}`,
  address,
  screens: [{ ready: (p) => p.locator('main') }],
}));

measurePages([...appPages, ...h5Pages]);

test.describe('first start on Android', () => {
  // Applies to this group only; the tests registered above keep the default user agent.
  test.use({ userAgent: ANDROID_UA });
  test('every control of the consent dialog and its reminder takes a whole fingertip, uncovered', async ({ page }) => {
    // Neither a session nor `acceptConsent` comes before this, because the dialog has to be still
    // unanswered.
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    // The page is already open, and `faultsOn` does not read `address`, so it can stay empty.
    // `name` is the label of the reported faults, as in `consent #1`.
    const faults = await faultsOn(page, {
      name: 'consent',
      address: '',
      screens: [
        { ready: () => dialog.getByRole('heading', { name: '服务协议和隐私政策' }) },
        {
          // Declining leads to the reminder. `dialog` is a locator and is looked up anew at each
          // use, so it finds the reminder even if that is a different element.
          open: () => dialog.getByRole('button', { name: '暂不同意' }).click(),
          ready: () => dialog.getByRole('heading', { name: '温馨提示' }),
        },
      ],
    });
    // The joined list is the failure message, so a failing run names the faults found.
    expect(faults, faults.join('\n')).toEqual([]);
  });
});

// The sheets, dialogs and pickers a lawyer opens on demand outside the workflow, measured as the pages under
// them are: only the one on top counts while it is up.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { analysedMatter } from './analysedMatter';
import { citedProvision } from './citedProvision';
import { actionSheet, button, cancelSheet, closeSheet, datePicker, dialog, modalDialog } from './sheetSteps';
import { measurePages, route, tab, type PageCase, type Screen } from './tapPages';

const DASHBOARD = 'pages/index/index';

/** A search typed and sent in a library, so that its filter sheet narrows something. */
const searched = (path: string, placeholder: string, words: string) => async (p: Page) => {
  // `fill` leaves the field focused, which is why the Enter sent through the page's keyboard
  // reaches it.
  await route(p, path).getByPlaceholder(placeholder).fill(words);
  await p.keyboard.press('Enter');
};

const CASES = 'pages/find/case/index';
const LAWS = 'pages/find/law/index';
/**
 * Used bare to find the page on screen, and with `?id=` and `article` added as an address.
 */
const LAW = 'pages/find/law/detail';
const RESULT = 'pages/find/result/index';
const VIP = 'pages/my/vip/index';

/** A library with a search sent, its filter sheet, then the date picker the sheet opens. */
const librarySheet = (name: string, path: string, placeholder: string, words: string, picker: Screen): PageCase => ({
  name,
  address: path,
  screens: [
    {
      open: async (p) => {
        // `searched` only builds the step; the second call, with the page, runs it. The filter
        // button is tapped after the search has been sent.
        await searched(path, placeholder, words)(p);
        await button(path, '筛选')(p);
      },
      // The sheet is left open, because `picker` is opened from one of its date fields.
      ready: (p) => dialog(p, '筛选条件').getByRole('button', { name: '确定' }),
    },
    picker,
  ],
});

/**
 * An entry becomes a test with a page of its own, so sheets in different entries cannot cover one
 * another. Only screens within one entry have to clean up after each other.
 */
const sheets: PageCase[] = [
  librarySheet('case library filter sheet', CASES, '请输入案件编号、标题或关键词', '劳动合同', {
    open: (p) => dialog(p, '筛选条件').getByLabel('开始日期').click(),
    ready: datePicker('开始日期'),
  }),
  librarySheet('regulation library filter sheet', LAWS, '请输入法律法规名称或关键词', '试用期', {
    // The date is reached by its row here, not by a label as in the case library, and the picker
    // carries another title, 开始时间.
    open: (p) => dialog(p, '筛选条件').locator('.date-rows__row').first().click(),
    ready: datePicker('开始时间'),
  }),
  {
    name: 'regulation contents sheet',
    address: 'pages/find/law/detail?id=1',
    screens: [
      {
        open: button(LAW, '目录'),
        ready: (p) => dialog(p, '目录').getByRole('button').first(),
      },
    ],
  },
  {
    name: 'result filter sheet',
    // The matter is analysed through the API before the page opens, and its id goes into the
    // address.
    address: async ({ api, token }) => `pages/find/result/index?id=${await analysedMatter(api, token)}`,
    screens: [
      {
        open: async (p) => {
          await tab(RESULT, '案例检索')(p);
          // The filter is tapped only once a case card is showing, so the sheet is opened over a
          // loaded list.
          await expect(p.locator('#result-panel-case .case-card').first()).toBeVisible({ timeout: 15_000 });
          await button(RESULT, '法院')(p);
        },
        ready: (p) => dialog(p, '筛选条件').getByRole('button', { name: '确定' }),
      },
    ],
  },
  {
    name: 'regulation article actions',
    address: 'pages/find/law/detail?id=1',
    screens: [
      {
        // The tap goes to the first paragraph of the first article, and the sheet is recognised by
        // its entry for copying that article.
        open: (p) => route(p, LAW).locator('.law-text__block--article .law-text__para').first().click(),
        ready: (p) => actionSheet(p).getByText('复制本条'),
      },
    ],
  },
  {
    name: 'vip community sheet',
    address: VIP,
    screens: [{ open: button(VIP, 'VIP会员社群'), ready: (p) => p.locator('.vip-qr .vip-qr__title') }],
  },
  {
    name: 'vip pay sheet',
    address: VIP,
    screens: [
      { open: button(VIP, '立即开通'), ready: (p) => p.locator('.sim-pay').getByRole('button', { name: '确认支付' }) },
    ],
  },
  {
    name: 'login consent sheet',
    address: 'pages/login/index',
    loggedIn: false,
    screens: [
      {
        // With `loggedIn: false` no session is made and the token is empty. Both fields are filled
        // but the terms are not agreed to on the page, so the tap on 登录 is expected to bring up
        // the consent sheet. The test ends there and never taps 同意并继续.
        open: async (p) => {
          await p.getByPlaceholder('请输入手机号').fill('13700000000');
          await p.getByPlaceholder('请输入验证码').fill('1234');
          await button('pages/login/index', '登录')(p);
        },
        ready: (p) => p.locator('.consent').getByRole('button', { name: '同意并继续' }),
      },
    ],
  },
  {
    name: 'search photo sheet',
    address: 'pages/find/index',
    screens: [
      {
        open: button('pages/find/index', '拍照或选择图片'),
        ready: (p) => actionSheet(p).getByRole('button', { name: '从相册中选取' }),
      },
    ],
  },
  {
    name: 'regulation article cases sheet',
    address: async ({ api, token }) => {
      // `index` picks the entry of `c.citedProvisions` to open. The `!` checks nothing at run
      // time: without the list this line throws, and the test ends before any page is opened.
      const { c, index } = await citedProvision(api, token);
      const cited = c.citedProvisions![index];
      // The article is encoded because it is text inside a query, where a character such as `&`
      // would otherwise end the value early.
      return `${LAW}?id=${cited.regulationId}&article=${encodeURIComponent(cited.article)}`;
    },
    screens: [
      {
        open: (p) => route(p, LAW).locator('.law-text__block--asked .law-text__cases').click(),
        // Waiting for a list item, not just the dialog, means the cases have arrived before
        // anything is measured.
        ready: (p) => dialog(p, '相关案例').locator('.article-cases__list li'),
      },
    ],
  },
  {
    name: 'case workspace event filter',
    address: async ({ api, token }) => {
      // The matter is created for this test, and the id from the reply and the same title make up
      // the address.
      const made = await api.post<{ id: number }>('/user/matter/add', {
        token,
        data: { title: '刘某盗窃案', type: '刑事诉讼', stage: '审查起诉', delegateDate: '2026-12-01' },
      });
      return `pages/case/index?caseId=${made.data.id}&title=${encodeURIComponent('刘某盗窃案')}`;
    },
    screens: [
      {
        open: button('pages/case/index', '筛选'),
        ready: (p) => actionSheet(p).getByText('添加证据'),
      },
    ],
  },
  {
    name: 'knowledge base folder dialog',
    address: 'pages/knowledge/index',
    screens: [
      {
        // Two steps lead to the dialog: the action sheet comes first, and its entry 新建文件夹 opens
        // the dialog that is measured.
        open: async (p) => {
          await button('pages/knowledge/index', '新建或上传')(p);
          await actionSheet(p).getByRole('button', { name: '新建文件夹' }).click();
        },
        ready: (p) => modalDialog(p).getByRole('textbox'),
      },
    ],
  },
  {
    name: 'matter sheets on the dashboard',
    address: DASHBOARD,
    screens: [
      {
        open: async (p) => {
          // The tab is switched first, as the button for a new matter is tapped on 案件管理.
          await tab(DASHBOARD, '案件管理')(p);
          await button(DASHBOARD, '添加新案件')(p);
        },
        ready: (p) => dialog(p, '新建案件').getByRole('button', { name: '确认创建' }),
      },
      {
        open: async (p) => {
          await closeSheet(p, '新建案件');
          await button(DASHBOARD, '类型与阶段')(p);
        },
        ready: (p) => p.locator('.type-stage-picker .van-picker__confirm'),
      },
      {
        open: async (p) => {
          await p.locator('.type-stage-picker .van-picker__cancel').click();
          // `toBeHidden` also passes when the picker stays in the DOM without being shown, which a
          // count of 0 would not allow.
          await expect(p.locator('.type-stage-picker')).toBeHidden();
          await route(p, DASHBOARD).locator('.filters__field').first().click();
        },
        // `:visible` leaves out pickers that are in the DOM but not shown, and the title tells
        // this one from the type and stage picker.
        ready: (p) => p.locator('.van-picker:visible .van-picker__title', { hasText: '案件状态' }),
      },
    ],
  },
  {
    name: 'knowledge base sheets',
    address: 'pages/knowledge/index',
    screens: [
      {
        open: button('pages/knowledge/index', '新建或上传'),
        ready: (p) => actionSheet(p).getByRole('button', { name: '上传文档' }),
      },
      {
        open: async (p) => {
          await cancelSheet(p);
          // The accessible name includes the file name, so this file must be in the knowledge base
          // for the step to find its button.
          await button('pages/knowledge/index', '更多：民事起诉状模板.docx')(p);
        },
        ready: (p) => actionSheet(p).getByRole('button', { name: '删除' }),
      },
    ],
  },
  {
    name: 'my page dialogs',
    address: 'pages/my/index',
    screens: [
      {
        open: button('pages/my/index', '退出登录'),
        ready: (p) => modalDialog(p).getByRole('button', { name: '确定' }),
      },
      {
        open: async (p) => {
          // Cancelling keeps the user logged in, which the next sheet on this page depends on.
          await modalDialog(p).getByRole('button', { name: '取消' }).click();
          await expect(modalDialog(p)).toHaveCount(0);
          await button('pages/my/index', '会员社群')(p);
        },
        ready: (p) => dialog(p, '会员社群二维码').getByText('扫码加入会员社群'),
      },
    ],
  },
];

// Faults are gathered over the screens of an entry and reported together, but a screen that never
// becomes ready stops its entry at once.
measurePages(sheets);

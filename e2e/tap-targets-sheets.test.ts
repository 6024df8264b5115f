// The sheets, dialogs and pickers a lawyer opens on demand, measured as the pages under them are: only the one on
// top counts while it is up.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { analysedMatter } from './analysedMatter';
import { flowWithPdf, pullDown } from './evidenceFiles';
import { sendClaim, sendRequest } from './flowPage';
import { measurePages, route, tab, type PageCase, type Screen, type Setup } from './tapPages';

const FLOW = 'pages/flow/index';
const CLAIM = '要求对方支付拖欠的货款三十万元及逾期利息，并承担本案诉讼费用';
const REQUEST = '委托人李四于去年三月向王五出借人民币十万元，约定三个月归还，逾期至今未还，请向王五发出催款律师函';
const DASHBOARD = 'pages/index/index';

const dialog = (p: Page, name: string | RegExp) => p.getByRole('dialog', { name });
const actionSheet = (p: Page) => p.locator('.van-action-sheet:visible');
const modalDialog = (p: Page) => p.locator('.van-dialog:visible');
const datePicker = (title: string) => (p: Page) =>
  p.locator('.van-picker:visible .van-picker__title', { hasText: title });
const button = (path: string, name: string) => (p: Page) =>
  route(p, path).getByRole('button', { name }).first().click();

/** Closes the action sheet on top with its 取消, and waits until it has gone. */
async function cancelSheet(p: Page) {
  await actionSheet(p).getByRole('button', { name: '取消' }).click();
  await expect(actionSheet(p)).toHaveCount(0);
}

/** Closes a sheet with the cross in its corner, and waits until it has gone. */
async function closeSheet(p: Page, name: string | RegExp) {
  await dialog(p, name).locator('.van-popup__close-icon, [aria-label="关闭"]').first().click();
  await expect(dialog(p, name)).toBeHidden();
}

/** A search typed and sent in a library, so that its filter sheet narrows something. */
const searched = (path: string, placeholder: string, words: string) => async (p: Page) => {
  await route(p, path).getByPlaceholder(placeholder).fill(words);
  await p.keyboard.press('Enter');
};

/** A workflow with one PDF of evidence and a matter to tie it to; the flow page. */
async function flowWithMatter({ api, token }: Setup) {
  await flowWithPdf(api, token, '王某借款纠纷', '借条.pdf', 'IOU: Wang borrowed 100000 yuan');
  await api.post('/user/matter/add', {
    token,
    data: { title: '王某民间借贷纠纷', type: '民事诉讼', stage: '一审', delegateDate: '2026-12-01' },
  });
  return FLOW;
}

const CASES = 'pages/find/case/index';
const LAWS = 'pages/find/law/index';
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
        await searched(path, placeholder, words)(p);
        await button(path, '筛选')(p);
      },
      ready: (p) => dialog(p, '筛选条件').getByRole('button', { name: '确定' }),
    },
    picker,
  ],
});

const sheets: PageCase[] = [
  librarySheet('case library filter sheet', CASES, '请输入案件编号、标题或关键词', '劳动合同', {
    open: (p) => dialog(p, '筛选条件').getByLabel('开始日期').click(),
    ready: datePicker('开始日期'),
  }),
  librarySheet('regulation library filter sheet', LAWS, '请输入法律法规名称或关键词', '试用期', {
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
    address: async ({ api, token }) => `pages/find/result/index?id=${await analysedMatter(api, token)}`,
    screens: [
      {
        open: async (p) => {
          await tab(RESULT, '案例检索')(p);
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
    name: 'case workspace event filter',
    address: async ({ api, token }) => {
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
    name: 'workflow dialogs and sheets',
    address: flowWithMatter,
    screens: [
      {
        open: button(FLOW, '新建工作流'),
        ready: (p) => modalDialog(p).filter({ hasText: '创建新工作流' }),
      },
      {
        open: async (p) => {
          await modalDialog(p).getByRole('button', { name: '取消' }).click();
          await expect(modalDialog(p)).toHaveCount(0);
          await button(FLOW, '上传本地文件')(p);
        },
        ready: (p) => actionSheet(p).getByText('视频文件'),
      },
      {
        open: async (p) => {
          await cancelSheet(p);
          await button(FLOW, '从知识库选择')(p);
        },
        ready: (p) => dialog(p, '从知识库选择').getByRole('heading', { name: '法律文书' }),
      },
      {
        open: (p) => dialog(p, '从知识库选择').getByRole('button', { name: '起诉状模板' }).click(),
        ready: (p) => dialog(p, '从知识库选择').getByRole('button', { name: /民事起诉状模板\.docx/ }),
      },
      {
        open: async (p) => {
          await closeSheet(p, '从知识库选择');
          await button(FLOW, '历史记录')(p);
        },
        ready: (p) => dialog(p, '历史记录').locator('.flow-item').first(),
      },
      {
        open: (p) => dialog(p, '历史记录').getByRole('button', { name: '关联案件' }).click(),
        ready: (p) => actionSheet(p).getByText('王某民间借贷纠纷'),
      },
      {
        open: async (p) => {
          await cancelSheet(p);
          await dialog(p, '历史记录').getByRole('button', { name: '关闭' }).click();
          await expect(dialog(p, '历史记录')).toBeHidden();
          await tab(FLOW, '专业分析')(p);
          await route(p, FLOW)
            .getByRole('tabpanel', { name: '专业分析' })
            .getByRole('button', { name: '更多' })
            .click();
        },
        ready: (p) => actionSheet(p).getByRole('button').first(),
      },
      {
        open: async (p) => {
          await cancelSheet(p);
          await tab(FLOW, '文书生成')(p);
          await route(p, FLOW)
            .getByRole('tabpanel', { name: '文书生成' })
            .getByRole('button', { name: '更多' })
            .click();
        },
        ready: (p) => actionSheet(p).getByText('选择文书类型'),
      },
      {
        open: (p) => actionSheet(p).getByText('选择文书类型').click(),
        ready: (p) => actionSheet(p).getByText('律师函', { exact: true }),
      },
    ],
  },
  {
    name: 'workflow found lists and document reader',
    address: FLOW,
    screens: [
      {
        open: async (p) => {
          await sendClaim(p, CLAIM);
          await expect(p.getByText('专业分析完成')).toBeVisible({ timeout: 20_000 });
          await route(p, FLOW).locator('[data-action="case-library"]').click();
        },
        ready: (p) => dialog(p, /^找到的类案/).locator('.case-card'),
      },
      {
        open: async (p) => {
          await closeSheet(p, /^找到的类案/);
          await route(p, FLOW).locator('[data-action="law-library"]').click();
        },
        ready: (p) => dialog(p, /^找到的法条/).getByRole('button', { name: '在法规库中检索' }),
      },
      {
        open: async (p) => {
          await closeSheet(p, /^找到的法条/);
          await sendRequest(p, '律师函', REQUEST);
          await expect(p.getByText('文书生成完成')).toBeVisible({ timeout: 20_000 });
          await route(p, FLOW).getByRole('button', { name: '立即查看' }).click();
        },
        ready: (p) => dialog(p, '阅读律师函').getByRole('button', { name: '导出Word' }),
      },
    ],
  },
  {
    name: 'knowledge base folder dialog',
    address: 'pages/knowledge/index',
    screens: [
      {
        open: async (p) => {
          await button('pages/knowledge/index', '新建或上传')(p);
          await actionSheet(p).getByRole('button', { name: '新建文件夹' }).click();
        },
        ready: (p) => modalDialog(p).getByRole('textbox'),
      },
    ],
  },
  {
    name: 'evidence editor',
    address: async (s) =>
      `pages/flow/evidence/evidence?flowId=${await flowWithPdf(s.api, s.token, '王某借款纠纷', '借条.pdf', 'IOU')}`,
    screens: [
      {
        open: async (p) => {
          // a card opens for editing once its file is read
          const card = p.locator('.evidence-card').first();
          await expect(async () => {
            await pullDown(p);
            await expect(card.locator('.evidence-card__badge')).toHaveText('解析完成', { timeout: 1000 });
          }).toPass({ timeout: 30_000 });
          await card.getByRole('button', { name: '编辑' }).click();
        },
        ready: (p) => p.locator('.evidence-editor').getByPlaceholder('请输入证据摘录'),
      },
    ],
  },
  {
    name: 'matter sheets on the dashboard',
    address: DASHBOARD,
    screens: [
      {
        open: async (p) => {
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
          await expect(p.locator('.type-stage-picker')).toBeHidden();
          await route(p, DASHBOARD).locator('.filters__field').first().click();
        },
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
          await modalDialog(p).getByRole('button', { name: '取消' }).click();
          await expect(modalDialog(p)).toHaveCount(0);
          await button('pages/my/index', '会员社群')(p);
        },
        ready: (p) => dialog(p, '会员社群二维码').getByText('扫码加入会员社群'),
      },
    ],
  },
];

measurePages(sheets);

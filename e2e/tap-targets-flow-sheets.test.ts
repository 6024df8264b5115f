// The workflow's sheets, dialogs and editors a lawyer opens on demand, measured as the pages under them are:
// only the one on top counts while it is up.
import { expect } from './fixtures';
import { flowWithPdf, pullDown } from './evidenceFiles';
import { sendClaim, sendRequest } from './flowPage';
import { actionSheet, button, cancelSheet, closeSheet, dialog, modalDialog } from './sheetSteps';
import { measurePages, route, tab, type PageCase, type Setup } from './tapPages';

/**
 * The same string serves as the address to open and as the `data-route` value that `route` and
 * `tab` look the page up by, so the two must stay equal.
 */
const FLOW = 'pages/flow/index';
const CLAIM = '要求对方支付拖欠的货款三十万元及逾期利息，并承担本案诉讼费用';
const REQUEST = '委托人李四于去年三月向王五出借人民币十万元，约定三个月归还，逾期至今未还，请向王五发出催款律师函';

/** A workflow with one PDF of evidence and a matter to tie it to; the flow page. */
async function flowWithMatter({ api, token }: Setup) {
  // Both records are made before the page is opened, because `measurePages` awaits the address
  // first. The id that `flowWithPdf` returns is dropped here, while the evidence editor below
  // needs it.
  await flowWithPdf(api, token, '王某借款纠纷', '借条.pdf', 'IOU: Wang borrowed 100000 yuan');
  await api.post('/user/matter/add', {
    token,
    data: { title: '王某民间借贷纠纷', type: '民事诉讼', stage: '一审', delegateDate: '2026-12-01' },
  });
  return FLOW;
}

/**
 * The screens of one entry run in order on one page without a reload. An `open` therefore starts
 * by closing what the previous screen left up, and moving or removing a screen means changing the
 * one after it.
 */
const sheets: PageCase[] = [
  {
    name: 'workflow dialogs and sheets',
    address: flowWithMatter,
    screens: [
      {
        open: button(FLOW, '新建工作流'),
        ready: (p) => modalDialog(p).filter({ hasText: '创建新工作流' }),
      },
      {
        // Waiting for the count to reach 0 keeps the next tap from landing on a dialog that is
        // still closing.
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
        // Nothing is closed first, since the folder is a button inside the dialog that is already
        // up.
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
        // The action sheet comes up over the history, which stays open beneath it. The entry
        // awaited next is the matter posted by `flowWithMatter`, so the title must match the one
        // there.
        open: (p) => dialog(p, '历史记录').getByRole('button', { name: '关联案件' }).click(),
        ready: (p) => actionSheet(p).getByText('王某民间借贷纠纷'),
      },
      {
        // Two layers are up here, and the upper one goes first: the action sheet, then the history
        // under it.
        open: async (p) => {
          await cancelSheet(p);
          await dialog(p, '历史记录').getByRole('button', { name: '关闭' }).click();
          await expect(dialog(p, '历史记录')).toBeHidden();
          await tab(FLOW, '专业分析')(p);
          // The button is looked up inside its own tab panel, because the panel for 文书生成 has a 更多
          // as well.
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
        // `getByText` matches parts of a text by default; `exact` keeps a longer label that
        // contains 律师函 from matching too.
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
          // The analysis gets 20 s of its own here, as the library button is tapped inside `open`,
          // before the 15 s wait for `ready` begins.
          await expect(p.getByText('专业分析完成')).toBeVisible({ timeout: 20_000 });
          await route(p, FLOW).locator('[data-action="case-library"]').click();
        },
        // The name is matched by its beginning, so whatever the title adds after these words does
        // not matter.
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
          // The request goes out only after the list of provisions is closed, and the reader is
          // opened once the document is reported finished.
          await sendRequest(p, '律师函', REQUEST);
          await expect(p.getByText('文书生成完成')).toBeVisible({ timeout: 20_000 });
          await route(p, FLOW).getByRole('button', { name: '立即查看' }).click();
        },
        ready: (p) => dialog(p, '阅读律师函').getByRole('button', { name: '导出Word' }),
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
          // One try pulls the list down and gives the badge 1 s to read 解析完成. If it does not, the
          // block runs again with a new pull, for up to 30 s in total.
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
];

// Called while the file loads, as Playwright has to know the tests before it runs them.
measurePages(sheets);

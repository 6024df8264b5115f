// Screenshots of the workflow's document step at 390×844 (not part of npm test):
//   SHOTS_DIR=/tmp/shots npm run test:e2e -- -c e2e/screens/screens.config.ts document.shots.ts
import type { Locator, Page } from '@playwright/test';
import { fontsSettled } from './fontsSettled';
import { test, expect } from '../fixtures';

const OUT = process.env.SHOTS_DIR || '.screens';
const FLOW = '[data-route="pages/flow/index"]';
const REQUEST = '委托人李四向王五出借人民币十万元，约定三个月归还，逾期至今未还，请向王五发出催款律师函';

/**
 * The font wait comes first because a capture taken while slices are still loading could show
 * fallback glyphs. `name` becomes the file name, so `document-empty` ends up in
 * `.screens/document-empty.png` when SHOTS_DIR is unset, and a repeated name overwrites the
 * earlier picture.
 */
async function shot(page: Page, name: string) {
  await fontsSettled(page);
  await page.screenshot({ path: `${OUT}/${name}.png`, animations: 'disabled', caret: 'hide' });
}

/**
 * With `?shot=live` or `?shot=cut` the document stream is the stand-in's no more: it sends the start of a
 * document and then holds (live), or closes without its END (cut).
 */
async function scriptDocumentStream(page: Page) {
  // An init script runs in the browser before the page's own scripts on each later load, so the
  // app finds the wrapper already in place. It cannot see this function's variables, which is why
  // the mode travels in the address.
  await page.addInitScript(() => {
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      // `fetch` takes a string, a URL or a Request; all three are reduced to a string for the path
      // check below.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const mode = /shot=(live|cut)/.exec(location.search)?.[1];
      if (!mode || !url.includes('/user/flow/ai/document/generate/')) return original(input, init);
      const text =
        '# 律师函\n\n**致**：王五先生\n\n北京某律师事务所接受李四先生的委托，就您与委托人之间的借款纠纷事宜，郑重致函如下：\n\n## 一、基本事实\n\n委托人于【年】年【月】月【日】日向您出借人民币100,000元，约定三个月内归还。';
      // The text is cut into pieces of at most 12 characters, and `[\s\S]` also matches line
      // breaks, so the joined pieces give the Markdown back unchanged.
      const events = [
        { type: 'START', result: '已接收，开始分析' },
        { type: 'STATUS_CHANGE', result: '正在撰写文书' },
        ...text.match(/[\s\S]{1,12}/g)!.map((result) => ({ type: 'MESSAGE', botType: 'Answer', result })),
      ];
      const body = new ReadableStream<Uint8Array>({
        start(ctrl) {
          const enc = new TextEncoder();
          // JSON escapes the line breaks inside a piece, so the only blank line on the wire is the
          // one that ends the event.
          for (const e of events) ctrl.enqueue(enc.encode(`data: ${JSON.stringify(e)}\n\n`));
          // Without the close, the reader gets all queued events and then waits on a read that
          // stays pending.
          if (mode === 'cut') ctrl.close();
        },
      });
      return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
    };
  });
}

/** The workflow page on its document step; `shot` scripts the stream (see above). */
async function openStep(page: Page, shot = '') {
  await page.goto('about:blank');
  // The query stands before the `#`, where `location.search` can read it:
  // `/?shot=cut#/pages/flow/index` gives the mode `cut`.
  await page.goto(`/${shot ? `?shot=${shot}` : ''}#/pages/flow/index`);
  const flow = page.locator(FLOW);
  await flow.getByRole('tab', { name: '文书生成' }).click();
  const step = flow.getByRole('tabpanel', { name: '文书生成' });
  await expect(step.getByRole('heading', { name: '文书报告' })).toBeVisible();
  // the pager's slide
  await page.waitForTimeout(500);
  return step;
}

async function request(step: Locator) {
  await step.getByRole('textbox').fill(REQUEST);
  await step.getByRole('button', { name: '发送' }).click();
}

test('the document step: empty, sheets, generating, finished, unfinished', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  test.setTimeout(60_000);
  await createSession(page);
  await acceptConsent(page);
  await scriptDocumentStream(page);
  let step = await openStep(page);
  await expect(step.getByText('文书报告（待生成）')).toBeVisible();
  await shot(page, 'document-empty');

  const sheet = page.locator('.van-action-sheet');
  await step.getByRole('button', { name: '更多' }).click();
  await sheet.getByText('选择文书类型').click();
  await expect(sheet.getByText('律师函')).toBeVisible();
  await shot(page, 'document-type-sheet');
  await sheet.getByText('律师函').click();
  // The placeholder naming the chosen type shows that the choice has taken effect before the
  // request is sent.
  await expect(step.getByRole('textbox')).toHaveAttribute('placeholder', /律师函/);

  await request(step);
  await expect(page.getByText('文书生成完成')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'document-finished');
  await step.getByRole('button', { name: '更多' }).click();
  await expect(sheet.getByText('导出Word文档')).toBeVisible();
  await shot(page, 'document-more-sheet');

  step = await openStep(page, 'live');
  await request(step);
  await expect(step.getByText('AI 正在生成文书中...')).toBeVisible();
  await expect(step.getByText('基本事实')).toBeVisible();
  // The held stream gives no end to wait for, so a fixed pause lets the text after the heading
  // appear.
  await page.waitForTimeout(2500);
  await shot(page, 'document-generating');

  step = await openStep(page, 'cut');
  await request(step);
  await expect(step.getByText('文书未生成完整')).toBeVisible();
  await page.waitForTimeout(2500);
  await shot(page, 'document-unfinished');
});

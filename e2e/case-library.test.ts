/*
 * Exercises the case library from search to download: filters, paging, folded sections, an
 * overlong keyword, synonyms, typical cases and sorting. Two of the tests also record the body of
 * every search request the page sends, so they can check what was asked as well as what is shown.
 * Totals are not written down here; they are matched by pattern or compared with the server's own
 * answer.
 */
import { readFile } from 'node:fs/promises';
import { readZip } from '../server/lib/unzip';
import { test, expect } from './fixtures';

test('search 劳动合同 with a filter, page on, read a case with its sections folded and unfolded, download it', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  const session = await createSession(page);
  await acceptConsent(page);
  // Filled in the order the requests leave. The listener is attached before the page opens, so the
  // first entry is the search the page makes on opening.
  const searches: { keyword: string; caseTypes: string[]; pageNo: number }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/user/search/legal-case/page')) searches.push(r.postDataJSON());
  });

  await page.goto('/#/pages/find/case/index');
  const count = page.locator('.result-head__count');
  await expect(count).toHaveText(/^共找到 \d+ 个相关案例$/);

  await page.getByPlaceholder('请输入案件编号、标题或关键词').fill('劳动合同');
  await page.getByPlaceholder('请输入案件编号、标题或关键词').press('Enter');
  await page.getByRole('button', { name: '筛选' }).click();
  const sheet = page.getByRole('dialog', { name: '筛选条件' });
  await sheet.getByRole('button', { name: '民事' }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('.filter-chip')).toHaveText(['民事']);
  await expect(page.locator('.filter-btn__dot')).toBeVisible();

  // Asks the server directly for the total the page should show. The page's own first request is
  // the base, so whatever else it sends stays the same and only keyword, type and page number are
  // replaced.
  const expected = await api.post<{ total: number }>('/user/search/legal-case/page', {
    token: session.token,
    data: { ...searches[0], keyword: '劳动合同', caseTypes: ['民事'], pageNo: 1 },
  });
  // The paging step below needs a second page, and a page holds ten cases.
  expect(expected.data.total).toBeGreaterThan(10);
  await expect(count).toHaveText(`共找到 ${expected.data.total} 个相关案例`);
  const cards = page.locator('.case-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.first().locator('.case-card__title em').first()).toHaveText('劳动合同');
  // Browsers set `em` in italics by default; the match is to be marked without that.
  await expect(cards.first().locator('em').first()).toHaveCSS('font-style', 'normal');

  // pulling the list up to its end (the row comes into view) loads the next page
  await page.getByRole('button', { name: '点击或上拉加载更多' }).scrollIntoViewIfNeeded();
  // The new cards are added to the first ten: a total of 14 gives 14 cards, one of 37 gives 20.
  await expect(cards).toHaveCount(Math.min(20, expected.data.total));
  // Only the last two requests count, as opening the page and entering the keyword sent searches
  // of their own. The next page must keep both keyword and filter.
  expect(searches.slice(-2).map((s) => [s.keyword, s.caseTypes, s.pageNo])).toEqual([
    ['劳动合同', ['民事'], 1],
    ['劳动合同', ['民事'], 2],
  ]);

  // Index 11 is the twelfth card, one that came with the second page. Its title is read before the
  // click, while the list is still on screen.
  const title = (await cards.nth(11).locator('.case-card__title').textContent())!;
  await cards.nth(11).click();
  await expect(page).toHaveURL(/#\/pages\/find\/case\/detail\/index\?id=\d+$/);
  await expect(page.locator('.card__heading')).toHaveText(title);
  await expect(page.getByText('案号：')).toBeVisible();

  const content = page.locator('.rich-section').filter({ hasText: '案情内容' });
  const body = content.locator('.rich-section__body');
  const folded = (await body.boundingBox())!.height;
  // folded to 300 of 750 units: 40 % of the 390-pixel page
  expect(Math.round(folded)).toBe(156);
  // The button's label changes with the state, so waiting for 收起 makes sure the section has
  // unfolded before its height is taken.
  await content.getByRole('button', { name: '展开全文' }).click();
  await expect(content.getByRole('button', { name: '收起' })).toBeVisible();
  expect((await body.boundingBox())!.height).toBeGreaterThan(folded);
  await content.getByRole('button', { name: '收起' }).click();
  await expect(content.getByRole('button', { name: '展开全文' })).toBeVisible();
  expect(Math.round((await body.boundingBox())!.height)).toBe(156);

  // The wait starts together with the click; begun after it, it could miss the download event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '下载' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/\.docx$/);
  // A .docx is a zip archive whose main text lies in `word/document.xml`. If that entry is absent
  // the text becomes empty, and the checks below fail.
  const xml =
    readZip(await readFile((await download.path())!))
      .get('word/document.xml')
      ?.toString('utf8') ?? '';
  // Word may split one sentence over several runs, so the tags are removed to join the text before
  // it is searched.
  const plain = xml.replace(/<[^>]+>/g, '');
  for (const text of [title, '判决结果', '案情内容']) expect(plain).toContain(text);
});

test('a keyword past its limit is refused with the reason, and the previous cases do not stay as its result', async ({
  page,
  createSession,
  acceptConsent,
}, info) => {
  await createSession(page);
  await acceptConsent(page);
  await page.goto('/#/pages/find/case/index');
  const count = page.locator('.result-head__count');
  await expect(count).toHaveText(/^共找到 \d+ 个相关案例$/);
  // The old cards must be there first, or their absence after the refusal would prove nothing.
  await expect(page.locator('.case-card')).toHaveCount(10);

  const box = page.getByPlaceholder('请输入案件编号、标题或关键词');
  // 5000 characters, far past the limit of 200 that the message names.
  await box.fill('劳'.repeat(5000));
  await box.press('Enter');
  await expect(page.locator('.van-empty')).toContainText('关键词不能超过200个字符');
  await expect(page.locator('.case-card')).toHaveCount(0);
  await expect(count).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('case-library-refused.png') });

  // A valid keyword afterwards must bring the results back and clear the message.
  await box.fill('劳动合同');
  await box.press('Enter');
  await expect(count).toHaveText(/^共找到 \d+ 个相关案例$/);
  await expect(page.locator('.van-empty')).toHaveCount(0);
});

test('辞退 finds the cases that say 解除劳动合同, marks it, labels the typical cases and sorts by date', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  await createSession(page);
  await acceptConsent(page);
  const searches: { keyword: string; sort?: string }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/user/search/legal-case/page')) searches.push(r.postDataJSON());
  });
  await page.goto('/#/pages/find/case/index');
  const box = page.getByPlaceholder('请输入案件编号、标题或关键词');
  await box.fill('辞退');
  await box.press('Enter');
  const cards = page.locator('.case-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.first().locator('em').first()).toHaveText(/^(辞退|解除劳动合同)$/);
  // The check above also passes on the typed word itself; this one requires that the synonym is
  // marked somewhere in the list.
  await expect(page.locator('.case-card em', { hasText: '解除劳动合同' }).first()).toBeVisible();
  await expect(page.getByText('程序生成的示例')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('case-library-synonym.png'), animations: 'disabled' });

  // the typical cases on overtime, labelled as the real ones
  await box.fill('加班费');
  await box.press('Enter');
  // by relevance, the typical cases whose titles name it first
  await expect(cards.first().locator('.case-card__typical')).toHaveText('典型案例');
  await page.screenshot({ path: test.info().outputPath('case-library-typical.png'), animations: 'disabled' });

  await page.getByRole('radio', { name: '按日期' }).click();
  await expect(page.getByRole('radio', { name: '按日期' })).toHaveAttribute('aria-checked', 'true');
  // The order is checked in the request, not by the dates on the cards: the last search must ask
  // for date order and still carry the keyword.
  expect(searches.at(-1)).toMatchObject({ keyword: '加班费', sort: 'date' });
  await expect(cards.first()).toBeVisible();

  // By date, the first card need not be a typical case, so the first one with the label is opened.
  await page
    .locator('.case-card', { has: page.locator('.case-card__typical') })
    .first()
    .click();
  await expect(page.locator('.card__typical')).toHaveText('典型案例');
  // A typical case shows no case number, unlike the case opened in the first test.
  await expect(page.getByText('案号：')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('case-detail-typical.png'), animations: 'disabled' });
});

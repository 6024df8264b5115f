/*
 * Exercises the regulation library from search to download, and the detail page when it fails to
 * load or is opened at a given article. The first test records the body of each search request and
 * compares it with what the list shows, so paging, filtering and highlighting are checked on both
 * sides. The article test first asks the API for the regulation's id, then opens the page by
 * address. The last test checks that a refused keyword clears the earlier results.
 */
import { readFile } from 'node:fs/promises';
import { readZip } from '../server/lib/unzip';
import { test, expect } from './fixtures';

const LAW = '中华人民共和国劳动合同法';
const ARTICLE_19 = '第十九条 劳动合同期限三个月以上不满一年的，试用期不得超过一个月';

test('search the regulations for 试用期, page on, narrow to the laws, read the labour contract law and download it', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  await createSession(page);
  await acceptConsent(page);
  const searches: Record<string, unknown>[] = [];
  // Attached before the page opens, so that the search made on arrival is recorded as searches[0].
  page.on('request', (r) => {
    if (r.url().endsWith('/user/search/legal-regulation/page')) searches.push(r.postDataJSON());
  });

  await page.goto('/#/pages/find/law/index');
  const lib = page.locator('[data-route="pages/find/law/index"]');
  const count = lib.locator('.law-lib__count');
  await expect(count).toHaveText(/^共找到 \d+ 条结果$/);
  // The opening search carries no keyword at all, not an empty one.
  expect(searches[0]).toEqual({ pageNo: 1, pageSize: 10, highlight: true });

  const box = lib.getByPlaceholder('请输入法律法规名称或关键词');
  await box.fill('试用期');
  await box.press('Enter');
  const cards = lib.locator('.law-card');
  // Waiting for a highlighted match shows that the new results are in; ten cards alone could still
  // be those of the opening search.
  await expect(cards.first().locator('.law-card__summary em').first()).toHaveText('试用期');
  await expect(cards).toHaveCount(10);
  expect(searches.at(-1)).toEqual({ keyword: '试用期', pageNo: 1, pageSize: 10, highlight: true });
  // Takes the digits out of the sentence: 共找到 37 条结果 gives 37. More than ten are needed, or there
  // would be no second page to load.
  const total = Number((await count.textContent())!.match(/\d+/)![0]);
  expect(total).toBeGreaterThan(10);
  // matches show orange on pale orange, never as tags or italics
  const mark = cards.locator('.law-card__summary em').first();
  await expect(mark).toHaveCSS('font-style', 'normal');
  await expect(mark).toHaveCSS('color', 'rgb(194, 65, 12)');
  await expect(mark).toHaveCSS('background-color', 'rgb(255, 242, 230)');
  await expect(lib.getByText('<em>')).toHaveCount(0);

  // pulling the list up to its end loads the next page; the total stays that of the first page
  await lib.getByRole('button', { name: '点击或上拉加载更多' }).scrollIntoViewIfNeeded();
  // Two pages of ten, or fewer if the results run out: a total of 14 gives 14 cards, a total of 37
  // gives 20.
  await expect(cards).toHaveCount(Math.min(20, total));
  expect(searches.at(-1)).toEqual({ keyword: '试用期', pageNo: 2, pageSize: 10, highlight: true });
  await expect(count).toHaveText(`共找到 ${total} 条结果`);

  // a filter narrows the search to the laws, all on one page
  await lib.getByRole('button', { name: '筛选' }).click();
  const sheet = page.getByRole('dialog', { name: '筛选条件' });
  await sheet.getByRole('button', { name: '法律', exact: true }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await expect(lib.locator('.law-lib__dot')).toBeVisible();
  // Although page 2 was loaded before, a filter starts again at page 1 and keeps the keyword.
  expect(searches.at(-1)).toEqual({
    keyword: '试用期',
    categories: ['法律'],
    pageNo: 1,
    pageSize: 10,
    highlight: true,
  });
  const laws = Number((await count.textContent())!.match(/\d+/)![0]);
  expect(laws).toBeGreaterThan(0);
  // Strictly fewer than before, which shows that the filter took something out.
  expect(laws).toBeLessThan(total);
  await expect(cards).toHaveCount(Math.min(10, laws));
  for (const type of await cards.locator('.law-card__row').filter({ hasText: '法规类型' }).allTextContents()) {
    expect(type).toBe('法规类型：法律');
  }

  // Anchored at both ends, so a regulation whose longer title merely contains this name is not
  // opened by mistake.
  const law = cards.filter({ has: page.locator('.law-card__title', { hasText: new RegExp(`^${LAW}$`) }) });
  await law.first().click();
  const detail = page.locator('[data-route="pages/find/law/detail"]');
  await expect(page).toHaveURL(/#\/pages\/find\/law\/detail\?id=\d+$/);
  await expect(detail.locator('.law-detail__title')).toHaveText(LAW);
  await expect(detail.locator('.law-detail__badge')).toHaveText('有效');
  await expect(detail.locator('.detail-rows__row').filter({ hasText: '发布时间' })).toContainText('2012-12-28');
  await expect(detail.locator('.law-text')).toContainText(ARTICLE_19);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    detail.getByRole('button', { name: '下载' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`${LAW}.docx`);
  // A .docx is a zip archive with its body text in word/document.xml.
  const xml =
    readZip(await readFile((await download.path())!))
      .get('word/document.xml')
      ?.toString('utf8') ?? '';
  // Word markup may split a sentence over several runs; with the tags removed the pieces join up
  // and can be found as plain text.
  const plain = xml.replace(/<[^>]+>/g, '');
  for (const text of [LAW, '法规全文', ARTICLE_19]) expect(plain).toContain(text);
});

test('a regulation that cannot be loaded shows 加载失败 with 重新加载 and no 下载', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  await createSession(page);
  await acceptConsent(page);
  await page.goto('/#/pages/find/law/detail?id=99999999');
  const detail = page.locator('[data-route="pages/find/law/detail"]');
  // Exact, so that the longer 加载失败，请重试 checked next cannot stand in for it.
  await expect(detail.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(page.getByText('加载失败，请重试')).toBeVisible();
  await expect(detail.getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '下载' })).toHaveCount(0);
});

test('a regulation opened at an article shows that article at the top, under the bar, marked', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  const TITLE = '最高人民法院关于审理劳动争议案件适用法律问题的解释（一）';
  const session = await createSession(page);
  await acceptConsent(page);
  // Asked without highlighting, so that the titles can be compared as plain text.
  const found = await api.post<{ records: { id: number; title: string }[] }>('/user/search/legal-regulation/page', {
    token: session.token,
    data: { keyword: TITLE, pageNo: 1, pageSize: 10, highlight: false },
  });
  // The search may return related regulations too; only the one with exactly this title will do.
  const id = found.data.records.find((r) => r.title === TITLE)?.id;
  expect(id, `${TITLE} is in the library`).toBeDefined();

  await page.goto(`/#/pages/find/law/detail?id=${id}&article=${encodeURIComponent('第十五条')}`);
  const detail = page.locator('[data-route="pages/find/law/detail"]');
  const article = detail.locator('.law-text__block--asked');
  await expect(article).toHaveText(/^第十五条 劳动者以用人单位的工资欠条为证据直接提起诉讼/);
  await expect(article).toBeInViewport();
  // below the bar and the text's own tools, which stay in view
  const tools = await detail.locator('.law-tools').boundingBox();
  const box = await article.boundingBox();
  // Both boxes are measured from the top of the viewport: with the tools at 100 and 44 high, the
  // article must start at 144 or lower.
  expect(box!.y).toBeGreaterThanOrEqual(tools!.y + tools!.height);
  // the title and the first articles are scrolled past
  await expect(detail.locator('.law-detail__title')).not.toBeInViewport();

  // an article the text lacks leaves the page at its top
  await page.goto('about:blank');
  // The two addresses differ only after the #, which would not reload the document. Passing
  // through about:blank gives the page a fresh start, with no scroll position or mark left over.
  await page.goto(`/#/pages/find/law/detail?id=${id}&article=${encodeURIComponent('第九百条')}`);
  await expect(detail.locator('.law-detail__title')).toHaveText(TITLE);
  await expect(detail.locator('.law-text')).toContainText('第十五条');
  await expect(detail.locator('.law-text__block--asked')).toHaveCount(0);
  await expect(detail.locator('.law-detail__title')).toBeInViewport();
});

test('a keyword past its limit is refused with the reason, and the previous regulations do not stay as its result', async ({
  page,
  createSession,
  acceptConsent,
}, info) => {
  await createSession(page);
  await acceptConsent(page);
  await page.goto('/#/pages/find/law/index');
  const lib = page.locator('[data-route="pages/find/law/index"]');
  const count = lib.locator('.law-lib__count');
  // Waits for a full list first, so that there are earlier results which could wrongly stay.
  await expect(count).toHaveText(/^共找到 \d+ 条结果$/);

  const box = lib.getByPlaceholder('请输入法律法规名称或关键词');
  // 5000 characters, far past the limit of 200 that the message names.
  await box.fill('法'.repeat(5000));
  await box.press('Enter');
  await expect(lib.locator('.van-empty')).toContainText('关键词不能超过200个字符');
  await expect(lib.locator('.law-card')).toHaveCount(0);
  // The count must go as well, or the total of the opening search would read as the answer to this
  // keyword.
  await expect(count).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('law-library-refused.png') });
});

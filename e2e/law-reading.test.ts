/*
 * Drives the law reading page in a real browser, once from its own address for the contents, the
 * text search and the copying of an article, and once through a provision cited by a case. Both
 * tests sign in with createSession and accept the consent before opening a page, then use the
 * session's token to ask the API for the ids that the addresses need. Hit and case totals are read
 * from the page and then compared with what the page shows elsewhere, so they may change with the
 * stored data. The count of 1260 articles and the adoption dates are fixed and must match the
 * library.
 */
import { test, expect, type ApiHelper } from './fixtures';
import { citedProvision } from './citedProvision';

const CIVIL_CODE = '中华人民共和国民法典';
const DETAIL = '[data-route="pages/find/law/detail"]';

/**
 * The keyword search may bring several laws, so only a record whose title equals the wanted one
 * counts. Just the first ten records are looked at. When none matches, the expectation fails with
 * the title in its message, which is why the id can be returned as defined.
 */
async function regulationId(api: ApiHelper, token: string, title: string): Promise<number> {
  const found = await api.post<{ records: { id: number; title: string }[] }>('/user/search/legal-regulation/page', {
    token,
    data: { keyword: title, pageNo: 1, pageSize: 10, highlight: false },
  });
  const id = found.data.records.find((r) => r.title === title)?.id;
  expect(id, `${title} is in the library`).toBeDefined();
  return id!;
}

test('民法典: the contents jump to a part, a search steps through its hits, 复制本条 copies an article', async ({
  page,
  context,
  api,
  createSession,
  acceptConsent,
}, info) => {
  // The read permission serves the test itself, which calls readText in the page at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`law-reading-${name}.png`), animations: 'disabled', caret: 'hide' });
  const session = await createSession(page);
  await acceptConsent(page);
  const id = await regulationId(api, session.token, CIVIL_CODE);

  const opened = Date.now();
  await page.goto(`/#/pages/find/law/detail?id=${id}`);
  const detail = page.locator(DETAIL);
  await expect(detail.locator('.law-text__block--article')).toHaveCount(1260);
  // Logged after the count has been met, so the time covers navigation, loading and the rendering
  // of the articles.
  console.log(`民法典 detail page shown with its 1260 articles in ${Date.now() - opened} ms`);
  await expect(detail.locator('.detail-rows__row').filter({ hasText: '修订沿革' })).toContainText(
    '2020年5月28日通过 · 2021年1月1日施行',
  );
  await shot('open');

  // contents: a sheet of the parts, chapters and sections; a tap brings the heading under the tools
  await detail.getByRole('button', { name: '目录' }).click();
  const contents = page.getByRole('dialog', { name: '目录' });
  await expect(contents.getByRole('button', { name: '合同编', exact: true })).toBeVisible();
  await shot('contents');
  await contents.getByRole('button', { name: '合同编', exact: true }).click();
  await expect(contents).toBeHidden();
  // The anchors accept a heading that is 合同编 and nothing more, not one that merely contains those
  // characters.
  const part = detail.locator('.law-text__heading', { hasText: /^合同编$/ });
  await expect(part).toBeInViewport();
  const tools = detail.locator('.law-tools');
  const toolsBox = await tools.boundingBox();
  // Being in the viewport is not enough, as the tools could still cover the heading. Its top must
  // lie at or below their lower edge, with one pixel allowed for rounding: tools at y 40 with
  // height 60 ask for at least 99.
  expect((await part.boundingBox())!.y).toBeGreaterThanOrEqual(toolsBox!.y + toolsBox!.height - 1);
  await shot('contents-jumped');

  // search inside the text: every hit marked, the current one in view, next and previous round the ends
  await tools.getByRole('searchbox', { name: '在全文中搜索' }).fill('居住权');
  const count = tools.locator('.law-tools__count');
  await expect(count).toHaveText(/^1\/\d+$/);
  // The counter reads current/total, so 1/12 gives 12.
  const total = Number((await count.textContent())!.split('/')[1]);
  // More than three hits are needed so that 3/total below is not yet the last one and stepping
  // back past the first lands on a different number.
  expect(total).toBeGreaterThan(3);
  await expect(detail.locator('.hit-text')).toHaveCount(total);
  const current = detail.locator('.hit-text--current');
  await expect(current).toHaveText('居住权');
  await expect(current).toBeInViewport();
  await tools.getByRole('button', { name: '下一个' }).click();
  await tools.getByRole('button', { name: '下一个' }).click();
  await expect(count).toHaveText(`3/${total}`);
  await expect(current).toBeInViewport();
  await shot('search-next');
  await tools.getByRole('button', { name: '上一个' }).click();
  await expect(count).toHaveText(`2/${total}`);
  // From hit 2 the first tap goes to 1 and the second wraps to the last.
  await tools.getByRole('button', { name: '上一个' }).click();
  await tools.getByRole('button', { name: '上一个' }).click();
  await expect(count).toHaveText(`${total}/${total}`);
  await expect(current).toBeInViewport();
  await shot('search-previous');

  // 复制本条: a tap on the article, the sheet, and the article with its citation on the clipboard
  await tools.getByRole('searchbox', { name: '在全文中搜索' }).fill('');
  // Anchored at the start, since other articles may mention this number inside their text.
  const article = detail.locator('.law-text__block--article .law-text__para', { hasText: /^第三百六十六条/ });
  await article.click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText('第三百六十六条')).toBeVisible();
  await shot('article-actions');
  await sheet.getByRole('button', { name: '复制本条' }).click();
  await expect(page.getByText('已复制本条')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^《中华人民共和国民法典》第三百六十六条：居住权人有权按照合同约定/);
});

test('a case’s cited provision opens the law at its article, and the article lists the cases citing it', async ({
  page,
  api,
  createSession,
  acceptConsent,
}, info) => {
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`law-reading-${name}.png`), animations: 'disabled', caret: 'hide' });
  const session = await createSession(page);
  await acceptConsent(page);
  const { c, index } = await citedProvision(api, session.token);
  // A link is expected just for provisions that carry a regulationId. The first link is tapped
  // while the address is checked against the provision at index, so index must point at the first
  // of these.
  const held = c.citedProvisions!.filter((p) => p.regulationId !== undefined);
  const cited = c.citedProvisions![index];

  await page.goto(`/#/pages/find/case/detail/index?id=${c.id}`);
  const caseDetail = page.locator('[data-route="pages/find/case/detail/index"]');
  const links = caseDetail.locator('.case-detail__link');
  await expect(links).toHaveCount(held.length);
  await links.first().scrollIntoViewIfNeeded();
  await shot('case-provisions');
  await links.first().click();

  // The article stands percent-encoded in the address, and the closing anchor allows nothing after
  // it.
  await expect(page).toHaveURL(
    new RegExp(`#/pages/find/law/detail\\?id=${cited.regulationId}&article=${encodeURIComponent(cited.article)}$`),
  );
  const detail = page.locator(DETAIL);
  const asked = detail.locator('.law-text__block--asked');
  await expect(asked).toHaveText(new RegExp(`^${cited.article}`));
  await expect(asked).toBeInViewport();
  const casesLink = asked.locator('.law-text__cases');
  await expect(casesLink).toHaveText(/^相关案例（\d+）$/);
  await shot('law-at-article');

  await casesLink.click();
  const sheet = page.getByRole('dialog', { name: '相关案例' });
  await expect(sheet.locator('.article-cases__list li').first()).toBeVisible();
  await shot('article-cases');
  // The link and the sheet must agree: 相关案例（12） asks for 共 12 个案例引用本条.
  const n = Number((await casesLink.textContent())!.match(/\d+/)![0]);
  await expect(sheet.getByText(`共 ${n} 个案例引用本条`)).toBeVisible();
});

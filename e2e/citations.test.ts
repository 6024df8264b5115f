/*
 * Follows one citation from a finished analysis to the law it names. The record read through the
 * API supplies the expected values: the citation count, the link's index, the report offsets and
 * the address of the law page. The page is then checked against them, before and after the tap.
 */
import type { CheckedCitation } from '../src/wire/index';
import { test, expect } from './fixtures';
import { analysedMatter } from './analysedMatter';

test('a finished report draws its checked citations; a tap opens the law at the cited article', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  const session = await createSession(page);
  await acceptConsent(page);
  const id = await analysedMatter(api, session.token);
  const record = (
    await api.get<{ status: number; report: string; citations?: CheckedCitation[] }>(`/user/case/ai/detail/${id}`, {
      token: session.token,
    })
  ).data;
  expect(record.status).toBe(1);
  const citations = record.citations ?? [];
  const index = citations.findIndex((c) => c.status === 'inForce' && c.regulationId !== undefined && c.article !== '');
  expect(index, 'the record lists the citations of its report, one in force at an article').toBeGreaterThanOrEqual(0);
  const cited = citations[index];
  // Keeps the article and drops any paragraph after it: 第四十七条第一款 gives 第四十七条, and 第十条之一 stays
  // whole. A citation that does not start with an article number fails the test here.
  const article = /^第[^条]+条(?:之[一二三四五六七八九十]+)?/.exec(cited.article)![0];

  await page.goto(`/#/pages/find/result/index?id=${id}`);
  const analysis = page.locator('[data-route="pages/find/result/index"] #result-panel-analysis');
  const check = analysis.getByRole('region', { name: '引用核验' });
  await expect(check).toContainText(`已核验 ${citations.length} 处引用`);
  const link = analysis.locator(`.markdown-view a.md-cite[href="#cite-${index}"]`).first();
  await expect(link).toHaveCSS('color', 'rgb(37, 99, 235)');
  // The offsets index the raw report, so the link's text must lie inside that slice.
  expect(record.report.slice(cited.start, cited.end)).toContain(await link.textContent());
  await link.click();

  await expect(page).toHaveURL(
    new RegExp(`#/pages/find/law/detail\\?id=${cited.regulationId}&article=${encodeURIComponent(article)}$`),
  );
  const detail = page.locator('[data-route="pages/find/law/detail"]');
  const marked = detail.locator('.law-text__block--asked');
  await expect(marked).toHaveText(new RegExp(`^\\s*${article}`));
  await expect(marked).toBeInViewport();
});

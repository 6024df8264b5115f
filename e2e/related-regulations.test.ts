/*
 * Reads a matter's related regulations from the API, then follows their cards in the app to the
 * detail page, once with a quoted article and once without. An index in the API's list picks the
 * card, so the page must show the regulations in the same order.
 */
import type { LawCardData } from '../src/wire/index';
import { test, expect } from './fixtures';
import { analysedMatter } from './analysedMatter';

test('a related regulation opens its text, at the article the analysis quotes', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  const session = await createSession(page);
  await acceptConsent(page);
  const id = await analysedMatter(api, session.token);
  const regulations = (await api.get<LawCardData[]>(`/user/case/ai/legal-regulations/${id}`, { token: session.token }))
    .data;
  const quoted = regulations.findIndex((r) => r.article);
  // findIndex gives -1 when no regulation has an article; stopping here keeps the destructuring
  // below from reading undefined.
  expect(quoted, 'one related regulation comes with the article the report quotes').toBeGreaterThanOrEqual(0);
  const { id: regulationId, article } = regulations[quoted];

  await page.goto(`/#/pages/find/result/index?id=${id}`);
  const result = page.locator('[data-route="pages/find/result/index"]');
  await result.getByRole('tab', { name: '法规检索' }).click();
  const cards = result.locator('.law-card');
  await expect(cards).toHaveCount(regulations.length);
  await cards.nth(quoted).click();

  await expect(page).toHaveURL(
    new RegExp(`#/pages/find/law/detail\\?id=${regulationId}&article=${encodeURIComponent(article!)}$`),
  );
  const detail = page.locator('[data-route="pages/find/law/detail"]');
  const marked = detail.locator('.law-text__block--asked');
  await expect(marked).toHaveText(new RegExp(`^\\s*${article}`));
  // The text check would also pass for a block scrolled out of sight; this one needs it on screen.
  await expect(marked).toBeInViewport();

  // a text the report quotes nothing of opens at its start
  const plain = regulations.findIndex((r) => !r.article);
  // Skipped when every regulation has an article.
  if (plain >= 0) {
    await page.goBack();
    await result.getByRole('tab', { name: '法规检索' }).click();
    await cards.nth(plain).click();
    // With `$` straight after the id, a leftover article parameter would fail the match.
    await expect(page).toHaveURL(new RegExp(`#/pages/find/law/detail\\?id=${regulations[plain].id}$`));
    await expect(detail.locator('.law-detail__body')).toBeVisible();
  }
});

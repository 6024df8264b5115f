import { legalRegulationApi, type LegalRegulationRecord } from '@/api/modules/legalRegulation';
import { platform } from '@/platform';
import { openCitation } from '@/utils/citations';
import type { CitedArticle } from '@/utils/calculators/citedArticles';

const IN_FORCE = new Set(['有效', '现行有效']);

/** The record of the regulation titled so, the one in force where the library keeps several versions. */
export function pickRegulation(
  records: readonly LegalRegulationRecord[],
  title: string,
): LegalRegulationRecord | undefined {
  const named = records.filter((r) => r.title === title);
  return named.find((r) => IN_FORCE.has(r.validity ?? '')) ?? named[0];
}

// Found once per title while the app runs; a failed look-up is forgotten so a later tap asks again.
const idsByTitle = new Map<string, Promise<number | undefined>>();

function regulationIdOf(title: string): Promise<number | undefined> {
  let found = idsByTitle.get(title);
  if (!found) {
    found = legalRegulationApi
      .searchLegalRegulationPage({ keyword: title, pageNo: 1, pageSize: 20, highlight: false })
      .then((page) => {
        const id = Number(pickRegulation(page.records, title)?.id);
        return Number.isFinite(id) ? id : undefined;
      });
    idsByTitle.set(title, found);
    found.then(
      (id) => id === undefined && idsByTitle.delete(title),
      () => idsByTitle.delete(title),
    );
  }
  return found;
}

/** Opens the regulation detail at the article, finding the regulation in the library by its title. */
export async function openCitedArticle(a: CitedArticle): Promise<void> {
  const feedback = platform().feedback;
  feedback.showLoading({ title: '正在打开' });
  let regulationId: number | undefined;
  try {
    regulationId = await regulationIdOf(a.title);
  } catch {
    feedback.hideLoading();
    feedback.showToast({ title: '法规暂时无法打开，请稍后重试' });
    return;
  }
  feedback.hideLoading();
  if (regulationId === undefined) {
    feedback.showToast({ title: `法规库中未找到《${a.title}》` });
    return;
  }
  openCitation({ title: a.title, article: a.article, status: 'inForce', start: 0, end: 1, regulationId });
}

/** Forgets the titles found, for tests that start from an empty library. */
export function forgetRegulationIds(): void {
  idsByTitle.clear();
}

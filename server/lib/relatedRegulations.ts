/**
 * The related regulations an analysis keeps: each text's id, and the article of it the report quotes
 * first, so that a tap on its card opens the text there.
 */
export interface RelatedRegulation {
  id: number;
  article?: string;
}

/** The regulations in their ranked order, each with the first (best) article the report quotes from it. */
export function relatedRegulations(
  regulationIds: number[],
  quoted: readonly { regulationId: number; article: string }[],
): RelatedRegulation[] {
  const first = new Map<number, string>();
  for (const q of quoted) if (!first.has(q.regulationId)) first.set(q.regulationId, q.article);
  return regulationIds.map((id) => {
    const article = first.get(id);
    return article ? { id, article } : { id };
  });
}

/** The stored list; analyses kept before articles were stored hold bare ids. */
export function readRelatedRegulations(stored: unknown): RelatedRegulation[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((e): RelatedRegulation[] => {
    if (typeof e === 'number') return [{ id: e }];
    if (e && typeof e === 'object' && typeof (e as RelatedRegulation).id === 'number') {
      const { id, article } = e as RelatedRegulation;
      return typeof article === 'string' && article ? [{ id, article }] : [{ id }];
    }
    return [];
  });
}

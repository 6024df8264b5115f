import { apiClient } from '../client';
import type { CaseAnalysisRecord } from '../../wire/index';

// Apart from the rest of the case-AI service, so that the app's entry can start this call without its code.

const fetchDetail = (id: string | number) =>
  apiClient.get<CaseAnalysisRecord>(`/user/case/ai/detail/${encodeURIComponent(String(id))}`);

/** A detail call started before its page exists, kept for the page's own first call. */
let early: { id: string; answer: Promise<CaseAnalysisRecord> } | null = null;

/**
 * Starts the detail call of a record whose page is about to open, so that it runs beside the page's code
 * being fetched. The next `getCaseAiDetail` of that id gets its answer (failure included) instead of a
 * call of its own; any later one calls again.
 */
export function prefetchCaseAiDetail(id: string | number): void {
  const answer = fetchDetail(id);
  // its failure reaches the page that takes it, or nobody
  answer.catch(() => {});
  early = { id: String(id), answer };
}

/** One analysis record: GET "/user/case/ai/detail/{id}". */
export function getCaseAiDetail(id: string | number): Promise<CaseAnalysisRecord> {
  const kept = early;
  early = null;
  return kept && kept.id === String(id) ? kept.answer : fetchDetail(id);
}

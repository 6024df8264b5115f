/*
 * Starts an analysis, pages through and deletes past ones, and fetches five random cases or
 * regulations at a time, all through the shared client.
 */
import { apiClient, type ApiCallOptions } from '../client';
import type {
  AnalyseRequest,
  CaseAnalysisRecord,
  HistoryPageRequest,
  PageResult,
  RandomCase,
  RandomRegulation,
} from '../../wire/index';

export type { CaseAnalysisRecord, HistoryPageRequest, RandomCase, RandomRegulation } from '../../wire/index';

export const findApi = {
  analyse: (req: AnalyseRequest, o?: ApiCallOptions) =>
    apiClient.post<number | string>('/user/case/ai/analyse', req, o),
  // Fields are optional because an answer without `data` arrives as {}, and null is passed
  // through, so check both before reading the page.
  historyPage: (req: HistoryPageRequest) =>
    apiClient.post<Partial<PageResult<CaseAnalysisRecord>> | null>('/user/case/ai/history/page', req),
  deleteRecord: (id: string | number) => apiClient.delete<unknown>(`/user/case/ai/${encodeURIComponent(String(id))}`),
  randomCases: () => apiClient.get<RandomCase[] | null>('/user/search/legal-case/random', { count: 5 }),
  randomRegulations: () =>
    apiClient.get<RandomRegulation[] | null>('/user/search/legal-regulation/random', { count: 5 }),
};

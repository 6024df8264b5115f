import { apiClient } from '../client';
import type { PageResult } from '../types';

/** One AI analysis as the back end keeps it. */
export interface CaseAnalysisRecord {
  id: number | string;
  form?: { text?: string; imgUrls?: string[] } | null;
  createTime?: string;
  pointsCost?: number;
  status?: number;
  report?: string;
}

export interface RandomCase {
  id: number | string;
  caseNumber?: string;
  title?: string;
}

export interface RandomRegulation {
  id: number | string;
  title?: string;
}

export interface HistoryPageRequest {
  keyword: string;
  pageNo: number;
  pageSize: number;
}

export const findApi = {
  analyse: (text: string, imgUrls: string[]) => apiClient.post<number | string>('/user/case/ai/analyse', { text, imgUrls }),
  historyPage: (req: HistoryPageRequest) =>
    apiClient.post<Partial<PageResult<CaseAnalysisRecord>> | null>('/user/case/ai/history/page', req),
  deleteRecord: (id: string | number) => apiClient.delete<unknown>(`/user/case/ai/${encodeURIComponent(String(id))}`),
  randomCases: () => apiClient.get<RandomCase[] | null>('/user/search/legal-case/random', { count: 5 }),
  randomRegulations: () => apiClient.get<RandomRegulation[] | null>('/user/search/legal-regulation/random', { count: 5 }),
};

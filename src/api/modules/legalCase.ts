import { API_BASE_URL } from '@/config';
import { apiClient } from '../client';
import type { CaseSearchRequest, LegalCaseRecord, PageResult } from '../../wire/index';

export type { CaseSearchRequest, LegalCaseRecord } from '../../wire/index';

const seg = (id: string | number) => encodeURIComponent(String(id));

/** The case-search service: the library's search, one case in full, samples, and the case as a document. */
export const legalCaseApi = {
  searchPage: (req: CaseSearchRequest) =>
    apiClient.post<Partial<PageResult<LegalCaseRecord>> | null>('/user/search/legal-case/page', req),

  getDetail: (id: string | number) => apiClient.get<LegalCaseRecord | null>(`/user/search/legal-case/${seg(id)}`),

  getRandom: (count = 5) => apiClient.get<LegalCaseRecord[] | null>('/user/search/legal-case/random', { count }),

  /** Offered by the service; the parameters pass through unchanged. */
  quickSearch: (params: Record<string, unknown>) =>
    apiClient.get<unknown>('/user/search/legal-case/quick-search', params),

  /** The direct address of the case as a document (downloaded with the token header, not through the client). */
  getDownloadUrl: (id: string | number): string => `${API_BASE_URL ?? ''}user/search/legal-case/download/${seg(id)}`,
};

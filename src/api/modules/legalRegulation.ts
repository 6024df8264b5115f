import { API_BASE_URL } from '@/config';
import type { RecordId } from '@/utils/id';
import { apiClient } from '../client';
import type { LegalCaseRecord, LegalRegulationRecord, PageResult, RegulationSearchRequest } from '../../wire/index';

export type { LegalRegulationRecord, RegulationSearchRequest } from '../../wire/index';

const seg = (id: RecordId) => encodeURIComponent(String(id));

/** The regulation library service: search, one regulation, samples and the document download. */
export const legalRegulationApi = {
  searchLegalRegulationPage: (req: RegulationSearchRequest) =>
    apiClient.post<PageResult<LegalRegulationRecord>>('/user/search/legal-regulation/page', req),

  getLegalRegulationDetail: (id: RecordId) =>
    apiClient.get<LegalRegulationRecord>(`/user/search/legal-regulation/${seg(id)}`),

  /** The cases citing one article ("第三十九条") of a regulation, in list form. */
  getArticleCases: (id: RecordId, article: string, pageNo = 1, pageSize = 10) =>
    apiClient.get<PageResult<LegalCaseRecord>>('/user/search/legal-regulation/article-cases', {
      id: String(id),
      article,
      pageNo,
      pageSize,
    }),

  getRandomLegalRegulations: (count = 5) =>
    apiClient.get<LegalRegulationRecord[]>('/user/search/legal-regulation/random', { count }),

  quickSearch: (keyword: string, pageNo = 1, pageSize = 10) =>
    apiClient.get<PageResult<LegalRegulationRecord>>('/user/search/legal-regulation/quick-search', {
      keyword,
      pageNo,
      pageSize,
    }),

  searchByValidity: (validity: string, pageNo = 1, pageSize = 10) =>
    apiClient.get<PageResult<LegalRegulationRecord>>('/user/search/legal-regulation/by-validity', {
      validity,
      pageNo,
      pageSize,
    }),

  /** The direct address of the regulation as a document (downloaded with the token header, not through the client). */
  getDownloadUrl: (id: RecordId): string => `${API_BASE_URL ?? ''}user/search/legal-regulation/download/${seg(id)}`,
};

/*
 * Reads what belongs to one analysis record and supplies the labels and colours for showing
 * regulations. The related cases and regulations go through the API client, which unwraps the
 * envelope and adds the token, while the Word export and the stream are only built as addresses,
 * so whoever opens them must send the token. The detail call lives in its own module and is passed
 * on here.
 */
import { API_BASE_URL } from '@/config';
import { apiClient } from '../client';
import type { LawCardData, LegalCaseRecord, PageRequest, PageResult } from '../../wire/index';
import { getCaseAiDetail } from './caseAiDetail';

export type { CaseAnalysisRecord, LawCardData, LegalCaseRecord } from '../../wire/index';
export { prefetchCaseAiDetail } from './caseAiDetail';

export enum RegulationType {
  LAW = 'law',
  ADMINISTRATIVE_REGULATION = 'administrative_regulation',
  JUDICIAL_INTERPRETATION = 'judicial_interpretation',
  DEPARTMENTAL_RULES = 'departmental_rules',
  LOCAL_REGULATION = 'local_regulation',
  LOCAL_GOVERNMENT_RULES = 'local_government_rules',
}

/**
 * The `Record` type makes the table complete: a new regulation type without a label does not
 * compile.
 */
export const REGULATION_TYPE_LABELS: Readonly<Record<RegulationType, string>> = {
  [RegulationType.LAW]: '法律',
  [RegulationType.ADMINISTRATIVE_REGULATION]: '行政法规',
  [RegulationType.JUDICIAL_INTERPRETATION]: '司法解释',
  [RegulationType.DEPARTMENTAL_RULES]: '部门规章',
  [RegulationType.LOCAL_REGULATION]: '地方性法规',
  [RegulationType.LOCAL_GOVERNMENT_RULES]: '地方政府规章',
};

export enum RegulationStatus {
  EFFECTIVE = 'effective',
  ABOLISHED = 'abolished',
  AMENDED = 'amended',
  SUSPENDED = 'suspended',
}

/**
 * Colours are CSS variables, so the theme decides the actual values; as above, each status must
 * have an entry.
 */
export const REGULATION_STATUS_STYLES: Readonly<
  Record<RegulationStatus, { label: string; color: string; background: string }>
> = {
  [RegulationStatus.EFFECTIVE]: {
    label: '现行有效',
    color: 'var(--color-status-valid)',
    background: 'var(--color-status-valid-bg)',
  },
  [RegulationStatus.ABOLISHED]: {
    label: '已废止',
    color: 'var(--color-status-repealed)',
    background: 'var(--color-status-repealed-bg)',
  },
  [RegulationStatus.AMENDED]: {
    label: '已修改',
    color: 'var(--color-status-amended)',
    background: 'var(--color-status-amended-bg)',
  },
  [RegulationStatus.SUSPENDED]: {
    label: '暂停执行',
    color: 'var(--color-status-suspended)',
    background: 'var(--color-status-suspended-bg)',
  },
};

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb" rather than two segments.
 */
const seg = (id: string | number) => encodeURIComponent(String(id));

/** The case-AI service: one analysis record, its related cases and regulations, its Word export and its stream. */
export const caseAiApi = {
  getCaseAiDetail,

  // Pages count from 1; with the defaults the query is "pageNo=1&pageSize=20".
  getUserCases: (id: string | number, pageNo = 1, pageSize = 20) =>
    apiClient.get<PageResult<LegalCaseRecord>>(`/user/case/ai/user-cases/${seg(id)}`, {
      pageNo,
      pageSize,
    } satisfies PageRequest),

  // A null answer is passed through by the client, so callers must handle it as well as a list.
  getLegalRegulations: (id: string | number) =>
    apiClient.get<LawCardData[] | null>(`/user/case/ai/legal-regulations/${seg(id)}`),

  /** The direct address of the analysis as a Word document (downloaded with the token header, not through the client). */
  getCaseAiWordUrl: (id: string | number): string => `${API_BASE_URL ?? ''}user/case/ai/wordV3/${seg(id)}`,

  /** The address of the analysis stream. */
  generateStreamUrl: (id: string | number): string => `${API_BASE_URL ?? ''}user/case/ai/generate/${seg(id)}`,
};

import { RegulationStatus, RegulationType } from '@/api/modules/caseAi';
import type { LawCardData, LegalRegulationRecord, RegulationSearchRequest } from '@/wire';

/** In each option the value sent is the label shown, in this order. */
export const regulationCategoryOptions = [
  '法律',
  '行政法规',
  '司法解释',
  '部门规章',
  '地方性法规',
  '地方政府规章',
] as const;
export const validityOptions = ['有效', '失效', '部分有效'] as const;
export const issuingAuthorityOptions = [
  '全国人民代表大会',
  '国务院',
  '最高人民法院',
  '最高人民检察院',
  '各部委',
] as const;

export const REGULATION_PAGE_SIZE = 10;

/** The filters of one regulation library page, edited in place by its popup. Lists keep the order chosen. */
export interface RegulationFilter {
  categories: string[];
  validities: string[];
  authorityLevels: string[];
  /** "YYYY-MM-DD", or "" when none. */
  publishStartDate: string;
  publishEndDate: string;
}

export function emptyRegulationFilter(): RegulationFilter {
  return { categories: [], validities: [], authorityLevels: [], publishStartDate: '', publishEndDate: '' };
}

/** Empties every list and both dates of the filter itself. */
export function clearRegulationFilter(f: RegulationFilter): void {
  f.categories.splice(0);
  f.validities.splice(0);
  f.authorityLevels.splice(0);
  f.publishStartDate = '';
  f.publishEndDate = '';
}

export function isFilterActive(f: RegulationFilter): boolean {
  return (
    f.categories.length > 0 ||
    f.validities.length > 0 ||
    f.authorityLevels.length > 0 ||
    f.publishStartDate !== '' ||
    f.publishEndDate !== ''
  );
}

/** Adds the value when absent, removes it when present. */
export function toggleValue(list: string[], value: string): void {
  const i = list.indexOf(value);
  if (i < 0) list.push(value);
  else list.splice(i, 1);
}

/** The search body as the page state stands now; empty fields are left out altogether. */
export function buildRegulationSearchRequest(
  keyword: string,
  f: RegulationFilter,
  pageNo: number,
): RegulationSearchRequest {
  const req: RegulationSearchRequest = { pageNo, pageSize: REGULATION_PAGE_SIZE, highlight: true };
  const k = keyword.trim();
  if (k) req.keyword = k;
  if (f.categories.length) req.categories = [...f.categories];
  if (f.validities.length) req.validities = [...f.validities];
  if (f.authorityLevels.length) req.authorityLevels = [...f.authorityLevels];
  if (f.publishStartDate) req.publishStartDate = f.publishStartDate;
  if (f.publishEndDate) req.publishEndDate = f.publishEndDate;
  return req;
}

const TYPE_BY_CATEGORY: Readonly<Record<string, RegulationType>> = {
  法律: RegulationType.LAW,
  行政法规: RegulationType.ADMINISTRATIVE_REGULATION,
  司法解释: RegulationType.JUDICIAL_INTERPRETATION,
  部门规章: RegulationType.DEPARTMENTAL_RULES,
  地方性法规: RegulationType.LOCAL_REGULATION,
  地方政府规章: RegulationType.LOCAL_GOVERNMENT_RULES,
};

const STATUS_BY_VALIDITY: Readonly<Record<string, RegulationStatus>> = {
  有效: RegulationStatus.EFFECTIVE,
  现行有效: RegulationStatus.EFFECTIVE,
  失效: RegulationStatus.ABOLISHED,
  已废止: RegulationStatus.ABOLISHED,
  部分有效: RegulationStatus.AMENDED,
  已修改: RegulationStatus.AMENDED,
  暂停执行: RegulationStatus.SUSPENDED,
};

/** Any category outside the table is a law. */
export function regulationTypeOf(category: string | null | undefined): RegulationType {
  const c = category ?? '';
  return Object.hasOwn(TYPE_BY_CATEGORY, c) ? TYPE_BY_CATEGORY[c] : RegulationType.LAW;
}

/** Any validity outside the table, an empty one included, counts as effective. */
export function regulationStatusOf(validity: string | null | undefined): RegulationStatus {
  const v = validity ?? '';
  return Object.hasOwn(STATUS_BY_VALIDITY, v) ? STATUS_BY_VALIDITY[v] : RegulationStatus.EFFECTIVE;
}

/**
 * Comma-separated terms, each trimmed, in the order written; none for an empty or missing text. A
 * full-width comma separates too, and a doubled comma gives no empty term.
 */
export function splitLegalTerms(terms: string | null | undefined): string[] {
  if (!terms) return [];
  return terms
    .split(/[,，]/)
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

export function toLawCardData(r: LegalRegulationRecord): LawCardData {
  return {
    id: r.id,
    title: r.title,
    type: regulationTypeOf(r.category),
    status: regulationStatusOf(r.validity),
    publishOrgan: r.institution,
    publishTime: r.publishDate,
    effectiveTime: r.effectiveDate,
    summary: r.contentSummary,
    keywords: splitLegalTerms(r.legalTerms),
    lawNumber: r.documentNumber,
    createTime: r.createdAt,
    updateTime: r.updatedAt,
    content: r.fullText,
  };
}

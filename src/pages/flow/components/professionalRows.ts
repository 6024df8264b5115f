import type { ProfessionalCase, ProfessionalRegulation, ProfessionalSearchResult } from '@/wire/flow';

/** Characters of a provision's text that its row shows. */
export const PROVISION_PREVIEW_CHARS = 50;

/** Which of the search's two lists: the cases or the provisions. */
export type FoundKind = 'case' | 'law';

export interface CaseRow {
  title: string;
  caseType: string;
}

export interface ProvisionRow {
  title: string;
  description: string;
}

/**
 * The first characters of a provision, always followed by "..." (a short text too: the row reads as an
 * excerpt either way). Counted in code points, so a character outside the basic plane is never cut in two.
 */
export function describeProvision(content: string | null | undefined): string {
  return `${Array.from(content ?? '')
    .slice(0, PROVISION_PREVIEW_CHARS)
    .join('')}...`;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function caseRows(result: ProfessionalSearchResult | null | undefined): CaseRow[] {
  return (result?.cases ?? []).map((c: ProfessionalCase) => ({ title: text(c.title), caseType: text(c.caseType) }));
}

export function provisionRows(result: ProfessionalSearchResult | null | undefined): ProvisionRow[] {
  return (result?.regulations ?? []).map((r: ProfessionalRegulation) => ({
    title: text(r.title),
    description: describeProvision(r.content),
  }));
}

/** Items of the chat bar's 更多 sheet: clearing is offered only when there is something to clear. */
export function moreSheetItems(pictureCount: number): string[] {
  return pictureCount > 0 ? ['从相册选择图片', '清空已上传图片'] : ['从相册选择图片'];
}

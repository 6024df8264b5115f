import type { LegalCaseRecord } from '@/api/modules/legalCase';
import { lawAddress } from '@/utils/citations';
import { formatDateText, isTypicalCase } from '../../result/components/caseFilter';

/** One labelled line of the detail page; its value is plain text. */
export interface DetailRow {
  label: string;
  value: string;
}

/** One rich section; `field` keys its expansion flag. */
export interface DetailSection {
  field: 'judgmentResult' | 'legalProvisions' | 'content';
  title: string;
  html: string;
}

type Field = keyof LegalCaseRecord & string;

/** Present: not missing and not the empty text. */
export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

const text = (v: unknown) => (isPresent(v) ? String(v) : '');

interface RowRule {
  field: Field;
  label: string;
  /** Shown only when present; otherwise always, empty if need be. */
  optional?: boolean;
  show?: (v: unknown) => string;
}

const asDate = (v: unknown) => formatDateText(text(v));

const HEADER_RULES: RowRule[] = [
  { field: 'caseNumber', label: '案号：' },
  { field: 'court', label: '审理法院：' },
  { field: 'judgmentDate', label: '判决日期：', show: asDate },
  { field: 'publishDate', label: '发布日期：', optional: true, show: asDate },
  { field: 'acceptanceDate', label: '受理日期：', optional: true, show: asDate },
];

const BASIC_RULES: RowRule[] = [
  { field: 'caseType', label: '案件类型：' },
  { field: 'documentType', label: '文书类型：' },
  { field: 'trialProcedure', label: '审理程序：' },
  { field: 'caseCause', label: '案件案由：', optional: true },
  { field: 'caseLevel', label: '案例级别：', optional: true },
  { field: 'courtLevel', label: '法院级别：', optional: true },
  { field: 'location', label: '地理位置：', optional: true },
  { field: 'judgmentYear', label: '判决年份：', optional: true, show: (v) => `${text(v)}年` },
];

// A typical case is a published summary: it has no number, court or date, and its empty rows say nothing.
const rows = (rules: RowRule[], r: LegalCaseRecord): DetailRow[] =>
  rules
    .filter((rule) => (!rule.optional && !isTypicalCase(r)) || isPresent(r[rule.field]))
    .map((rule) => ({ label: rule.label, value: (rule.show ?? text)(r[rule.field]) }));

/** The rows under the heading: number, court, judgment date, then the publication and acceptance dates when present. */
export const headerRows = (r: LegalCaseRecord) => rows(HEADER_RULES, r);

/** The rows of "基本信息". */
export const basicRows = (r: LegalCaseRecord) => rows(BASIC_RULES, r);

const SECTIONS: Omit<DetailSection, 'html'>[] = [
  { field: 'judgmentResult', title: '判决结果' },
  { field: 'legalProvisions', title: '适用法条' },
  { field: 'content', title: '案情内容' },
];

/** The rich sections whose field is present, in page order. */
export function detailSections(r: LegalCaseRecord): DetailSection[] {
  return SECTIONS.filter((s) => isPresent(r[s.field])).map((s) => ({ ...s, html: text(r[s.field]) }));
}

/** A cited provision the library holds, as a link to its article. */
export interface ProvisionLink {
  label: string;
  address: string;
}

/** The links under "适用法条": each provision whose text the library holds, by its short title. */
export function provisionLinks(r: LegalCaseRecord): ProvisionLink[] {
  return (r.citedProvisions ?? []).flatMap((p) =>
    p.regulationId === undefined
      ? []
      : [
          {
            label: `《${p.title.replace(/^中华人民共和国/, '')}》${p.article}`,
            address: lawAddress(p.regulationId, p.article),
          },
        ],
  );
}

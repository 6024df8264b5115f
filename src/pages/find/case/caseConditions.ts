import type { CaseSearchRequest } from '@/api/modules/legalCase';

/** One choice of a filter group: what is sent, and what is shown. */
export interface FilterOption {
  value: string;
  label: string;
}

const same = (...values: string[]): FilterOption[] => values.map((value) => ({ value, label: value }));

export const caseTypeOptions = same('民事', '刑事', '行政', '执行', '赔偿');
export const documentTypeOptions = same('判决书', '裁定书', '调解书', '决定书', '通知书');
export const trialProcedureOptions = same('一审', '二审', '再审', '执行', '其他');
export const courtLevelOptions = same('最高法院', '高级法院', '中级法院', '基层法院', '专门法院');

const SHORT_REGION_LABELS: Record<string, string> = {
  广西壮族自治区: '广西',
  内蒙古自治区: '内蒙古',
  新疆维吾尔自治区: '新疆',
  西藏自治区: '西藏',
  宁夏回族自治区: '宁夏',
};

export const provinceOptions: FilterOption[] = [
  '北京市',
  '上海市',
  '天津市',
  '重庆市',
  '广东省',
  '江苏省',
  '浙江省',
  '山东省',
  '河南省',
  '四川省',
  '湖北省',
  '湖南省',
  '河北省',
  '福建省',
  '安徽省',
  '辽宁省',
  '陕西省',
  '江西省',
  '广西壮族自治区',
  '云南省',
  '贵州省',
  '山西省',
  '吉林省',
  '黑龙江省',
  '内蒙古自治区',
  '新疆维吾尔自治区',
  '西藏自治区',
  '宁夏回族自治区',
  '青海省',
  '甘肃省',
  '海南省',
].map((value) => ({ value, label: SHORT_REGION_LABELS[value] ?? value }));

/** The request's multiple-choice lists. */
export type CaseListField = 'caseTypes' | 'documentTypes' | 'trialProcedures' | 'courtLevels' | 'provinces';

export interface CaseFilterGroup {
  field: CaseListField;
  title: string;
  options: readonly FilterOption[];
}

/** The groups in the order the popup shows them and the chips follow. */
export const CASE_FILTER_GROUPS: readonly CaseFilterGroup[] = [
  { field: 'caseTypes', title: '案件类型', options: caseTypeOptions },
  { field: 'documentTypes', title: '文书类型', options: documentTypeOptions },
  { field: 'trialProcedures', title: '审理程序', options: trialProcedureOptions },
  { field: 'courtLevels', title: '法院级别', options: courtLevelOptions },
  { field: 'provinces', title: '省份地区', options: provinceOptions },
];

export function emptyCaseSearchRequest(): CaseSearchRequest {
  return {
    keyword: '',
    caseTypes: [],
    documentTypes: [],
    trialProcedures: [],
    courtLevels: [],
    provinces: [],
    judgmentStartDate: '',
    judgmentEndDate: '',
    pageNo: 1,
    pageSize: 10,
    highlight: true,
    sort: 'relevance',
  };
}

/** One active filter group as a chip; `group` is a list field or the judgment-date range. */
export interface CaseChip {
  group: CaseListField | 'judgmentDate';
  label: string;
}

/** The chips of the request: one per non-empty group, in group order, then the date range when both ends are set. */
export function caseChips(req: CaseSearchRequest): CaseChip[] {
  const chips: CaseChip[] = CASE_FILTER_GROUPS.filter((g) => req[g.field].length > 0).map((g) => ({
    group: g.field,
    label: req[g.field].map((v) => g.options.find((o) => o.value === v)?.label ?? v).join('、'),
  }));
  if (req.judgmentStartDate && req.judgmentEndDate)
    chips.push({ group: 'judgmentDate', label: `${req.judgmentStartDate} - ${req.judgmentEndDate}` });
  return chips;
}

/** Whether any list holds a value or either date is set (the red dot on "筛选"). */
export function hasCaseFilters(req: CaseSearchRequest): boolean {
  return CASE_FILTER_GROUPS.some((g) => req[g.field].length > 0) || !!req.judgmentStartDate || !!req.judgmentEndDate;
}

/** Empties one chip's group in place (for the date chip, both dates). */
export function clearCaseGroup(req: CaseSearchRequest, group: CaseChip['group']): void {
  if (group === 'judgmentDate') {
    req.judgmentStartDate = '';
    req.judgmentEndDate = '';
  } else req[group].splice(0);
}

/** Empties every list and both dates in place; the keyword stays. */
export function clearCaseFilters(req: CaseSearchRequest): void {
  for (const g of CASE_FILTER_GROUPS) clearCaseGroup(req, g.field);
  clearCaseGroup(req, 'judgmentDate');
}

/** Sets one end of the judgment-date range in place. */
export function setJudgmentDate(req: CaseSearchRequest, end: 'start' | 'end', date: string): void {
  if (end === 'start') req.judgmentStartDate = date;
  else req.judgmentEndDate = date;
}

/** Adds a value at the end when absent, removes it when present (the list keeps the order of choosing). */
export function toggleValue(list: string[], value: string): void {
  const i = list.indexOf(value);
  if (i < 0) list.push(value);
  else list.splice(i, 1);
}

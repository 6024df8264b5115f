import { MATTER_TYPE_STAGES, type MatterStatus } from '@/wire/matter';

export type CaseStatusValue = 'all' | MatterStatus;

/** What the filters read of a case. */
export interface FilteredCase {
  type: string;
  stage: string;
  status: MatterStatus;
}

export interface StatusChoice {
  label: string;
  value: CaseStatusValue;
}

export const STATUS_CHOICES: readonly StatusChoice[] = [
  { label: '全部状态', value: 'all' },
  { label: '进行中', value: 'ongoing' },
  { label: '已完成', value: 'completed' },
];

/** Kinds of proceedings and the stages each passes through, in order. */
export const TYPE_STAGES: readonly { type: string; stages: readonly string[] }[] = MATTER_TYPE_STAGES;

export const TYPE_STAGE_PLACEHOLDER = '类型与阶段';

/** Type and stage to match; an empty text matches every case. */
export interface TypeStageFilter {
  type: string;
  stage: string;
}

/** What the two-level picker reports: a type and a stage, a type only, or nothing. */
export interface TypeStagePick {
  type?: string;
  stage?: string;
}

export const NO_TYPE_STAGE: Readonly<TypeStageFilter> = { type: '', stage: '' };

/** The filter and the field label for a pick of the type-and-stage picker. */
export function applyTypeStagePick(pick: TypeStagePick): { filter: TypeStageFilter; label: string } {
  const type = pick.type ?? '';
  const stage = type ? (pick.stage ?? '') : '';
  if (!type) return { filter: { ...NO_TYPE_STAGE }, label: TYPE_STAGE_PLACEHOLDER };
  return { filter: { type, stage }, label: stage ? `${type}-${stage}` : type };
}

/** The cases that pass the status and then the type-and-stage filter, in list order. */
export function filterCases<C extends FilteredCase>(
  cases: readonly C[],
  status: CaseStatusValue,
  filter: TypeStageFilter,
): C[] {
  return cases.filter(
    (c) =>
      (status === 'all' || c.status === status) &&
      (!filter.type || c.type === filter.type) &&
      (!filter.stage || c.stage === filter.stage),
  );
}

/** "2027-01-04" → "2027-1-4", as the case cards write the day a case was taken on. */
export const shortDay = (day: string): string => day.replace(/-0(\d)/g, '-$1');

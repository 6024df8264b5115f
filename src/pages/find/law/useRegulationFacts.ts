import { computed, type ComputedRef, type Ref } from 'vue';
import { REGULATION_STATUS_STYLES, RegulationStatus } from '@/api/modules/caseAi';
import type { LegalRegulationRecord } from '@/wire';
import { historyLine } from './lawText';
import { regulationStatusOf, splitLegalTerms } from './regulationSearch';

export interface UseRegulationFactsOptions {
  record: Readonly<Ref<LegalRegulationRecord | undefined>>;
}

export interface UseRegulationFactsReturn {
  rows: ComputedRef<{ label: string; value: string }[]>;
  terms: ComputedRef<string[]>;
  badgeStyle: ComputedRef<{ color: string; background: string }>;
  badgeText: ComputedRef<string | undefined>;
  outOfForce: ComputedRef<boolean>;
}

const present = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/** What the head and the basic information of a regulation show. */
export function useRegulationFacts({ record }: UseRegulationFactsOptions): UseRegulationFactsReturn {
  const status = computed(() => regulationStatusOf(record.value?.validity));
  const badgeStyle = computed(() => {
    const s = REGULATION_STATUS_STYLES[status.value];
    return { color: s.color, background: s.background };
  });

  /** Rows without a condition show even when empty; the others only when present. */
  const rows = computed(() => {
    const r = record.value;
    if (!r) return [];
    const always = [
      { label: '法规类型', value: r.category ?? '' },
      { label: '发布机关', value: r.institution ?? '' },
      { label: '发布时间', value: r.publishDate ?? '' },
    ];
    // An unknown effective date stays unknown: the publication date is not shown in its place.
    const optional = [
      { label: '实施时间', value: r.effectiveDate },
      { label: '发布文号', value: r.documentNumber },
      { label: '效力级别', value: r.authorityLevel },
      { label: '修订沿革', value: historyLine(r.history) },
    ].filter((row): row is { label: string; value: string } => present(row.value));
    return [...always, ...optional];
  });

  return {
    rows,
    terms: computed(() => splitLegalTerms(record.value?.legalTerms)),
    badgeStyle,
    /** A text out of force says so plainly: "失效" reads as 已失效. */
    badgeText: computed(() => (record.value?.validity === '失效' ? '已失效' : record.value?.validity)),
    outOfForce: computed(() => status.value === RegulationStatus.ABOLISHED),
  };
}

/*
 * Holds the state of the case panel: the chosen status, the chosen type and stage with its label,
 * and the list that passes both. The choosing functions write the refs, and `visibleCases` and
 * `statusLabel` are computed from them, so the list follows each change by itself. Opening a case
 * only navigates and leaves the filters alone.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { SAMPLE_CASES, type CaseListItem } from '../samples/cases';
import {
  NO_TYPE_STAGE,
  STATUS_CHOICES,
  TYPE_STAGE_PLACEHOLDER,
  applyTypeStagePick,
  filterCases,
  type CaseStatusValue,
  type TypeStageFilter,
  type TypeStagePick,
} from './caseListFilter';

export interface UseCaseBoardOptions {
  /** @default the sample cases */
  cases?: readonly CaseListItem[];
}

export interface UseCaseBoardReturn {
  /**
   * Position in STATUS_CHOICES. It belongs together with `statusValue`, so change both through
   * `chooseStatus`.
   */
  statusIndex: Ref<number>;
  statusValue: Ref<CaseStatusValue>;
  statusLabel: ComputedRef<string>;
  typeStageLabel: Ref<string>;
  typeStageFilter: Ref<TypeStageFilter>;
  visibleCases: ComputedRef<CaseListItem[]>;
  chooseStatus(index: number): void;
  pickTypeStage(pick: TypeStagePick): void;
  openCase(item: CaseListItem): void;
}

/** The case panel's filters over its sample cases; forgotten with the panel. */
export function useCaseBoard(o: UseCaseBoardOptions = {}): UseCaseBoardReturn {
  const cases = o.cases ?? SAMPLE_CASES;
  const statusIndex = ref(0);
  const statusValue = ref<CaseStatusValue>('all');
  const typeStageLabel = ref(TYPE_STAGE_PLACEHOLDER);
  // A copy, so that the shared NO_TYPE_STAGE constant is not changed through this ref.
  const typeStageFilter = ref<TypeStageFilter>({ ...NO_TYPE_STAGE });

  function chooseStatus(index: number) {
    const choice = STATUS_CHOICES[index];
    // An index outside the choices changes nothing. `statusLabel` reads the entry at `statusIndex`
    // without a check and would throw on a bad one.
    if (!choice) return;
    statusIndex.value = index;
    statusValue.value = choice.value;
  }

  function pickTypeStage(pick: TypeStagePick) {
    const next = applyTypeStagePick(pick);
    // Filter and label come from the same pick and are replaced together, so the field names what
    // the list is filtered by.
    typeStageFilter.value = next.filter;
    typeStageLabel.value = next.label;
  }

  function openCase(item: CaseListItem) {
    // The title is encoded because a character such as & would otherwise cut the parameter short.
    // A case without an id gives an empty `caseId`, and a failed navigation ends in a toast
    // instead of an unhandled rejection.
    platform()
      .navigation.open(`/pages/case/index?caseId=${item.id ?? ''}&title=${encodeURIComponent(item.title)}`)
      .catch(() => platform().feedback.showToast({ title: '页面打开失败', icon: 'none' }));
  }

  return {
    statusIndex,
    statusValue,
    statusLabel: computed(() => STATUS_CHOICES[statusIndex.value].label),
    typeStageLabel,
    typeStageFilter,
    visibleCases: computed(() => filterCases(cases, statusValue.value, typeStageFilter.value)),
    chooseStatus,
    pickTypeStage,
    openCase,
  };
}

import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { failureMessage } from '@/utils/failure';
import { matterApi, type MatterRecord } from '@/api/modules/matter';
import { useListLoader, type ListLoadState } from '@/composables/useListLoader';
import { platform } from '@/platform';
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

export interface UseCaseBoardReturn {
  statusIndex: Ref<number>;
  statusValue: Ref<CaseStatusValue>;
  statusLabel: ComputedRef<string>;
  typeStageLabel: Ref<string>;
  typeStageFilter: Ref<TypeStageFilter>;
  /** The lawyer's matters that pass the filters. */
  visibleCases: ComputedRef<MatterRecord[]>;
  /** How the last load of the list ended. */
  state: Readonly<Ref<ListLoadState>>;
  /** Why the last load failed, for the retry line. */
  failure: ComputedRef<string>;
  /** Whether the lawyer has any matter at all (the empty line differs from "none pass the filters"). */
  hasAny: ComputedRef<boolean>;
  reload(): Promise<void>;
  chooseStatus(index: number): void;
  pickTypeStage(pick: TypeStagePick): void;
  openCase(item: MatterRecord): void;
}

/** The case panel: the lawyer's stored matters under the status and type-and-stage filters. */
export function useCaseBoard(): UseCaseBoardReturn {
  const statusIndex = ref(0);
  const statusValue = ref<CaseStatusValue>('all');
  const typeStageLabel = ref(TYPE_STAGE_PLACEHOLDER);
  const typeStageFilter = ref<TypeStageFilter>({ ...NO_TYPE_STAGE });
  const list = useListLoader<MatterRecord>({
    fetch: async () => ({ records: (await matterApi.list()) ?? [], hasMore: false }),
  });
  void list.reload();

  function chooseStatus(index: number) {
    const choice = STATUS_CHOICES[index];
    if (!choice) return;
    statusIndex.value = index;
    statusValue.value = choice.value;
  }

  function pickTypeStage(pick: TypeStagePick) {
    const next = applyTypeStagePick(pick);
    typeStageFilter.value = next.filter;
    typeStageLabel.value = next.label;
  }

  function openCase(item: MatterRecord) {
    platform()
      .navigation.open(`/pages/case/index?caseId=${item.id}&title=${encodeURIComponent(item.title)}`)
      .catch(() => platform().feedback.showToast({ title: '页面打开失败', icon: 'none' }));
  }

  return {
    statusIndex,
    statusValue,
    statusLabel: computed(() => STATUS_CHOICES[statusIndex.value].label),
    typeStageLabel,
    typeStageFilter,
    visibleCases: computed(() => filterCases(list.items.value, statusValue.value, typeStageFilter.value)),
    state: list.state,
    failure: computed(() => failureMessage(list.error.value, '案件加载失败')),
    hasAny: computed(() => list.items.value.length > 0),
    reload: list.reload,
    chooseStatus,
    pickTypeStage,
    openCase,
  };
}

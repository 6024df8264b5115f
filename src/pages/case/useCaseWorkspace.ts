import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { SAMPLE_CASES, SAMPLE_TIMELINE, type CaseRecord, type CaseTimelineEvent } from './data';

export const DEFAULT_BAR_TITLE = '案件详情';
/** The case shown when the page is opened without one. */
export const DEFAULT_CASE_ID = '1';

export interface UseCaseWorkspaceOptions {
  /** Where cases are looked up. @default SAMPLE_CASES */
  cases?: readonly CaseRecord[];
  /** The pretended lookup time, in milliseconds. @default 300 */
  lookupDelayMs?: number;
}

export interface UseCaseWorkspaceReturn {
  caseId: Ref<string>;
  barTitle: Ref<string>;
  loadedCase: ShallowRef<CaseRecord | null>;
  loading: Ref<boolean>;
  timeline: readonly CaseTimelineEvent[];
  /** Takes the page's query: the case to show (`caseId`) and its name to show meanwhile (`title`). */
  open: (query: Readonly<Record<string, string>>) => void;
  loadCase: (id: string) => void;
}

/** The case workspace: looks one case up among the records held in the app, after a pretended delay. */
export function useCaseWorkspace(o: UseCaseWorkspaceOptions = {}): UseCaseWorkspaceReturn {
  const { cases = SAMPLE_CASES, lookupDelayMs = 300 } = o;
  const caseId = ref('');
  const barTitle = ref(DEFAULT_BAR_TITLE);
  const loadedCase = shallowRef<CaseRecord | null>(null);
  const loading = ref(false);
  let lookup: ReturnType<typeof setTimeout> | undefined;

  function loadCase(id: string) {
    loading.value = true;
    clearTimeout(lookup);
    lookup = setTimeout(() => {
      const found = cases.find((c) => c.id === id);
      if (found) {
        loadedCase.value = found;
        barTitle.value = found.title || DEFAULT_BAR_TITLE;
      } else {
        // the title passed in (or the default) stays, so the lawyer still sees which case failed
        platform().feedback.showToast({ title: '加载失败', icon: 'error' });
      }
      loading.value = false;
    }, lookupDelayMs);
  }

  function open(query: Readonly<Record<string, string>>) {
    // the dashboard sends "" for a case without id or title: that is no case and no title
    if (query.caseId) caseId.value = query.caseId;
    if (query.title) barTitle.value = query.title;
    loadCase(caseId.value || DEFAULT_CASE_ID);
  }

  onScopeDispose(() => clearTimeout(lookup));

  return { caseId, barTitle, loadedCase, loading, timeline: SAMPLE_TIMELINE, open, loadCase };
}

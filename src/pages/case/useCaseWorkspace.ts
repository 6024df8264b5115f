import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { failureMessage } from '@/utils/failure';
import { flowApi } from '@/api/modules/flowAi';
import { matterApi, type MatterWorkspace } from '@/api/modules/matter';
import type { MatterEventKind } from '@/wire/matter';
import { platform } from '@/platform';
import type { CaseStage } from './data';
import { stageCards, timelineOf } from './workspaceView';

export const DEFAULT_BAR_TITLE = '案件详情';

export interface UseCaseWorkspaceReturn {
  caseId: Ref<string>;
  barTitle: Ref<string>;
  workspace: ShallowRef<MatterWorkspace | null>;
  loading: Ref<boolean>;
  /** Why the last load failed ('' when it did not), for the retry line. */
  failure: Ref<string>;
  stages: ComputedRef<CaseStage[]>;
  /** The kind of events the line shows; '' for all. */
  eventKind: Ref<MatterEventKind | ''>;
  timeline: ComputedRef<ReturnType<typeof timelineOf>>;
  /** Takes the page's query: the matter to show (`caseId`) and its name to show meanwhile (`title`). */
  open: (query: Readonly<Record<string, string>>) => void;
  reload: () => Promise<void>;
  /** Asks, then makes `stage` the matter's current stage. */
  moveTo: (stage: string) => Promise<void>;
  /** The workflow page, showing that workflow. */
  openFlow: (flowId: number) => Promise<void>;
  /** The workflow's evidence list. */
  openEvidence: (flowId: number) => void;
}

const failed = (title: string) => platform().feedback.showToast({ title, icon: 'none' });

/** The case workspace: one stored matter with its stages, event line, workflows, evidence and documents. */
export function useCaseWorkspace(): UseCaseWorkspaceReturn {
  const caseId = ref('');
  const barTitle = ref(DEFAULT_BAR_TITLE);
  const workspace = shallowRef<MatterWorkspace | null>(null);
  const loading = ref(false);
  const failure = ref('');
  const eventKind = ref<MatterEventKind | ''>('');

  async function reload() {
    if (!caseId.value) {
      failure.value = '未指定案件';
      return;
    }
    loading.value = true;
    try {
      const ws = await matterApi.workspace(caseId.value);
      if (!ws) throw new Error('empty');
      workspace.value = ws;
      barTitle.value = ws.matter.title || DEFAULT_BAR_TITLE;
      failure.value = '';
    } catch (e) {
      failure.value = failureMessage(e, '加载失败');
      // the title passed in (or the default) stays, so the lawyer still sees which case failed
      platform().feedback.showToast({ title: '加载失败', icon: 'error' });
    } finally {
      loading.value = false;
    }
  }

  function open(query: Readonly<Record<string, string>>) {
    if (query.caseId) caseId.value = query.caseId;
    if (query.title) barTitle.value = query.title;
    void reload();
  }

  async function moveTo(stage: string) {
    const m = workspace.value?.matter;
    if (!m || m.stage === stage) return;
    const answer = await platform().feedback.showModal({ title: '更新阶段', content: `将当前阶段改为“${stage}”？` });
    if (!answer.confirm) return;
    try {
      const matter = await matterApi.update(m.id, { stage });
      workspace.value = { ...workspace.value!, matter };
      platform().feedback.showToast({ title: '阶段已更新', icon: 'success' });
    } catch (e) {
      failed(failureMessage(e, '阶段更新失败，请重试'));
    }
  }

  async function openFlow(flowId: number) {
    try {
      // opening a workflow makes it the recent one, which the workflow page shows
      await flowApi.getDetail(flowId);
      await platform().navigation.open('/pages/flow/index');
    } catch (e) {
      failed(failureMessage(e, '工作流打开失败'));
    }
  }

  function openEvidence(flowId: number) {
    platform()
      .navigation.open(`/pages/flow/evidence/evidence?flowId=${flowId}`)
      .catch(() => failed('页面打开失败'));
  }

  return {
    caseId,
    barTitle,
    workspace,
    loading,
    failure,
    stages: computed(() => (workspace.value ? stageCards(workspace.value.matter) : [])),
    eventKind,
    timeline: computed(() =>
      timelineOf((workspace.value?.events ?? []).filter((e) => !eventKind.value || e.kind === eventKind.value)),
    ),
    open,
    reload,
    moveTo,
    openFlow,
    openEvidence,
  };
}

import { readonly, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { useFlowStore } from '@/stores/modules/flow';
import { hideLoadingMask, showLoadingMask } from '@/utils/flowAiUtils';
import { loadAppFont } from '@/utils/fontUtil';
import { isStepIndex, stepOfStatus, type StepIndex } from './flowSteps';

const log = createLogger('pages/flow/usePageFlow.ts');

export interface UsePageFlowOptions {
  /** Loads the app font as the page opens. @default loadAppFont */
  loadFont?: () => Promise<void>;
}

export interface UsePageFlowReturn {
  /** The step shown: 0 evidence, 1 analysis, 2 document. */
  step: Readonly<Ref<StepIndex>>;
  /** The opening load has not ended yet (it starts as the page is mounted). */
  opening: Readonly<Ref<boolean>>;
  /** Shows step `index`; anything but 0, 1 or 2 is refused and changes nothing. */
  setStep(index: number): void;
  /** Finds or creates the current workflow behind a loading indicator and shows the step it has reached. */
  open(): Promise<void>;
  /** Asks, then creates an empty workflow; the step shown stays. */
  createFlow(): Promise<void>;
  openHistory(): void;
  /**
   * The history popup made another workflow current: it stays current (a reload of the latest one would undo
   * the switch) and its status picks the step.
   */
  followSwitch(): void;
  /**
   * The page is shown again (back from the evidence list, say): the current workflow is read again so that
   * its evidence count is the back end's. The first show is the opening's.
   */
  shownAgain(): void;
}

/** The workflow page: which step it shows, and the current workflow behind it. */
export function usePageFlow(o: UsePageFlowOptions = {}): UsePageFlowReturn {
  const { loadFont = loadAppFont } = o;
  const store = useFlowStore();
  const step = ref<StepIndex>(0);
  const opening = ref(true);
  let shown = false;
  /** A step the lawyer tapped while the opening load was on its way: its answer must not take it back. */
  let chosenWhileOpening = false;

  function setStep(index: number): void {
    if (!isStepIndex(index)) return;
    step.value = index;
    if (opening.value) chosenWhileOpening = true;
  }

  /** A status the app knows moves to its step; none, or another, leaves the step as it is. */
  function stepFromCurrent(): void {
    const s = stepOfStatus(store.currentFlow?.status);
    if (s !== undefined) step.value = s;
  }

  async function open(): Promise<void> {
    void loadFont();
    showLoadingMask('加载中...');
    try {
      await store.getRecentFlow();
      if (!chosenWhileOpening) stepFromCurrent();
      hideLoadingMask();
    } catch (e) {
      log.error('初始化工作流数据失败:', describeError(e));
      hideLoadingMask();
      platform().feedback.showToast({ title: '加载失败', icon: 'error' });
    } finally {
      opening.value = false;
    }
  }

  async function createFlow(): Promise<void> {
    const answer = await platform().feedback.showModal({
      title: '创建新工作流',
      content: '确定要创建一个新的工作流吗？',
    });
    if (!answer.confirm) return;
    try {
      await store.createNewFlow({ name: '', description: '' });
    } catch (e) {
      // the store has said 创建失败
      log.error('创建工作流失败:', describeError(e));
    }
  }

  return {
    step: readonly(step),
    opening: readonly(opening),
    setStep,
    open,
    createFlow,
    openHistory: () => store.toggleHistoryModal(true),
    followSwitch: stepFromCurrent,
    shownAgain: () => {
      if (shown && !opening.value) void store.refreshCurrentFlow();
      shown = true;
    },
  };
}

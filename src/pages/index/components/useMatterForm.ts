import { computed, reactive, ref, watch, type ComputedRef, type Ref } from 'vue';
import { failureMessage } from '@/utils/failure';
import { matterApi, type MatterFields, type MatterRecord } from '@/api/modules/matter';
import { MATTER_TYPE_STAGES } from '@/wire/matter';
import { platform } from '@/platform';

export type MatterDraft = Omit<MatterFields, 'status' | 'delegateDate'>;

export interface UseMatterFormOptions {
  /** A matter was stored. */
  onCreated: (matter: MatterRecord) => void;
}

export interface UseMatterFormReturn {
  draft: MatterDraft;
  stages: ComputedRef<readonly string[]>;
  /** The field's message under it, for an empty title. */
  titleError: Ref<string>;
  saving: Ref<boolean>;
  chooseType(type: string): void;
  reset(): void;
  /** Stores the draft; false when it was refused (the draft stays for another try). */
  submit(): Promise<boolean>;
}

const blankDraft = (): MatterDraft => ({
  title: '',
  client: '',
  opposingParty: '',
  cause: '',
  court: '',
  caseNumber: '',
  type: MATTER_TYPE_STAGES[0].type,
  stage: MATTER_TYPE_STAGES[0].stages[0],
  description: '',
});

/** The new-matter form: a draft, its type's stages, and the save. */
export function useMatterForm(o: UseMatterFormOptions): UseMatterFormReturn {
  const draft = reactive(blankDraft());
  const titleError = ref('');
  const saving = ref(false);
  const stages = computed(() => MATTER_TYPE_STAGES.find((t) => t.type === draft.type)?.stages ?? []);
  // the message goes as soon as there is a title
  watch(
    () => draft.title,
    (title) => {
      if (title.trim()) titleError.value = '';
    },
  );

  function chooseType(type: string) {
    if (type === draft.type) return;
    draft.type = type;
    draft.stage = stages.value[0] ?? '';
  }

  function reset() {
    Object.assign(draft, blankDraft());
    titleError.value = '';
  }

  async function submit(): Promise<boolean> {
    if (saving.value) return false;
    titleError.value = draft.title.trim() ? '' : '请输入案件名称';
    if (titleError.value) return false;
    saving.value = true;
    try {
      const created = await matterApi.add({ ...draft });
      platform().feedback.showToast({ title: '创建成功', icon: 'success' });
      reset();
      o.onCreated(created);
      return true;
    } catch (e) {
      platform().feedback.showToast({ title: failureMessage(e, '创建失败，请重试'), icon: 'none' });
      return false;
    } finally {
      saving.value = false;
    }
  }

  return { draft, stages, titleError, saving, chooseType, reset, submit };
}

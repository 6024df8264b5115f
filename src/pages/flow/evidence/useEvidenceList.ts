import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { refusalMessage, toastFailure } from '@/utils/failure';
import { flowApi } from '@/api/modules/flowAi';
import {
  EMPTY_EVIDENCE_NAME_MESSAGE,
  type EvidenceRecord,
  type EvidenceUpdateRequest,
  type RecordId,
} from '@/wire/flow';
import { canEdit, evidenceListBody, evidenceTitle, joinKeywords, splitKeywords } from './evidenceTexts';
import { useBackClosesPopup } from '@/platform/navigation/popups';

const log = createLogger('pages/flow/evidence/useEvidenceList.ts');

/** The editor's fields: the six corrections and the key of the evidence they belong to. */
export interface EvidenceForm extends Required<EvidenceUpdateRequest> {
  id: RecordId;
}

export interface EvidenceEditor {
  open: boolean;
  form: EvidenceForm;
  /** The keywords as the user types them, comma separated; `form.keywords` follows on blur and on save. */
  keywordsText: string;
  saving: boolean;
}

export interface UseEvidenceListOptions {
  /** The workflow whose evidence is listed; read at each load. */
  flowId: () => RecordId;
}

export interface UseEvidenceListReturn {
  loading: Ref<boolean>;
  list: ShallowRef<EvidenceRecord[]>;
  search: Ref<string>;
  tab: Ref<number>;
  editor: EvidenceEditor;
  /** Loads with the current search and tab; `quiet` keeps the list on screen (a pull-down refresh has its own spinner). */
  load(o?: { quiet?: boolean }): Promise<void>;
  clearSearch(): Promise<void>;
  chooseTab(index: number): Promise<void>;
  /** The pen: opens the editor for parsed and failed evidence, says why not while it is parsed. */
  edit(item: EvidenceRecord): void;
  /** 重新解析 of a failed item; the list shows it parsing. */
  reparse(item: EvidenceRecord): Promise<void>;
  /** The item whose 重新解析 is under way. */
  reparsing: Ref<RecordId | undefined>;
  keywordsBlurred(): void;
  save(): Promise<void>;
  closeEditor(): void;
  remove(item: EvidenceRecord): Promise<void>;
}

const emptyForm = (): EvidenceForm => ({
  id: '',
  evidenceName: '',
  evidenceExcerpt: '',
  evidenceSource: '',
  proofTarget: '',
  keywords: [],
  remarks: '',
});

/** The evidence of one workflow: search, filter tabs, the editor, parsing a failed item again and deleting. */
export function useEvidenceList(o: UseEvidenceListOptions): UseEvidenceListReturn {
  const feedback = () => platform().feedback;
  const loading = ref(false);
  const list = shallowRef<EvidenceRecord[]>([]);
  const search = ref('');
  const tab = ref(0);
  const editor = reactive<EvidenceEditor>({ open: false, form: emptyForm(), keywordsText: '', saving: false });
  // a quick change of tab or search answers out of order: only the newest load may write
  let latest = 0;

  async function load({ quiet = false } = {}): Promise<void> {
    const mine = ++latest;
    if (!quiet) loading.value = true;
    try {
      const answer = await flowApi.searchEvidences(evidenceListBody(o.flowId(), tab.value, search.value));
      if (mine === latest) list.value = answer ?? [];
    } catch (e) {
      log.error('获取证据列表失败:', describeError(e));
      if (mine === latest) feedback().showToast({ title: '获取数据失败', icon: 'error' });
    } finally {
      if (mine === latest) loading.value = false;
    }
  }

  function clearSearch(): Promise<void> {
    search.value = '';
    return load();
  }

  function chooseTab(index: number): Promise<void> {
    tab.value = index;
    return load();
  }

  function edit(item: EvidenceRecord): void {
    if (!canEdit(item)) {
      feedback().showToast({ title: 'AI解析中，暂不可编辑', icon: 'none' });
      return;
    }
    editor.form = {
      id: item.id,
      evidenceName: item.evidenceName ?? '',
      evidenceExcerpt: item.evidenceExcerpt ?? '',
      evidenceSource: item.evidenceSource ?? '',
      proofTarget: item.proofTarget ?? '',
      keywords: [...(item.keywords ?? [])],
      remarks: item.remarks ?? '',
    };
    editor.keywordsText = joinKeywords(item.keywords);
    editor.open = true;
  }

  const reparsing = ref<RecordId>();
  async function reparse(item: EvidenceRecord): Promise<void> {
    if (reparsing.value !== undefined) return;
    reparsing.value = item.id;
    try {
      await flowApi.reparseEvidence(item.id);
    } catch (e) {
      log.error('重新解析失败:', describeError(e));
      toastFailure(e, '重新解析失败', { icon: 'none' });
      return;
    } finally {
      reparsing.value = undefined;
    }
    feedback().showToast({ title: '已开始重新解析', icon: 'success' });
    await load();
  }

  function keywordsBlurred(): void {
    editor.form.keywords = splitKeywords(editor.keywordsText);
  }

  async function save(): Promise<void> {
    if (editor.saving) return;
    if (!editor.form.evidenceName.trim()) {
      feedback().showToast({ title: EMPTY_EVIDENCE_NAME_MESSAGE, icon: 'none' });
      return;
    }
    editor.saving = true;
    keywordsBlurred();
    const { id, ...change } = editor.form;
    try {
      await flowApi.updateEvidence(id, change);
    } catch (e) {
      log.error('保存失败:', describeError(e));
      const refused = refusalMessage(e);
      feedback().showToast(refused ? { title: refused, icon: 'none' } : { title: '保存失败', icon: 'error' });
      return;
    } finally {
      editor.saving = false;
    }
    feedback().showToast({ title: '保存成功', icon: 'success' });
    editor.open = false;
    await load();
  }

  function closeEditor(): void {
    editor.open = false;
  }
  useBackClosesPopup(() => editor.open, closeEditor);

  async function remove(item: EvidenceRecord): Promise<void> {
    const answer = await feedback().showModal({
      title: '确认删除',
      content: `确定要删除证据"${evidenceTitle(item)}"吗？`,
    });
    if (!answer.confirm) return;
    try {
      await flowApi.deleteEvidence(item.id);
    } catch (e) {
      log.error('删除失败:', describeError(e));
      feedback().showToast({ title: '删除失败', icon: 'error' });
      return;
    }
    feedback().showToast({ title: '删除成功', icon: 'success' });
    await load();
  }

  return {
    loading,
    list,
    search,
    tab,
    editor,
    load,
    clearSearch,
    chooseTab,
    edit,
    reparse,
    reparsing,
    keywordsBlurred,
    save,
    closeEditor,
    remove,
  };
}

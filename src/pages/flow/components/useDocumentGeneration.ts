import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref, type WritableComputedRef } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { AiTaskStatus, DocumentType } from '@/wire/flow';
import { useFlowStore } from '@/stores/modules/flow';
import { beijingToday } from '@/utils/dateTime';
import {
  handleApiError,
  hideLoadingMask,
  showLoadingMask,
  toastInfo,
  toastSuccess,
  validateContent,
  validateImageCount,
} from '@/utils/flowAiUtils';
import { hasId } from '@/utils/id';
import { useStepPictures } from './useStepPictures';
import { useDocumentStream, type DocumentStreamReturn } from './useDocumentStream';
import { countCharacters, countPages, dayLabel, moreSheetItems, type MoreAction } from './documentCounts';

const log = createLogger('pages/flow/components/useDocumentGeneration.ts');

export const PICTURE_LIMIT = 5;
export const MIN_REQUEST_CHARS = 5;
export const MAX_REQUEST_CHARS = 5000;

/** The type sheet's options, in the order shown. */
export const DOCUMENT_TYPES: readonly DocumentType[] = [
  DocumentType.COMPLAINT,
  DocumentType.DEFENSE,
  DocumentType.CONTRACT,
  DocumentType.LAWYER_LETTER,
];

/** What one send asked for, kept so that 重试 can ask for it again. */
interface DocumentRequest {
  text: string;
  type: DocumentType;
  pictures: string[];
}

export interface UseDocumentGenerationOptions {
  /** The day the report cover shows. @default today in Beijing */
  today?: Date;
}

/** The stream's state as the step shows it, with what the step adds. */
export interface UseDocumentGenerationReturn extends Omit<DocumentStreamReturn, 'start' | 'markUnfinished'> {
  /** The chat bar's text. */
  input: Ref<string>;
  /** Pictures for the next request. */
  pictures: Ref<string[]>;
  /** The type the next request asks for: the current workflow's, kept with its document. */
  documentType: WritableComputedRef<DocumentType>;
  placeholder: ComputedRef<string>;
  /** The document record is being created. */
  creating: ComputedRef<boolean>;
  /** Creating or generating: the bar takes no new request. */
  busy: ComputedRef<boolean>;
  hasContent: ComputedRef<boolean>;
  characters: ComputedRef<number>;
  pages: ComputedRef<number>;
  /** The cover's day, "{month}月{day}日". */
  today: string;
  /** The document is there whole (or still coming): 导出Word is offered. */
  canExport: ComputedRef<boolean>;
  /** The full-screen reading view of the document is open. */
  reading: Ref<boolean>;
  send(): Promise<void>;
  /** Asks again for the document of the last request. */
  retry(): Promise<void>;
  /** Opens the reading view, or says there is nothing to read. */
  view(): void;
  copy(): Promise<void>;
  exportWord(): Promise<void>;
  openMore(): Promise<void>;
  chooseType(): Promise<void>;
  upload(): Promise<void>;
  camera(): Promise<void>;
}

const cancelled = (e: unknown) => /cancel/i.test(describeError(e));

/** The document step: the request, the report card's buttons and the bar's sheets, over the document's stream. */
export function useDocumentGeneration(o: UseDocumentGenerationOptions = {}): UseDocumentGenerationReturn {
  const flow = useFlowStore();
  const feedback = () => platform().feedback;
  const { pictures, upload, camera, clear: clearPictures } = useStepPictures({ limit: PICTURE_LIMIT });

  const input = ref('');
  const documentType = computed({
    get: () => flow.documentGeneration.documentType,
    set: (type: DocumentType) => flow.chooseDocumentType(type),
  });
  const stream = useDocumentStream();
  const { generating, content, unfinished } = stream;
  const today = dayLabel(o.today ?? beijingToday());

  const creating = computed(() => flow.documentGeneration.status === AiTaskStatus.CREATING);
  const busy = computed(() => creating.value || generating.value);
  const hasContent = computed(() => content.value !== '');
  const characters = computed(() => countCharacters(content.value));
  const pages = computed(() => countPages(characters.value));
  const canExport = computed(() => hasContent.value && !unfinished.value);
  const placeholder = computed(() => `请输入${documentType.value}相关信息，AI将为您生成专业文书`);

  const reading = ref(false);
  let disposed = false;
  let lastRequest: DocumentRequest | undefined;

  function startStream() {
    let url: string;
    try {
      url = flow.startDocumentGeneration();
    } catch (e) {
      log.error('启动文书生成失败:', describeError(e));
      feedback().showToast({ title: '启动生成失败', icon: 'error' });
      stream.markUnfinished('');
      return;
    }
    stream.start(url);
  }

  /** Creates the document record and starts its stream; false when the record could not be created. */
  async function generate(request: DocumentRequest): Promise<boolean> {
    showLoadingMask('正在创建文书...');
    try {
      await flow.createDocumentGeneration(request.text, request.type, request.pictures);
    } catch (e) {
      hideLoadingMask();
      if (!disposed) handleApiError(e, '文书生成失败，请重试');
      return false;
    }
    hideLoadingMask();
    if (disposed) return false;
    lastRequest = request;
    toastSuccess('开始生成文书');
    startStream();
    return true;
  }

  async function send() {
    if (busy.value) return;
    if (!validateContent(input.value, MIN_REQUEST_CHARS, MAX_REQUEST_CHARS)) return;
    if (!validateImageCount(pictures.value, PICTURE_LIMIT)) return;
    const request = { text: input.value, type: documentType.value, pictures: [...pictures.value] };
    if (!(await generate(request))) return;
    input.value = '';
    clearPictures();
  }

  /** The document of the last request once more: its own record written afresh, else a new record. */
  async function retry() {
    if (busy.value) return;
    const dg = flow.documentGeneration;
    if (hasId(dg.msgId)) startStream();
    else if (lastRequest) await generate(lastRequest);
  }

  function view() {
    if (hasContent.value) reading.value = true;
    else toastInfo('暂无文档内容');
  }

  async function copy() {
    if (!hasContent.value) {
      toastInfo('暂无内容可复制');
      return;
    }
    try {
      await platform().clipboard.setText(content.value);
      toastSuccess('已复制到剪贴板');
    } catch (e) {
      log.error('复制文书失败:', describeError(e));
      toastInfo('复制失败');
    }
  }

  async function exportWord() {
    if (!hasContent.value) {
      toastInfo('暂无文档可导出');
      return;
    }
    // The back end exports only a whole document.
    if (unfinished.value) {
      toastInfo('文书未生成完整，暂不能导出');
      return;
    }
    if (generating.value) {
      toastInfo('文书生成中，请稍候导出');
      return;
    }
    // the download masks the screen itself until the file has come, with a way to call it off
    try {
      await flow.exportDocumentWord();
    } catch (e) {
      handleApiError(e, '导出失败');
    }
  }

  /** The tapped index of a sheet, or undefined when it was dismissed. */
  async function pick(itemList: string[]): Promise<number | undefined> {
    try {
      return (await feedback().showActionSheet({ itemList })).tapIndex;
    } catch (e) {
      if (!cancelled(e)) log.error('操作菜单失败:', describeError(e));
      return undefined;
    }
  }

  async function chooseType() {
    const i = await pick([...DOCUMENT_TYPES]);
    const type = i === undefined ? undefined : DOCUMENT_TYPES[i];
    if (!type || disposed) return;
    documentType.value = type;
    toastSuccess(`已选择${type}`);
  }

  const moreActions: Record<MoreAction, () => unknown> = {
    chooseType,
    upload,
    clearPictures: () => {
      clearPictures();
      toastSuccess('已清空图片');
    },
    exportWord,
  };

  async function openMore() {
    const items = moreSheetItems({ hasPictures: pictures.value.length > 0, canExport: canExport.value });
    const i = await pick(items.map((it) => it.label));
    const item = i === undefined ? undefined : items[i];
    if (item && !disposed) await moreActions[item.action]();
  }

  onBeforeUnmount(() => {
    disposed = true;
  });

  return {
    input,
    pictures,
    documentType,
    placeholder,
    creating,
    generating,
    busy,
    content,
    citations: stream.citations,
    finished: stream.finished,
    hasContent,
    characters,
    pages,
    today,
    unfinished,
    unfinishedReason: stream.unfinishedReason,
    stalled: stream.stalled,
    waitLine: stream.waitLine,
    canExport,
    reading,
    scrollTarget: stream.scrollTarget,
    send,
    retry,
    view,
    copy,
    exportWord,
    openMore,
    chooseType,
    upload,
    camera,
    followRendered: stream.followRendered,
  };
}

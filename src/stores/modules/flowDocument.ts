// The workflow store's document: its request, its stream and its Word export.
import { ref } from 'vue';
import type { CheckedCitation } from '@/wire';
import { platform } from '@/platform';
import { describeError } from '@/platform/log';
import { flowAiApi, flowAiUrls } from '@/api/modules/flowAi';
import { AiTaskStatus, type AiTaskCreated, type DocumentType, type RecordId } from '@/wire/flow';
import { TOKEN_KEY } from '@/config/storageKeys';
import { downloadAndOpen } from '@/utils/downloadUtils';
import { hasId } from '@/utils/id';
import { createSubmissionKeys } from '@/utils/submissionKey';
import { flowLog, initialDocument, type DocumentGenerationState } from './flowState';
import { runTask, settleDocument } from './flowWork';

const NO_DOCUMENT = '没有有效的文书记录ID';

/** The current workflow's document and its actions, the Word export included. */
export function documentJob(requireFlowId: () => RecordId) {
  const documentGeneration = ref<DocumentGenerationState>(initialDocument());
  // a create whose answer was lost is sent again with its key, and is made and charged once
  const keys = createSubmissionKeys();

  function requireDocumentId(): RecordId {
    const id = documentGeneration.value.msgId;
    if (!hasId(id)) throw new Error(NO_DOCUMENT);
    return id;
  }

  async function createDocumentGeneration(
    content: string,
    documentType: DocumentType,
    imgUrls: string[],
  ): Promise<AiTaskCreated> {
    const flowId = requireFlowId();
    const dg = documentGeneration.value;
    dg.documentType = documentType;
    return runTask(
      dg,
      AiTaskStatus.CREATING,
      '创建文书失败:',
      () => {
        const req = { flowId, content, documentType, imgUrls };
        return keys.submit(req, (idempotencyKey) => flowAiApi.createDocument(req, { idempotencyKey }));
      },
      (a) => {
        dg.msgId = a.msgId;
        dg.request = content;
      },
    );
  }

  function startDocumentGeneration(): string {
    const msgId = requireDocumentId();
    const dg = documentGeneration.value;
    dg.status = AiTaskStatus.ANALYZING;
    dg.isGenerating = true;
    dg.unfinished = false;
    dg.unfinishedReason = '';
    dg.documentContent = '';
    dg.citations = null;
    return flowAiUrls.documentGeneration(msgId);
  }

  function updateDocumentContent(text: string): void {
    if (documentGeneration.value.isGenerating) documentGeneration.value.documentContent += text;
  }

  /** The document's checked citations, sent just before its END. */
  function keepDocumentCitations(citations: CheckedCitation[]): void {
    if (documentGeneration.value.isGenerating) documentGeneration.value.citations = citations;
  }

  function completeDocumentGeneration(): void {
    const dg = documentGeneration.value;
    if (!dg.isGenerating) return;
    dg.status = AiTaskStatus.COMPLETED;
    dg.isGenerating = false;
  }

  /** The generation ended without its END (`reason` when the back end gave one): the text so far stays. */
  function failDocumentGeneration(reason = ''): void {
    settleDocument(documentGeneration.value, reason);
  }

  /** The document step is left while it generates: the document ends there, unfinished. */
  function settleDocumentGeneration(): void {
    if (documentGeneration.value.isGenerating) settleDocument(documentGeneration.value);
  }

  /** The type the next request asks for. */
  function chooseDocumentType(type: DocumentType): void {
    documentGeneration.value.documentType = type;
  }

  function resetDocumentGeneration(): void {
    documentGeneration.value = initialDocument();
  }

  /** Starts the Word download and returns; saving, opening and their toasts follow when it ends. */
  async function exportDocumentWord(): Promise<void> {
    const msgId = requireDocumentId();
    try {
      const token = platform().storage.get<string>(TOKEN_KEY) ?? '';
      void downloadAndOpen({ url: flowAiUrls.documentExport(msgId), token, keep: true, fileType: 'docx' });
    } catch (e) {
      flowLog.error('导出文书失败:', describeError(e));
      platform().feedback.showToast({ title: '导出失败', icon: 'error' });
      throw e;
    }
  }

  return {
    documentGeneration,
    createDocumentGeneration,
    startDocumentGeneration,
    updateDocumentContent,
    keepDocumentCitations,
    completeDocumentGeneration,
    failDocumentGeneration,
    settleDocumentGeneration,
    chooseDocumentType,
    exportDocumentWord,
    resetDocumentGeneration,
  };
}

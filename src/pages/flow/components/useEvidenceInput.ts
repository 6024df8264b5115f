import { computed, onBeforeUnmount, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { isCancel } from '@/platform/error';
import { createLogger, describeError } from '@/platform/log';
import { chooseAndUploadFiles, chooseAndUploadImages } from '@/api/upload';
import { TransportError } from '@/api/client';
import { failureMessage } from '@/utils/failure';
import { EvidenceStatus, type RecordId } from '@/wire/flow';
import type { KnowledgeItem } from '@/wire/knowledge';
import { useFlowStore } from '@/stores/modules/flow';
import {
  AUDIO_UPLOAD_CONFIG,
  DOCUMENT_UPLOAD_CONFIG,
  VIDEO_UPLOAD_CONFIG,
  UploadError,
  type FileUploadConfig,
  type UploadedFile,
} from '@/utils/uploadUtils';

const log = createLogger('pages/flow/components/useEvidenceInput.ts');

/** Files one visit of the workflow page may add through the step. */
export const STEP_UPLOAD_LIMIT = 6;
/** How long the success toast stays before the evidence list opens. */
export const OPEN_LIST_DELAY_MS = 2000;

const KINDS = ['图片', '文档文件', '音频文件', '视频文件'] as const;

/** An upload the step has registered as evidence. */
export interface RegisteredEvidence extends UploadedFile {
  evidenceId: RecordId;
  status: typeof EvidenceStatus.PARSING;
}

export interface UseEvidenceInputOptions {
  /** Asks for the storage permission; the owner calls `uploadImages` once it is available. */
  askStoragePermission: () => void;
}

export interface UseEvidenceInputReturn {
  /** The current workflow's evidence count, 0 when unknown. */
  evidenceCount: ComputedRef<number>;
  /** What the step registered since the workflow page opened; its length is the count passed to the uploads. */
  registered: ShallowRef<readonly RegisteredEvidence[]>;
  /** 上传本地文件: the kind sheet, then that kind's upload. */
  chooseAndUpload(): Promise<void>;
  /** The pictures' upload, run once the storage permission is there. */
  uploadImages(): Promise<void>;
  /** A knowledge-base file is being added. */
  adding: ShallowRef<boolean>;
  /** Adds a knowledge-base file as evidence; true once it is added (the picker then closes). */
  addFromKnowledge(item: KnowledgeItem): Promise<boolean>;
  openEvidenceList(): void;
}

/** The evidence step: uploads pictures, documents, recordings and videos and registers each with the current workflow. */
export function useEvidenceInput(o: UseEvidenceInputOptions): UseEvidenceInputReturn {
  const flow = useFlowStore();
  const registered = shallowRef<readonly RegisteredEvidence[]>([]);
  const evidenceCount = computed(() => flow.currentFlow?.evidenceCount ?? 0);
  let listTimer: ReturnType<typeof setTimeout> | undefined;

  const feedback = () => platform().feedback;
  const flowId = () => flow.currentFlow?.id ?? '';

  function openEvidenceList(): void {
    const address = `/pages/flow/evidence/evidence?flowId=${encodeURIComponent(String(flowId()))}`;
    platform()
      .navigation.open(address)
      .catch((e: unknown) => log.warn('证据清单打开失败', describeError(e)));
  }

  /** One list for the whole upload: it opens once, after the last file is registered. */
  function openListLater(): void {
    clearTimeout(listTimer);
    listTimer = setTimeout(() => {
      listTimer = undefined;
      openEvidenceList();
    }, OPEN_LIST_DELAY_MS);
  }

  async function register(files: UploadedFile[]): Promise<void> {
    let added = 0;
    for (const file of files) {
      try {
        const created = await flow.addEvidenceToCurrentFlow({
          flowId: flowId(),
          fileName: file.name,
          fileUrl: file.url,
          fileType: file.fileExt,
          fileSize: file.fileSize || 0,
          status: EvidenceStatus.PARSING,
        });
        registered.value = [...registered.value, { ...file, evidenceId: created.id, status: EvidenceStatus.PARSING }];
        added++;
        feedback().showToast({ title: '文件上传成功，开始AI解析...', icon: 'none', duration: 2000 });
      } catch (e) {
        log.error('证据登记失败:', file.name, describeError(e));
        feedback().showToast({ title: '文件处理失败，请重试', icon: 'error' });
      }
    }
    if (added > 0) openListLater();
  }

  const adding = shallowRef(false);
  async function addFromKnowledge(item: KnowledgeItem): Promise<boolean> {
    if (adding.value) return false;
    adding.value = true;
    feedback().showLoading({ title: '正在添加...', mask: true });
    try {
      await flow.addKnowledgeEvidenceToCurrentFlow(item.id);
    } catch (e) {
      feedback().hideLoading();
      feedback().showToast({ title: failureMessage(e, '添加失败，请重试'), icon: 'error', duration: 3000 });
      return false;
    } finally {
      adding.value = false;
    }
    feedback().hideLoading();
    feedback().showToast({ title: '已添加证据，开始AI解析...', icon: 'none', duration: 2000 });
    openListLater();
    return true;
  }

  async function uploadImages(): Promise<void> {
    let files: UploadedFile[];
    try {
      files = await chooseAndUploadImages(registered.value.length, STEP_UPLOAD_LIMIT);
    } catch (e) {
      // the uploader has said what went wrong
      log.error('图片上传失败:', describeError(e));
      return;
    }
    await register(files);
  }

  async function uploadFiles(config: FileUploadConfig, fallback: string): Promise<void> {
    let files: UploadedFile[];
    try {
      files = await chooseAndUploadFiles({ ...config, maxCount: STEP_UPLOAD_LIMIT }, registered.value.length);
    } catch (e) {
      log.error(`${fallback}:`, describeError(e));
      // said over the uploader's own toast; platform texts ("…:fail …") are no message for the user
      const title = e instanceof UploadError || e instanceof TransportError ? e.message : failureMessage(e, fallback);
      feedback().showToast({ title: title || fallback, icon: 'error', duration: 3000 });
      return;
    }
    await register(files);
  }

  async function chooseAndUpload(): Promise<void> {
    let tapIndex: number;
    try {
      ({ tapIndex } = await feedback().showActionSheet({ itemList: [...KINDS] }));
    } catch (e) {
      // closing the sheet is no failure
      if (isCancel(e)) return;
      log.error('文件类型选择失败:', describeError(e));
      feedback().showToast({ title: '文件类型选择失败', icon: 'error' });
      return;
    }
    if (tapIndex === 0) {
      if (platform().system.getInfo().platform === 'android') o.askStoragePermission();
      else await uploadImages();
    } else if (tapIndex === 1) await uploadFiles(DOCUMENT_UPLOAD_CONFIG, '文档上传失败');
    else if (tapIndex === 2) await uploadFiles(AUDIO_UPLOAD_CONFIG, '音频上传失败');
    else if (tapIndex === 3) await uploadFiles(VIDEO_UPLOAD_CONFIG, '视频上传失败');
  }

  onBeforeUnmount(() => clearTimeout(listTimer));

  return { evidenceCount, registered, chooseAndUpload, uploadImages, adding, addFromKnowledge, openEvidenceList };
}

import { ref, watch, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { toastFailure } from '@/utils/failure';
import { createSubmissionKeys } from '@/utils/submissionKey';
import { findApi } from '@/api/modules/findApi';
import { NO_WORDS_MESSAGE, hasWords } from '@/wire';
import type { ImgItem, UploadTileStatus } from '@/components/img-upload';
import type { RecordId } from '@/utils/id';

const log = createLogger('pages/find/useSearchForm.ts');

/** Storage key of the matter being written, kept so that a detour through the login page loses nothing. */
export const SEARCH_DRAFT_KEY = 'findDraft';

/** The draft as stored. */
export interface SearchDraft {
  text: string;
  imgUrls: string[];
}

export interface UseSearchFormOptions {
  /** An analysis was created: show its result. */
  onStarted: (id: RecordId) => void;
}

export interface UseSearchFormReturn {
  text: Ref<string>;
  /** The uploader's successful pictures. */
  pictures: Ref<ImgItem[]>;
  /** Every uploader tile's status, as it reports them. */
  tileStatuses: Ref<UploadTileStatus[]>;
  /** An analysis request is on its way; further taps are ignored until it ends. */
  sending: Ref<boolean>;
  send: () => Promise<void>;
}

function readDraft(): SearchDraft | undefined {
  let raw: unknown;
  try {
    raw = platform().storage.get(SEARCH_DRAFT_KEY);
  } catch (e) {
    log.warn('读取草稿失败', describeError(e));
    return undefined;
  }
  if (!raw || typeof raw !== 'object') return undefined;
  const { text, imgUrls } = raw as Partial<SearchDraft>;
  return {
    text: typeof text === 'string' ? text : '',
    imgUrls: Array.isArray(imgUrls) ? imgUrls.filter((u): u is string => typeof u === 'string' && u !== '') : [],
  };
}

/** Forgets the matter being written, so that the next person on this phone never sees it. */
export function clearSearchDraft(): void {
  try {
    platform().storage.remove(SEARCH_DRAFT_KEY);
  } catch (e) {
    log.warn('清除草稿失败', describeError(e));
  }
}

/** The search home's form: the matter, its picture, the draft that outlives the page, and the send. */
export function useSearchForm(o: UseSearchFormOptions): UseSearchFormReturn {
  const draft = readDraft();
  const text = ref(draft?.text ?? '');
  const pictures = ref<ImgItem[]>((draft?.imgUrls ?? []).map((imgUrl) => ({ imgUrl })));
  const tileStatuses = ref<UploadTileStatus[]>([]);
  const sending = ref(false);
  // a send whose answer was lost is sent again with its key, and is made and charged once
  const keys = createSubmissionKeys();

  function saveDraft() {
    const storage = platform().storage;
    const value: SearchDraft = { text: text.value, imgUrls: pictures.value.map((p) => p.imgUrl) };
    try {
      if (value.text === '' && value.imgUrls.length === 0) storage.remove(SEARCH_DRAFT_KEY);
      else storage.set(SEARCH_DRAFT_KEY, value);
    } catch (e) {
      // a full storage costs the draft, not the matter on screen
      log.warn('保存草稿失败', describeError(e));
    }
  }
  watch([text, pictures], saveDraft);

  async function send() {
    if (sending.value) return;
    const feedback = platform().feedback;
    // A picture not yet uploaded (or failed) would be left out of the request without a word.
    if (tileStatuses.value.includes('uploading')) return feedback.showToast({ title: '图片上传中，请稍候' });
    if (tileStatuses.value.includes('failed')) return feedback.showToast({ title: '图片上传失败，请删除或重新上传' });
    // Refused here as the back end would, before the analysis costs points.
    if (text.value.trim() && !hasWords(text.value)) return feedback.showToast({ title: NO_WORDS_MESSAGE });
    // written now: a request without a session leads to the login page before any watcher runs again
    saveDraft();
    sending.value = true;
    try {
      const req = { text: text.value, imgUrls: pictures.value.map((p) => p.imgUrl) };
      const id = await keys.submit(req, (idempotencyKey) => findApi.analyse(req, { idempotencyKey }));
      clearSearchDraft();
      o.onStarted(id);
    } catch (e) {
      toastFailure(e, '检索失败，请稍后再试');
    } finally {
      sending.value = false;
    }
  }

  return { text, pictures, tileStatuses, sending, send };
}

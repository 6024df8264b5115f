/*
 * Loads one case by id and prepares its document download, for a page that writes the id and then
 * calls load. A successful load fills the record, which download requires before it builds an
 * address from the same id. Problems with the id or the load reach the user as toasts rather than
 * as rejections.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { legalCaseApi, type LegalCaseRecord } from '@/api/modules/legalCase';
import { downloadAndOpenDocument } from '@/utils/downloadUtils';

const log = createLogger('pages/find/case/detail/useCaseDetail.ts');

export interface UseCaseDetailReturn {
  /** From the page's query; "" when absent. */
  id: Ref<string>;
  /** The loaded case; it stays through a failed reload. */
  record: Readonly<ShallowRef<LegalCaseRecord | null>>;
  loading: Readonly<Ref<boolean>>;
  load: () => Promise<void>;
  download: () => Promise<void>;
}

/** One case of the library: fetched by id, and handed to the document download. */
export function useCaseDetail(): UseCaseDetailReturn {
  const id = ref('');
  // Shallow: replacing the whole record updates the view, while changing a field inside it does
  // not.
  const record = shallowRef<LegalCaseRecord | null>(null);
  const loading = ref(false);
  const { feedback } = platform();

  async function load(): Promise<void> {
    if (!id.value) {
      feedback.showToast({ title: '案例ID不能为空' });
      return;
    }
    loading.value = true;
    try {
      const found = await legalCaseApi.getDetail(id.value);
      // Thrown into the catch below, so an empty answer is logged and reported like a failed
      // request and the earlier record stays.
      if (found && typeof found === 'object') record.value = found;
      else throw new Error('案例详情为空');
    } catch (e) {
      log.error('案例详情加载失败', e);
      feedback.showToast({ title: '加载失败，请重试' });
    } finally {
      loading.value = false;
    }
  }

  async function download(): Promise<void> {
    if (!record.value || !id.value) {
      feedback.showToast({ title: '下载失败，缺少必要参数' });
      return;
    }
    const url = legalCaseApi.getDownloadUrl(id.value);
    feedback.showLoading({ title: '正在生成文档...' });
    await downloadAndOpenDocument(url);
  }

  return { id, record, loading, load, download };
}

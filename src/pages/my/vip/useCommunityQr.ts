import { ref, type Ref } from 'vue';
import { createLogger } from '@/platform/log';
import { useBackClosesPopup } from '@/platform/navigation/popups';
import { toastFailure } from '@/utils/failure';
import { myApi } from '@/api/modules/my';

const log = createLogger('pages/my/vip/useCommunityQr.ts');

export interface UseCommunityQrReturn {
  shown: Ref<boolean>;
  loading: Ref<boolean>;
  /** The QR picture's address, '' until fetched. */
  url: Ref<string>;
  /** Opens the popup; fetches the address the first time only. */
  open: () => Promise<void>;
}

/** The member community popup of the purchase page: the address is fetched once per page. */
export function useCommunityQr(): UseCommunityQrReturn {
  const shown = ref(false);
  const loading = ref(false);
  const url = ref('');
  useBackClosesPopup(
    () => shown.value,
    () => (shown.value = false),
  );

  async function open() {
    shown.value = true;
    if (url.value || loading.value) return;
    loading.value = true;
    try {
      url.value = (await myApi.communityQrCode()) ?? '';
    } catch (e) {
      log.error('获取社群二维码失败', e);
      toastFailure(e, '获取社群二维码失败');
      shown.value = false;
    } finally {
      loading.value = false;
    }
  }

  return { shown, loading, url, open };
}

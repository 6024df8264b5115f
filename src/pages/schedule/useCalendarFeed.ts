import { ref, type Ref } from 'vue';
import { toastFailure } from '@/utils/failure';
import { scheduleApi } from '@/api/modules/schedule';
import { platform } from '@/platform';

export interface UseCalendarFeedReturn {
  /** The private feed address; "" until loaded. */
  url: Ref<string>;
  state: Ref<'loading' | 'error' | 'ready'>;
  load: () => Promise<void>;
  copy: () => Promise<void>;
  /** Asks first: the old address stops working, so the phone's calendar has to subscribe again. */
  reset: () => Promise<void>;
}

const toast = (title: string) => platform().feedback.showToast({ title, icon: 'none' });

/** The calendar feed a phone subscribes to: shown, copied and reset. */
export function useCalendarFeed(): UseCalendarFeedReturn {
  const url = ref('');
  const state = ref<'loading' | 'error' | 'ready'>('loading');

  async function load() {
    state.value = 'loading';
    try {
      url.value = (await scheduleApi.feed()).url;
      state.value = 'ready';
    } catch {
      state.value = 'error';
    }
  }

  async function copy() {
    try {
      await platform().clipboard.setText(url.value);
      toast('订阅地址已复制，可在手机日历中添加订阅');
    } catch {
      toast('复制失败，请长按地址手动复制');
    }
  }

  async function reset() {
    const answer = await platform().feedback.showModal({
      title: '重置订阅地址',
      content: '重置后原地址将失效，已订阅的手机日历需要重新订阅。确定重置吗？',
    });
    if (!answer.confirm) return;
    try {
      url.value = (await scheduleApi.resetFeed()).url;
      toast('订阅地址已重置');
    } catch (e) {
      toastFailure(e, '重置失败，请重试', { icon: 'none' });
    }
  }

  return { url, state, load, copy, reset };
}

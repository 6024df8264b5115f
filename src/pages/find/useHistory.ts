import { reactive, ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { findApi } from '@/api/modules/findApi';
import { TransportError } from '@/api/client';
import { toHistoryEntry, type HistoryEntry, type HistoryPaging } from './history';

const log = createLogger('pages/find/useHistory.ts');
const PAGE_SIZE = 10;

/** The history drawer's list: first pages, further pages and deletes. */
export function useHistory() {
  const entries = shallowRef<HistoryEntry[]>([]);
  const loading = ref(false);
  const keyword = ref('');
  const paging = reactive<HistoryPaging>({ pageNo: 1, pageSize: PAGE_SIZE, total: 0, hasMore: true });
  // Answers may come back out of order: each first-page request starts a new generation, and only
  // answers of the current generation may touch the list.
  let generation = 0;

  async function load(kw: string, further: boolean): Promise<void> {
    if (!further) {
      generation++;
      loading.value = true;
      paging.pageNo = 1;
      keyword.value = kw;
    }
    const mine = generation;
    const req = { keyword: keyword.value, pageNo: paging.pageNo, pageSize: PAGE_SIZE };
    try {
      const page = await findApi.historyPage(req);
      if (mine !== generation) return;
      if (page && Array.isArray(page.records)) {
        const rows = page.records.map(toHistoryEntry);
        entries.value = further ? [...entries.value, ...rows] : rows;
        paging.total = Number(page.total) || 0;
        paging.hasMore = req.pageNo * PAGE_SIZE < paging.total;
      }
    } catch (e) {
      if (mine !== generation) return;
      log.warn('获取历史记录失败', e);
      platform().feedback.showToast({ title: '获取历史记录失败' });
    } finally {
      if (mine === generation && !further) loading.value = false;
    }
  }

  function loadMore(): void {
    if (!paging.hasMore || loading.value) return;
    paging.pageNo += 1;
    void load(keyword.value, true);
  }

  async function remove(entry: HistoryEntry): Promise<void> {
    const answer = await platform().feedback.showModal({ title: '确认删除', content: '确定要删除这条历史记录吗？' });
    if (!answer.confirm) return;
    try {
      await findApi.deleteRecord(entry.id);
    } catch (e) {
      platform().feedback.showToast({ title: e instanceof TransportError ? e.message : '删除失败' });
      return;
    }
    platform().feedback.showToast({ title: '删除成功', icon: 'success' });
    await load('', false);
  }

  return { entries, loading, keyword, paging, load, loadMore, remove };
}

import { reactive, readonly, ref } from 'vue';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { findApi } from '@/api/modules/findApi';
import { TransportError } from '@/api/client';
import { useListLoader } from '@/composables/useListLoader';
import { toListPage } from '@/composables/listPaging';
import { toHistoryEntry, type HistoryEntry, type HistoryPaging } from './history';

const log = createLogger('pages/find/useHistory.ts');
const PAGE_SIZE = 10;

/** The history drawer's list: first pages, further pages and deletes. */
export function useHistory() {
  const keyword = ref('');
  // Each change of the search field asks for a first page; only the newest keyword's answers may
  // touch the list. Further pages may overlap, and after a failed one the next asks for the page after it.
  const list = useListLoader<HistoryEntry>({
    fetch: async ({ page }) => {
      const answer = await findApi.historyPage({ keyword: keyword.value, pageNo: page, pageSize: PAGE_SIZE });
      const got = toListPage(answer, page, { by: 'total', pageSize: PAGE_SIZE });
      return got && { ...got, records: got.records.map(toHistoryEntry) };
    },
    afterFailedPage: 'skip',
    overlap: true,
    onError: (e) => {
      log.warn('获取历史记录失败', e);
      platform().feedback.showToast({ title: '获取历史记录失败' });
    },
  });
  const paging: Readonly<HistoryPaging> = readonly(
    reactive({ pageNo: list.page, pageSize: PAGE_SIZE, total: list.total, hasMore: list.hasMore }),
  );

  /** A first page for the keyword; a further page of the keyword shown. */
  function load(kw: string, further: boolean): Promise<void> {
    if (further) return list.loadMore();
    keyword.value = kw;
    return list.reload();
  }

  function loadMore(): void {
    void list.loadMore();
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

  return { entries: list.items, loading: list.loading, keyword, paging, load, loadMore, remove };
}

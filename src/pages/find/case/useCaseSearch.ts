import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { refusalMessage } from '@/utils/failure';
import { isUnreachable, UNREACHABLE_MESSAGE } from '@/api/client';
import { legalCaseApi, type CaseSearchRequest, type LegalCaseRecord } from '@/api/modules/legalCase';
import type { CaseSort } from '@/wire';
import { useListLoader } from '@/composables/useListLoader';
import { toListPage } from '@/composables/listPaging';
import { emptyCaseSearchRequest } from './caseConditions';

const log = createLogger('pages/find/case/useCaseSearch.ts');

/** The load-more row: "点击或上拉加载更多", "正在加载...", "没有更多了". */
export type LoadMoreState = 'more' | 'loading' | 'none';

export interface UseCaseSearchReturn {
  /** The one set of conditions of the page: box, popup, chips and paging all edit it in place. */
  request: CaseSearchRequest;
  /** A search has run since the page opened or the box was last cleared. */
  searched: Readonly<Ref<boolean>>;
  /** Why the back end refused the last search as asked (a keyword too long); its list and total are gone. */
  refused: Readonly<Ref<string>>;
  /**
   * Why the list could not be fetched when there was none to keep showing (the page's first data, on a dropped
   * link: 网络不可用…); the page offers 重试 in its place.
   */
  failure: Readonly<Ref<string>>;
  /** A first-page search is on its way. */
  searching: ComputedRef<boolean>;
  records: ComputedRef<LegalCaseRecord[]>;
  total: ComputedRef<number>;
  loadMoreState: ComputedRef<LoadMoreState>;
  /** From page 1 with the conditions as they stand. */
  search: () => Promise<void>;
  /** The next page, only on request, only when one exists and no search runs. */
  nextPage: () => Promise<void>;
  /** Another order of the hits; a shown result is searched again in it. */
  sortBy: (sort: CaseSort) => void;
  /** The box's clear control: the keyword goes, and a shown result goes with it; nothing is searched. */
  clearKeyword: () => void;
}

/**
 * The case library's search. Paging goes through the list loader, so an answer that belongs to an
 * older search (a next page that arrives after a new search started) is dropped, never mixed in.
 */
export function useCaseSearch(): UseCaseSearchReturn {
  const request = reactive(emptyCaseSearchRequest());
  const searched = ref(false);
  const refused = ref('');
  const failure = ref('');

  const loader = useListLoader<LegalCaseRecord>({
    fetch: async ({ page }) => {
      request.pageNo = page;
      return toListPage(await legalCaseApi.searchPage({ ...request }), page, { by: 'pages' });
    },
    afterFailedPage: 'retry',
    onError: (e, { further }) => {
      log.error(further ? '案例下一页加载失败' : '案例搜索失败', e);
      // The loader has stepped back to the last page it holds; the request asks for the same page again.
      if (further) request.pageNo = loader.page.value;
      // A refused search is not these conditions' answer: what the previous one found would pass for it.
      const reason = further ? undefined : refusalMessage(e);
      if (reason) {
        loader.reset();
        request.pageNo = 1;
        refused.value = reason;
      }
      // nothing shown to keep: the page says so where the list goes, with 重试
      if (!further && !reason && !loader.items.value.length) {
        failure.value = isUnreachable(e) ? UNREACHABLE_MESSAGE : '案例加载失败，请重试';
        return;
      }
      platform().feedback.showToast({ title: reason ?? (further ? '加载失败，请重试' : '搜索失败，请重试') });
    },
  });

  function search(): Promise<void> {
    searched.value = true;
    refused.value = '';
    failure.value = '';
    return loader.reload();
  }

  function nextPage(): Promise<void> {
    return loader.loadMore();
  }

  function sortBy(sort: CaseSort): void {
    request.sort = sort;
    if (searched.value) void search();
  }

  function clearKeyword(): void {
    request.keyword = '';
    refused.value = '';
    failure.value = '';
    if (!searched.value) return;
    loader.reset();
    request.pageNo = 1;
    searched.value = false;
  }

  return {
    request,
    searched,
    refused,
    failure,
    searching: loader.loading,
    records: computed(() => loader.items.value),
    total: computed(() => loader.total.value),
    loadMoreState: computed(() => (loader.loadingMore.value ? 'loading' : loader.hasMore.value ? 'more' : 'none')),
    search,
    nextPage,
    clearKeyword,
    sortBy,
  };
}

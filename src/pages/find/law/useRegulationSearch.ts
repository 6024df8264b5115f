import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { refusalMessage } from '@/utils/failure';
import { legalRegulationApi } from '@/api/modules/legalRegulation';
import type { LawCardData, LegalRegulationRecord } from '@/wire';
import { toListPage } from '@/composables/listPaging';
import { useListLoader } from '@/composables/useListLoader';
import { buildRegulationSearchRequest, toLawCardData, type RegulationFilter } from './regulationSearch';

export interface UseRegulationSearchOptions {
  /** The search box's text, read as it stands when a page is asked for. */
  keyword: Readonly<Ref<string>>;
  /** The filters, read likewise. */
  filter: Readonly<RegulationFilter>;
  /** A search of the list shown failed; what is on screen stays unless the back end refused the search. */
  onError: (error: unknown) => void;
}

export interface UseRegulationSearchReturn {
  /** The regulations of the last first page and the further pages appended to it. */
  cards: ComputedRef<LawCardData[]>;
  /** Hits of the whole query, as its first page said. */
  total: Readonly<Ref<number>>;
  /** Why the back end refused the last search as asked (a keyword too long); its list and total are gone. */
  refused: Readonly<Ref<string>>;
  /** A first page has succeeded once; stays true. */
  searched: Readonly<Ref<boolean>>;
  hasMore: Readonly<Ref<boolean>>;
  loading: ComputedRef<boolean>;
  loadingMore: ComputedRef<boolean>;
  /** A new search from page 1; the list shown stays until its answer arrives. */
  search: () => Promise<void>;
  /** The next page, unless there is none or one is on its way. */
  loadMore: () => Promise<void>;
}

/**
 * The regulation library's paging. Every request is built afresh from the keyword and filters, and an
 * answer of a search that a newer one replaced (a next page included) is dropped.
 */
export function useRegulationSearch(o: UseRegulationSearchOptions): UseRegulationSearchReturn {
  const refused = ref('');
  const list = useListLoader<LegalRegulationRecord>({
    fetch: async ({ page }) => {
      const req = buildRegulationSearchRequest(o.keyword.value, o.filter, page);
      return toListPage(await legalRegulationApi.searchLegalRegulationPage(req), page, { by: 'pages' });
    },
    afterFailedPage: 'retry',
    onError: (e, { further }) => {
      // A refused search is not these conditions' answer: what the previous one found would pass for it.
      const reason = further ? undefined : refusalMessage(e);
      if (reason) {
        list.reset();
        refused.value = reason;
      }
      o.onError(e);
    },
  });

  function search(): Promise<void> {
    refused.value = '';
    return list.reload();
  }

  const searched = ref(false);
  watch(list.state, (s) => {
    if (s === 'done') searched.value = true;
  });

  return {
    cards: computed(() => list.items.value.map(toLawCardData)),
    total: list.total,
    refused,
    searched,
    hasMore: list.hasMore,
    loading: list.loading,
    loadingMore: list.loadingMore,
    search,
    loadMore: list.loadMore,
  };
}

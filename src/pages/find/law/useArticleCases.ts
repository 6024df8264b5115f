/*
 * Keeps the state of a sheet that lists the cases citing one article. `open` sets the article and
 * shows the sheet, then has the list loader fetch the first page; `loadMore` continues with the
 * same article. The loader owns the records, total and paging, and the returned values are views
 * on it.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { legalRegulationApi } from '@/api/modules/legalRegulation';
import type { LegalCaseRecord } from '@/wire';
import { useListLoader } from '@/composables/useListLoader';
import { toListPage } from '@/composables/listPaging';

const log = createLogger('pages/find/law/useArticleCases.ts');

export interface UseArticleCasesOptions {
  /**
   * Called at each fetch rather than once at setup, so the id current at that moment is used.
   */
  regulationId: () => string;
}

export interface UseArticleCasesReturn {
  /** The article whose cases are listed ("第三十九条"). */
  article: Readonly<Ref<string>>;
  shown: Ref<boolean>;
  records: ComputedRef<LegalCaseRecord[]>;
  total: ComputedRef<number>;
  loading: ComputedRef<boolean>;
  /**
   * True only after an error with no records listed.
   */
  failed: ComputedRef<boolean>;
  loadMoreState: ComputedRef<'more' | 'loading' | 'none'>;
  open: (article: string) => void;
  reload: () => Promise<void>;
  loadMore: () => Promise<void>;
  openCase: (c: LegalCaseRecord) => void;
}

/** The cases citing one article of the regulation shown, a page at a time, in a sheet over the text. */
export function useArticleCases(options: UseArticleCasesOptions): UseArticleCasesReturn {
  const article = ref('');
  const shown = ref(false);
  const loader = useListLoader<LegalCaseRecord>({
    fetch: async ({ page }) =>
      toListPage(await legalRegulationApi.getArticleCases(options.regulationId(), article.value, page), page, {
        by: 'pages',
      }),
    onError: (e, { further }) => {
      log.error('相关案例加载失败', e);
      // A failed further page leaves records on screen and `failed` false, so a toast reports it;
      // a failed first load is left to `failed`.
      if (further) platform().feedback.showToast({ title: '加载失败，请重试' });
    },
  });

  function open(a: string) {
    // Set before the reload, because the fetch reads the article from this ref when it runs.
    article.value = a;
    shown.value = true;
    void loader.reload();
  }

  function openCase(c: LegalCaseRecord) {
    platform()
      .navigation.open(`/pages/find/case/detail/index?id=${encodeURIComponent(String(c.id))}`)
      .catch(() => platform().feedback.showToast({ title: '无法打开该案例' }));
  }

  return {
    article,
    shown,
    records: computed(() => loader.items.value),
    total: computed(() => loader.total.value),
    loading: loader.loading,
    failed: computed(() => loader.state.value === 'error' && loader.items.value.length === 0),
    loadMoreState: computed(() => (loader.loadingMore.value ? 'loading' : loader.hasMore.value ? 'more' : 'none')),
    open,
    reload: loader.reload,
    loadMore: loader.loadMore,
    openCase,
  };
}

import { computed, readonly, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { ListPage } from './listPaging';

export type { ListPage } from './listPaging';

/** idle: nothing asked yet (or reset); loading: a request of the list shown is on its way; then how the last one ended. */
export type ListLoadState = 'idle' | 'loading' | 'done' | 'error';

export interface ListPageRequest {
  /** Page asked for, from 1. */
  page: number;
  /** A further page of the list shown, or else a first page that starts a new list. */
  further: boolean;
}

export interface UseListLoaderOptions<T> {
  /**
   * Fetches one page. Null: the answer carried no page, and the list and paging stay as they are.
   * The caller's own query (keyword, filters) is read here, as it stands when the page is asked for.
   */
  fetch: (request: ListPageRequest) => Promise<ListPage<T> | null>;
  /**
   * What the next further page is after one failed: the same page again, or the one after it.
   * @default 'retry'
   */
  afterFailedPage?: 'retry' | 'skip';
  /**
   * Whether a further page may be asked for while another is still on its way (answers are appended
   * in the order they arrive).
   * @default false
   */
  overlap?: boolean;
  /** A request of the list shown failed (failures of a list already replaced are not reported). */
  onError?: (error: unknown, request: ListPageRequest) => void;
}

export interface UseListLoaderReturn<T> {
  /** The items loaded, in the order they were loaded. */
  items: Readonly<ShallowRef<T[]>>;
  state: Readonly<Ref<ListLoadState>>;
  /** A first page is on its way. */
  loading: ComputedRef<boolean>;
  /** A further page is on its way. */
  loadingMore: ComputedRef<boolean>;
  /** The failure of the last request that ended, if it failed. */
  error: Readonly<ShallowRef<unknown>>;
  /** The page last asked for (0 before any); a further page asks for the one after it. */
  page: Readonly<Ref<number>>;
  hasMore: Readonly<Ref<boolean>>;
  /** Items of the whole query, as the last first page said. */
  total: Readonly<Ref<number>>;
  /** Starts a new list from page 1. The items shown stay until its answer replaces them. */
  reload: () => Promise<void>;
  /** The next page, unless there is none, a first page is on its way, or (without `overlap`) another further page. */
  loadMore: () => Promise<void>;
  /**
   * Further pages, one at least, then on while `found` says no for the items loaded, up to `maxPages`;
   * it stops early at the end of the list, at a failure, or when a new list starts.
   */
  loadMoreUntil: (found: (items: readonly T[]) => boolean, maxPages: number) => Promise<void>;
  /** Forgets every request on its way and empties the list. */
  reset: () => void;
}

/**
 * A paged list where the newest list wins: every first page (and every reset) starts a new generation,
 * and answers of an older generation are dropped, whatever order they arrive in.
 */
export function useListLoader<T>(options: UseListLoaderOptions<T>): UseListLoaderReturn<T> {
  const { fetch, afterFailedPage = 'retry', overlap = false, onError } = options;
  const items = shallowRef<T[]>([]);
  const state = ref<ListLoadState>('idle');
  const error = shallowRef<unknown>();
  const page = ref(0);
  const hasMore = ref(false);
  const total = ref(0);
  const firstOnItsWay = ref(false);
  const furtherOnItsWay = ref(0);
  let generation = 0;
  // With overlapping further pages, only the answer of the highest page so far says whether more follow.
  let highestAnswered = 0;

  async function run(request: ListPageRequest): Promise<void> {
    const mine = generation;
    let failure: { e: unknown } | undefined;
    let answer: ListPage<T> | null = null;
    try {
      answer = await fetch(request);
    } catch (e) {
      failure = { e };
    }
    if (mine !== generation) return;
    if (request.further) furtherOnItsWay.value -= 1;
    else firstOnItsWay.value = false;
    if (failure) {
      if (request.further && afterFailedPage === 'retry') page.value = Math.min(page.value, request.page - 1);
      error.value = failure.e;
    } else {
      error.value = undefined;
      if (answer) {
        items.value = request.further ? [...items.value, ...answer.records] : [...answer.records];
        if (request.page >= highestAnswered) {
          highestAnswered = request.page;
          hasMore.value = answer.hasMore;
        }
        if (!request.further) total.value = answer.total ?? 0;
      }
    }
    if (!firstOnItsWay.value && furtherOnItsWay.value === 0) state.value = failure ? 'error' : 'done';
    if (failure) onError?.(failure.e, request);
  }

  function newGeneration(): void {
    generation += 1;
    highestAnswered = 0;
    firstOnItsWay.value = false;
    furtherOnItsWay.value = 0;
    error.value = undefined;
  }

  function reload(): Promise<void> {
    newGeneration();
    firstOnItsWay.value = true;
    page.value = 1;
    state.value = 'loading';
    return run({ page: 1, further: false });
  }

  function loadMore(): Promise<void> {
    if (!hasMore.value || firstOnItsWay.value || (!overlap && furtherOnItsWay.value > 0)) return Promise.resolve();
    page.value += 1;
    furtherOnItsWay.value += 1;
    state.value = 'loading';
    return run({ page: page.value, further: true });
  }

  async function loadMoreUntil(found: (items: readonly T[]) => boolean, maxPages: number): Promise<void> {
    const mine = generation;
    for (let n = 0; n < maxPages; n++) {
      if (n > 0 && found(items.value)) return;
      const before = page.value;
      await loadMore();
      // Nothing was asked (no more pages, or another load runs), it failed, or the list was replaced.
      if (mine !== generation || page.value === before || error.value !== undefined) return;
    }
  }

  function reset(): void {
    newGeneration();
    items.value = [];
    page.value = 0;
    hasMore.value = false;
    total.value = 0;
    state.value = 'idle';
  }

  return {
    items,
    state: readonly(state),
    loading: computed(() => firstOnItsWay.value),
    loadingMore: computed(() => furtherOnItsWay.value > 0),
    error,
    page: readonly(page),
    hasMore: readonly(hasMore),
    total: readonly(total),
    reload,
    loadMore,
    loadMoreUntil,
    reset,
  };
}

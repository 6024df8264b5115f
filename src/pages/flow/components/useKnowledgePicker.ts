import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { failureMessage } from '@/utils/failure';
import { knowledgeApi, type KnowledgeHit, type KnowledgeItem } from '@/api/modules/knowledge';
import { useListLoader, type ListLoadState } from '@/composables/useListLoader';
import { KNOWLEDGE_CATEGORIES } from '@/wire/knowledge';

const log = createLogger('pages/flow/components/useKnowledgePicker.ts');

export const KNOWLEDGE_PAGE = '/pages/knowledge/index';

/** The top-level folders of one category, as the picker's first view groups them. */
export interface CategoryFolders {
  key: string;
  title: string;
  folders: KnowledgeItem[];
}

export interface UseKnowledgePickerOptions {
  /** Closes the picker (before the knowledge base opens). */
  close: () => void;
}

export interface UseKnowledgePickerReturn {
  searchText: Ref<string>;
  /** The folder shown; null: the first view, the categories' top folders. */
  folder: ShallowRef<KnowledgeItem | null>;
  /** The hits of the last search; null while browsing. */
  hits: ShallowRef<KnowledgeHit[] | null>;
  /** The first view: only categories that hold a folder. */
  categories: ComputedRef<CategoryFolders[]>;
  /** What the folder shown or the search lists: folders first, then files. */
  items: ComputedRef<readonly (KnowledgeItem | KnowledgeHit)[]>;
  state: Readonly<Ref<ListLoadState>>;
  failure: ComputedRef<string>;
  /** Starts again at the first view, freshly loaded. */
  start: () => Promise<void>;
  enter: (folder: KnowledgeItem) => Promise<void>;
  /** One folder up, or to the first view. */
  up: () => Promise<void>;
  search: () => Promise<void>;
  clearSearch: () => Promise<void>;
  retry: () => Promise<void>;
  openKnowledgeBase: () => void;
}

/** Browsing and searching the lawyer's knowledge base for a file to take as evidence. */
export function useKnowledgePicker(o: UseKnowledgePickerOptions): UseKnowledgePickerReturn {
  const searchText = ref('');
  const folder = shallowRef<KnowledgeItem | null>(null);
  const hits = shallowRef<KnowledgeHit[] | null>(null);
  /** Every folder, from the first view's load: a folder's way up. */
  const allFolders = shallowRef<KnowledgeItem[]>([]);

  // one list for the three views; the view is read when the list is asked for
  const list = useListLoader<KnowledgeItem | KnowledgeHit>({
    fetch: async () => {
      const keyword = searchText.value.trim();
      if (hits.value && keyword) {
        const found = (await knowledgeApi.search(keyword)) ?? [];
        hits.value = found;
        return { records: found, hasMore: false };
      }
      if (folder.value) return { records: (await knowledgeApi.itemsOf(folder.value.id)) ?? [], hasMore: false };
      allFolders.value = (await knowledgeApi.folders()) ?? [];
      return { records: allFolders.value, hasMore: false };
    },
    onError: (e) => log.warn('知识库加载失败', describeError(e)),
  });

  const categories = computed(() =>
    KNOWLEDGE_CATEGORIES.map((c) => ({
      key: c.key,
      title: c.title,
      folders: allFolders.value.filter((f) => f.parentId === null && f.category === c.key),
    })).filter((c) => c.folders.length > 0),
  );

  async function show(next: KnowledgeItem | null) {
    hits.value = null;
    folder.value = next;
    await list.reload();
  }

  return {
    searchText,
    folder,
    hits,
    categories,
    items: computed(() => (folder.value || hits.value ? list.items.value : [])),
    state: list.state,
    failure: computed(() => failureMessage(list.error.value, '知识库加载失败')),
    async start() {
      searchText.value = '';
      list.reset();
      await show(null);
    },
    enter: (f) => show(f),
    async up() {
      const parentId = folder.value?.parentId;
      await show(allFolders.value.find((f) => f.id === parentId) ?? null);
    },
    async search() {
      if (!searchText.value.trim()) return;
      // marks the search as the view; the fetch fills it
      hits.value = [];
      await list.reload();
    },
    async clearSearch() {
      searchText.value = '';
      await show(folder.value);
    },
    retry: () => list.reload(),
    openKnowledgeBase() {
      o.close();
      platform()
        .navigation.open(KNOWLEDGE_PAGE)
        .catch((e: unknown) => log.warn('知识库打开失败', describeError(e)));
    },
  };
}

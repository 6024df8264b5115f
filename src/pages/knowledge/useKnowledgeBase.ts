/*
 * Holds the state of the knowledge page: the folder tree, the chosen folder with its items, and
 * the search hits. Loading runs in two steps, folders first and then the items of the selected
 * folder, because the item loader reads selected when it fetches. Hits, while not null, take the
 * place of the folder's items in the one list the page shows. Changes made through the actions
 * come back through afterChange, which repeats the load and any search on show.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { failureMessage } from '@/utils/failure';
import { knowledgeApi, type KnowledgeHit, type KnowledgeItem } from '@/api/modules/knowledge';
import { KNOWLEDGE_CATEGORIES, type KnowledgeCategoryKey } from '@/wire/knowledge';
import { useListLoader, type ListLoadState } from '@/composables/useListLoader';
import { platform } from '@/platform';
import { downloadAndOpenDocument } from '@/utils/downloadUtils';
import { isPicture } from './knowledgeView';
import { useKnowledgeActions } from './useKnowledgeActions';

export interface UseKnowledgeBaseReturn {
  categories: typeof KNOWLEDGE_CATEGORIES;
  searchText: Ref<string>;
  expanded: Ref<ReadonlySet<string>>;
  /** The folder shown on the right. */
  selected: ShallowRef<KnowledgeItem | null>;
  /** The hits of the last search; null when the folder is shown. */
  hits: ShallowRef<KnowledgeHit[] | null>;
  /** What the right side lists: the hits, or the selected folder's items. */
  items: ComputedRef<readonly (KnowledgeItem | KnowledgeHit)[]>;
  state: Readonly<Ref<ListLoadState>>;
  failure: ComputedRef<string>;
  parent: ComputedRef<KnowledgeItem | null>;
  subCategoriesOf: (key: string) => KnowledgeItem[];
  toggleCategory: (key: string) => void;
  select: (folder: KnowledgeItem) => void;
  reload: () => Promise<void>;
  search: () => Promise<void>;
  clearSearch: () => void;
  openItem: (item: KnowledgeItem) => void;
  add: () => Promise<void>;
  createTopFolder: (category: KnowledgeCategoryKey) => Promise<void>;
  openMenu: (item: KnowledgeItem) => Promise<void>;
}

const toast = (title: string) => platform().feedback.showToast({ title, icon: 'none' });

/** The knowledge base: the lawyer's folders by category, the chosen folder's items, and the search. */
export function useKnowledgeBase(): UseKnowledgeBaseReturn {
  const searchText = ref('');
  const expanded = ref<ReadonlySet<string>>(new Set(['legal']));
  const folders = shallowRef<KnowledgeItem[]>([]);
  const selected = shallowRef<KnowledgeItem | null>(null);
  const hits = shallowRef<KnowledgeHit[] | null>(null);

  const list = useListLoader<KnowledgeItem>({
    fetch: async () => {
      // No selection gives an empty list without a request.
      if (!selected.value) return { records: [], hasMore: false };
      return { records: (await knowledgeApi.itemsOf(selected.value.id)) ?? [], hasMore: false };
    },
  });

  async function loadFolders() {
    try {
      folders.value = (await knowledgeApi.folders()) ?? [];
    } catch (e) {
      toast(failureMessage(e, '知识库加载失败'));
      return;
    }
    // the folder shown stays when it still exists; else the first of the first category that has one
    const keep = selected.value && folders.value.find((f) => f.id === selected.value!.id);
    // The match is taken from the new list, so a renamed folder shows its new name. If folder 7
    // was selected and is gone, the first folder without a parent takes its place, or null when
    // there is none.
    selected.value = keep ?? folders.value.find((f) => f.parentId === null) ?? null;
  }

  async function reload() {
    // Must finish before the items load, as it decides which folder they belong to. If it fails it
    // has already shown a toast, and the items of the old selection are loaded again.
    await loadFolders();
    await list.reload();
  }
  // Starts the first load without waiting, so the caller gets its refs back while they are still
  // empty.
  void reload();

  function select(folder: KnowledgeItem) {
    // Hits win over folder items in the list, so they are cleared or the chosen folder would stay
    // hidden behind them.
    hits.value = null;
    selected.value = folder;
    void list.reload();
  }

  async function search() {
    const text = searchText.value.trim();
    if (!text) return;
    try {
      // Assigned only once the answer is in: a failed search leaves the earlier hits, or the
      // folder, on screen.
      hits.value = (await knowledgeApi.search(text)) ?? [];
    } catch (e) {
      toast(failureMessage(e, '搜索失败，请重试'));
    }
  }

  function openItem(item: KnowledgeItem) {
    if (item.kind === 'folder') return select(item);
    if (isPicture(item)) platform().media.previewImage({ urls: [item.fileUrl] });
    else void downloadAndOpenDocument(item.fileUrl);
  }

  const actions = useKnowledgeActions({
    selected,
    folders,
    afterChange: async (gone) => {
      // Cleared before the reload, so a deleted folder does not stay selected even when the folder
      // list fails to load.
      if (gone && selected.value?.id === gone) selected.value = null;
      await reload();
      // An empty array is truthy, so a search that found nothing is repeated too. It uses the text
      // in the box now, which may differ from the text that gave these hits.
      if (hits.value) await search();
    },
  });

  return {
    categories: KNOWLEDGE_CATEGORIES,
    searchText,
    expanded,
    selected,
    hits,
    items: computed(() => hits.value ?? list.items.value),
    state: list.state,
    failure: computed(() => failureMessage(list.error.value, '加载失败')),
    parent: computed(() => folders.value.find((f) => f.id === selected.value?.parentId) ?? null),
    subCategoriesOf: (key) => folders.value.filter((f) => f.parentId === null && f.category === key),
    toggleCategory(key) {
      const next = new Set(expanded.value);
      // delete returns false when the key was absent, and only then is it added. From {legal}, one
      // toggle of legal gives the empty set and the next gives {legal} again.
      if (!next.delete(key)) next.add(key);
      expanded.value = next;
    },
    select,
    reload,
    search,
    clearSearch() {
      searchText.value = '';
      hits.value = null;
    },
    openItem,
    ...actions,
  };
}

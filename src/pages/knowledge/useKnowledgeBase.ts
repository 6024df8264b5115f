/*
 * Keeps the knowledge page's view state and turns its taps into dialogs and toasts. The selected
 * sub-category determines the computed item list, while the set of expanded categories is
 * independent of it. Menu actions run in sequence: the action sheet, then a rename or delete
 * dialog, then a toast if that was confirmed. The records can be passed in through the options,
 * but the categories are fixed.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import {
  CATEGORIES,
  ITEMS,
  SUB_CATEGORIES,
  type KnowledgeCategory,
  type KnowledgeItem,
  type KnowledgeSubCategory,
} from './data';

export interface UseKnowledgeBaseOptions {
  /** @default SUB_CATEGORIES */
  subCategories?: readonly KnowledgeSubCategory[];
  /** Items by sub-category id. @default ITEMS */
  items?: Readonly<Record<string, readonly KnowledgeItem[]>>;
}

export interface UseKnowledgeBaseReturn {
  categories: readonly KnowledgeCategory[];
  searchText: Ref<string>;
  expanded: Ref<ReadonlySet<string>>;
  /**
   * Null only when there are no sub-categories to begin with; the item list is then empty.
   */
  selected: ShallowRef<KnowledgeSubCategory | null>;
  /** The item whose menu is open. */
  menuItem: ShallowRef<KnowledgeItem | null>;
  /** The items of the selected sub-category. */
  items: ComputedRef<readonly KnowledgeItem[]>;
  subCategoriesOf: (key: string) => readonly KnowledgeSubCategory[];
  toggleCategory: (key: string) => void;
  select: (sub: KnowledgeSubCategory) => void;
  search: () => void;
  createFolder: () => Promise<void>;
  openItem: (item: KnowledgeItem) => void;
  openMenu: (item: KnowledgeItem) => Promise<void>;
}

/**
 * The order is a contract: the sheet shows these labels and its tapIndex is looked up in this same
 * array.
 */
const MENU = ['重命名', '删除'] as const;

/**
 * The knowledge base over the records held in the app: every action only says in a toast what it would
 * have done, and the lists stay as they are.
 */
export function useKnowledgeBase(o: UseKnowledgeBaseOptions = {}): UseKnowledgeBaseReturn {
  const { subCategories = SUB_CATEGORIES, items: itemsById = ITEMS } = o;
  const searchText = ref('');
  const expanded = ref<ReadonlySet<string>>(new Set(['legal']));
  const selected = shallowRef<KnowledgeSubCategory | null>(subCategories[0] ?? null);
  const menuItem = shallowRef<KnowledgeItem | null>(null);
  // Asks for the platform at each use instead of keeping the one present at set-up.
  const feedback = () => platform().feedback;

  function toggleCategory(key: string) {
    // Works on a copy, so a set already handed out is not altered and the change arrives as one
    // assignment.
    const next = new Set(expanded.value);
    // Delete returns true if the key was there. From {legal}, toggling 'legal' gives an empty set
    // and toggling 'cases' gives {legal, cases}.
    if (!next.delete(key)) next.add(key);
    expanded.value = next;
  }

  function search() {
    const text = searchText.value.trim();
    if (text) feedback().showToast({ title: `搜索: ${text}`, icon: 'none' });
  }

  /** Asks for a name; empty or cancelled means nothing to do. */
  async function askName(title: string, o: { placeholderText?: string; defaultText?: string }) {
    const answer = await feedback().showModal({ title, editable: true, ...o });
    // A confirmed answer may lack content, which counts as empty; '  ' trims to '' and so ends as
    // null too.
    const name = answer.confirm ? (answer.content ?? '').trim() : '';
    return name || null;
  }

  async function createFolder() {
    const name = await askName('新建文件夹', { placeholderText: '请输入文件夹名称' });
    if (name) feedback().showToast({ title: `创建文件夹: ${name}`, icon: 'success' });
  }

  async function rename(item: KnowledgeItem) {
    const name = await askName('重命名', { defaultText: item.name });
    if (name) feedback().showToast({ title: `重命名为: ${name}`, icon: 'success' });
  }

  async function remove(item: KnowledgeItem) {
    const answer = await feedback().showModal({ title: '确认删除', content: `确定要删除"${item.name}"吗？` });
    if (answer.confirm) feedback().showToast({ title: '删除成功', icon: 'success' });
  }

  async function openMenu(item: KnowledgeItem) {
    menuItem.value = item;
    // Stays null if the sheet rejects.
    let tapped: number | null = null;
    try {
      tapped = (await feedback().showActionSheet({ title: item.name, itemList: [...MENU] })).tapIndex;
    } catch {
      // dismissed, or 取消: nothing to do
    }
    // Cleared as soon as the sheet closes, chosen or dismissed, so no item is marked while the
    // next dialog is open.
    menuItem.value = null;
    // Null becomes index -1, which yields undefined and matches neither label; index 0 gives 重命名
    // and 1 gives 删除.
    if (MENU[tapped ?? -1] === '重命名') await rename(item);
    else if (MENU[tapped ?? -1] === '删除') await remove(item);
  }

  return {
    categories: CATEGORIES,
    searchText,
    expanded,
    selected,
    menuItem,
    items: computed(() => (selected.value ? (itemsById[selected.value.id] ?? []) : [])),
    subCategoriesOf: (key) => subCategories.filter((s) => s.parentId === key),
    toggleCategory,
    // Leaves the expanded categories alone.
    select: (sub) => {
      selected.value = sub;
    },
    search,
    createFolder,
    openItem: (item) => feedback().showToast({ title: `打开: ${item.name}`, icon: 'none' }),
    openMenu,
  };
}

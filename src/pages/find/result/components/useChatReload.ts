import { watch } from 'vue';
import { hasId } from '@/utils/id';
import type { UseListLoaderReturn } from '@/composables/useListLoader';

export interface UseChatReloadOptions {
  /** The analysed chat the list belongs to; nothing loads until it names one. */
  chatId: () => string | number | null | undefined;
  list: Pick<UseListLoaderReturn<unknown>, 'reset' | 'reload'>;
}

export interface UseChatReloadReturn {
  /** Empties the list and loads its first page again; nothing without a chat. */
  refresh: () => void;
}

/** A list tied to one analysed chat: loaded at once and again whenever the chat changes. */
export function useChatReload({ chatId, list }: UseChatReloadOptions): UseChatReloadReturn {
  function refresh(): void {
    if (!hasId(chatId())) return;
    list.reset();
    void list.reload();
  }

  watch(
    chatId,
    (id) => {
      if (hasId(id)) refresh();
    },
    { immediate: true },
  );

  return { refresh };
}

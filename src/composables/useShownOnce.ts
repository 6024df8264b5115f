import { readonly, ref, watch, type Ref, type WatchSource } from 'vue';

export interface UseShownOnceOptions {
  /** Whether the part is asked for now: a sheet's `show`, or a page's own condition. */
  shown: WatchSource<boolean>;
}

export interface UseShownOnceReturn {
  /** True from the first time `shown` is true, and never false again: the part keeps its state once made. */
  made: Readonly<Ref<boolean>>;
}

/**
 * For a part of a page made only when first asked for (a sheet opened by a tap): its code is then fetched
 * after the page's first paint rather than before it, and closing it keeps it for the next opening.
 */
export function useShownOnce(o: UseShownOnceOptions): UseShownOnceReturn {
  const made = ref(false);
  const stop = watch(
    o.shown,
    (now) => {
      if (!now) return;
      made.value = true;
      // once made it stays: nothing more to watch
      queueMicrotask(() => stop());
    },
    { immediate: true, flush: 'sync' },
  );
  return { made: readonly(made) };
}

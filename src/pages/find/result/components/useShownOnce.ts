import { readonly, ref, watch, type Ref } from 'vue';

/**
 * True from the first time `visible()` is true on. A list tab kept hidden behind the analysis loads its data
 * but draws its cards (each a sanitised rich text) only when the reader first opens it.
 */
export function useShownOnce(visible: () => boolean): Readonly<Ref<boolean>> {
  const seen = ref(visible());
  if (!seen.value) {
    const stop = watch(visible, (v) => {
      if (!v) return;
      seen.value = true;
      stop();
    });
  }
  return readonly(seen);
}

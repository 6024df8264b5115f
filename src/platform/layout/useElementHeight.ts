import { onBeforeUnmount, onMounted, nextTick, ref, type Ref } from 'vue';

export interface UseElementHeightReturn {
  /** The element's laid-out height in px; 0 until it has been measured. */
  height: Ref<number>;
}

/**
 * Measures an element once the component is mounted and laid out, and again whenever its size changes
 * (a font arriving, a wider status bar), where the browser can tell.
 */
export function useElementHeight(target: Ref<HTMLElement | null | undefined>): UseElementHeightReturn {
  const height = ref(0);
  let observer: ResizeObserver | undefined;

  const measure = () => {
    const el = target.value;
    if (el) height.value = el.getBoundingClientRect().height;
  };

  onMounted(async () => {
    await nextTick();
    measure();
    if (typeof ResizeObserver === 'undefined' || !target.value) return;
    observer = new ResizeObserver(measure);
    observer.observe(target.value);
  });
  onBeforeUnmount(() => observer?.disconnect());

  return { height };
}

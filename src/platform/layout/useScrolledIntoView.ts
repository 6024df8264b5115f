import { onBeforeUnmount, watch, type Ref } from 'vue';

/**
 * Calls `onShown` each time the element comes into view: placed at the end of a list, it tells that the
 * user has pulled the list up to its end. Where the browser cannot tell, nothing is called (a tap still works).
 */
export function useScrolledIntoView(target: Ref<HTMLElement | null | undefined>, onShown: () => void): void {
  if (typeof IntersectionObserver === 'undefined') return;
  const observer = new IntersectionObserver((entries) => {
    if (entries.some((e) => e.isIntersecting)) onShown();
  });
  watch(
    target,
    (el, old) => {
      if (old) observer.unobserve(old);
      if (el) observer.observe(el);
    },
    { flush: 'post' },
  );
  onBeforeUnmount(() => observer.disconnect());
}

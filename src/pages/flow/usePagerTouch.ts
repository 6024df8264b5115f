import { ref, type Ref } from 'vue';
import { insideSidewaysScroller } from '@/platform/layout/sideScroll';

/** How far a finger moves before its direction is decided, as the pager decides it. */
const LOCK_PX = 10;

export interface UsePagerTouchReturn {
  /** Whether the pager follows the finger in this gesture; off while a sideways scroller inside owns it. */
  touchable: Ref<boolean>;
  /** For the pager's touchstart in the capture phase, so it runs before the pager's own. */
  onTouchStart(e: TouchEvent): void;
  onTouchMove(e: TouchEvent): void;
  onTouchEnd(): void;
}

/**
 * Who a sideways drag on the pager belongs to. A drag that starts on a wide table or strip scrolls that
 * instead of the steps. Every other sideways drag is the pager's alone, also past the first and the last
 * step, where the pager itself does not claim it and the browser would take it as going back.
 */
export function usePagerTouch(): UsePagerTouchReturn {
  const touchable = ref(true);
  let start: { x: number; y: number } | undefined;
  let sideways: boolean | undefined;
  let owned = false;

  function onTouchStart(e: TouchEvent): void {
    const t = e.touches[0];
    start = t && { x: t.clientX, y: t.clientY };
    sideways = undefined;
    owned = e.currentTarget instanceof Element && insideSidewaysScroller(e.target, e.currentTarget);
    touchable.value = !owned;
  }

  function onTouchMove(e: TouchEvent): void {
    const t = e.touches[0];
    if (owned || !start || !t || e.touches.length > 1) return;
    if (sideways === undefined) {
      const dx = Math.abs(t.clientX - start.x);
      const dy = Math.abs(t.clientY - start.y);
      if (Math.max(dx, dy) < LOCK_PX) return;
      sideways = dx > dy;
    }
    if (sideways && e.cancelable) e.preventDefault();
  }

  function onTouchEnd(): void {
    start = undefined;
    owned = false;
    touchable.value = true;
  }

  return { touchable, onTouchStart, onTouchMove, onTouchEnd };
}

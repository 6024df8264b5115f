import { getCurrentScope, nextTick, onScopeDispose, ref, type Ref } from 'vue';
import { platform } from '@/platform';

/** The two end markers a step's scroll view can be aimed at; aiming it anew moves the view to its end. */
export type EndMarker = 'content-bottom' | 'content-bottom1';

/** Quiet time after the last request before the view follows the text. */
export const FOLLOW_SCROLL_MS = 100;

export interface FollowScrollOptions {
  /**
   * How one scroll aims the view: 'alternate' flips to the other marker; 'settle' aims at "content-bottom1"
   * and, on the next rendering turn, back at "content-bottom".
   * @default 'alternate'
   */
  aim?: 'alternate' | 'settle';
  /** When set, each scroll also asks the page to bring this element (a CSS selector) into view. */
  pageSelector?: string;
  /** Milliseconds of the page's scroll animation. @default 200 */
  pageDuration?: number;
  /**
   * Longest a request may wait, when set: a stream whose fragments come closer than the quiet time is
   * then followed while it runs, not only once it stops.
   */
  maxWaitMs?: number;
}

export interface FollowScrollReturn {
  /** The marker the scroll view is aimed at: the view follows every change. */
  target: Ref<EndMarker>;
  /**
   * Debounced: each request restarts the wait, so a burst of text scrolls once, after its last piece; with
   * `maxWaitMs` a steady flow still scrolls once the first request waiting has waited that long.
   */
  request(): void;
  /** Scrolls at once, dropping any pending request. */
  now(): void;
  /** Drops the pending request; nothing scrolls afterwards until the next request. */
  cancel(): void;
}

/** A live-text step following its growing text to the end. Cancelled with the component that uses it. */
export function useFollowScroll(o: FollowScrollOptions = {}): FollowScrollReturn {
  const target = ref<EndMarker>('content-bottom');
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ceiling: ReturnType<typeof setTimeout> | undefined;
  // a scroll queued for the next rendering turn belongs to the generation it was asked in
  let generation = 0;

  function clearTimers() {
    clearTimeout(timer);
    clearTimeout(ceiling);
    timer = ceiling = undefined;
  }

  function cancel() {
    clearTimers();
    generation++;
  }

  function scroll() {
    const asked = generation;
    if ((o.aim ?? 'alternate') === 'settle') {
      target.value = 'content-bottom1';
      void nextTick(() => {
        if (asked === generation) target.value = 'content-bottom';
      });
    }
    void nextTick(() => {
      if (asked !== generation) return;
      if (o.pageSelector) platform().pageScroll.scrollTo({ selector: o.pageSelector, duration: o.pageDuration ?? 200 });
      if ((o.aim ?? 'alternate') === 'alternate')
        target.value = target.value === 'content-bottom' ? 'content-bottom1' : 'content-bottom';
    });
  }

  function fire() {
    clearTimers();
    scroll();
  }

  function request() {
    clearTimeout(timer);
    timer = setTimeout(fire, FOLLOW_SCROLL_MS);
    if (o.maxWaitMs !== undefined) ceiling ??= setTimeout(fire, o.maxWaitMs);
  }

  function now() {
    cancel();
    scroll();
  }

  if (getCurrentScope()) onScopeDispose(cancel);
  return { target, request, now, cancel };
}

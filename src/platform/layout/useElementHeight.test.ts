/*
 * Mounts a small component that writes the measured height into an attribute, with the browser's
 * size observer and element measurements replaced. The first test drives a size change by hand
 * through `FakeObserver.last`; the second removes the observer altogether.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useElementHeight } from './useElementHeight';

class FakeObserver {
  static last: FakeObserver | undefined;
  observed: Element[] = [];
  disconnected = false;
  /**
   * Keeps the callback as `fire`, so a test can report a size change when it wants to.
   */
  constructor(readonly fire: () => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
}

/**
 * Read anew at every measurement, so changing it and then firing the observer acts as a resize.
 */
let reported = 0;
const Probe = defineComponent({
  setup() {
    const el = ref<HTMLElement | null>(null);
    const { height } = useElementHeight(el);
    return () => h('div', { ref: el, 'data-height': height.value });
  },
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useElementHeight', () => {
  it('measures after mounting, follows size changes and stops watching when unmounted', async () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ height: reported }) as DOMRect,
    );
    reported = 88;
    const w = mount(Probe);
    // Measuring waits for a tick after mounting and the attribute follows with the next render,
    // hence the polling.
    await vi.waitFor(() => expect(w.attributes('data-height')).toBe('88'));
    expect(FakeObserver.last?.observed).toEqual([w.element]);

    reported = 120;
    FakeObserver.last!.fire();
    await nextTick();
    expect(w.attributes('data-height')).toBe('120');

    w.unmount();
    expect(FakeObserver.last?.disconnected).toBe(true);
  });

  it('still measures once where the browser cannot watch sizes', async () => {
    // `typeof` then yields 'undefined', and the composable returns after its first measurement.
    vi.stubGlobal('ResizeObserver', undefined);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ height: 64 }) as DOMRect);
    const w = mount(Probe);
    await vi.waitFor(() => expect(w.attributes('data-height')).toBe('64'));
    w.unmount();
  });
});

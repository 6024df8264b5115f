/*
 * Mounts a small list whose last item can be removed, and checks when `useScrolledIntoView` calls
 * back. `setInView` drives the intersections by hand. The spy and the `shownEnd` switch are shared
 * by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { FakeIntersectionObserver, fakeIntersections, setInView } from '@/test/intersection';
import { useScrolledIntoView } from './useScrolledIntoView';

const shownCalls = vi.fn();
const shownEnd = ref(true);
const Probe = defineComponent({
  setup() {
    const end = ref<HTMLElement | null>(null);
    useScrolledIntoView(end, shownCalls);
    return () => h('ul', [h('li', 'a'), shownEnd.value ? h('li', { ref: end, class: 'end' }, '加载更多') : null]);
  },
});

afterEach(() => {
  vi.unstubAllGlobals();
  shownCalls.mockReset();
  shownEnd.value = true;
});

describe('useScrolledIntoView', () => {
  it('calls each time the element comes into view, follows it as it comes and goes, and stops when unmounted', async () => {
    fakeIntersections();
    const w = mount(Probe);
    await nextTick();
    const [observer] = FakeIntersectionObserver.all;
    const end = w.get('.end').element;
    expect(observer.observed).toEqual([end]);

    // In, out, in gives two calls: leaving the view makes none.
    setInView(end, true);
    setInView(end, false);
    setInView(end, true);
    expect(shownCalls).toHaveBeenCalledTimes(2);

    // Removing the item empties the template ref, and showing it again creates a new element,
    // hence the second `w.get`. The same observer must drop the old one and take the new.
    shownEnd.value = false;
    await nextTick();
    expect(observer.observed).toEqual([]);
    shownEnd.value = true;
    await nextTick();
    expect(observer.observed).toEqual([w.get('.end').element]);

    w.unmount();
    expect(observer.disconnected).toBe(true);
  });

  it('does nothing where the browser cannot tell', async () => {
    // Stubbed before mounting, so setup already runs without an observer; a throw there would fail
    // the test.
    vi.stubGlobal('IntersectionObserver', undefined);
    const w = mount(Probe);
    await nextTick();
    expect(shownCalls).not.toHaveBeenCalled();
    w.unmount();
  });
});

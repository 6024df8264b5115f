/*
 * Checks which open popup a back press closes, first by calling `closeTopPopup` directly and then
 * through the browser's popstate event. The small `Popup` component ties its `shown` flag to the
 * back key, and `popupOn` mounts it either on the stack's top page or outside any page. After a
 * test changes `shown` it waits a tick before the next press, so that Vue has passed the change
 * on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT } from './composables';
import { bindBrowserBack } from './history';
import { closeTopPopup, useBackClosesPopup } from './popups';
import { PageStack } from './stack';

/** A popup shown by `shown`, closed by the back key as its own close control would. */
const Popup = defineComponent({
  props: { name: { type: String, required: true } },
  setup(props, { expose }) {
    const shown = ref(false);
    useBackClosesPopup(
      () => shown.value,
      () => (shown.value = false),
    );
    // Lets a test open the popup with `w.vm.shown = true`. Vue unwraps the exposed ref, so the
    // wrapper type has a plain boolean.
    expose({ shown });
    return () => h('div', { 'data-popup': props.name, 'data-shown': String(shown.value) });
  },
});
type PopupWrapper = VueWrapper<{ shown: boolean }>;

const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so no wrapper is unmounted twice
  // or left for the next test.
  for (const w of mounted.splice(0)) w.unmount();
});

/** Mounts a popup on the stack's top page, or outside any page (an overlay of the whole app). */
function popupOn(stack: PageStack | undefined, name: string): PopupWrapper {
  // Read once at mounting: the popup belongs to the page on top at that moment, even when another
  // page covers it later.
  const entry = stack?.top();
  const w = mount(Popup, {
    props: { name },
    global: entry && stack ? { provide: { [PAGE_CONTEXT as symbol]: { entry, stack } } } : {},
  }) as unknown as PopupWrapper;
  mounted.push(w);
  return w;
}
const shownOf = (...ws: PopupWrapper[]) => ws.map((w) => w.vm.shown);

describe('the back key and open popups', () => {
  it('closes the topmost popup first, one a press, and none that is not open', async () => {
    const stack = new PageStack();
    await stack.relaunch('/pages/find/index');
    // Mounted in a different order than they are opened in, so the test shows that the order of
    // opening decides which one is topmost.
    const [drawer, filter, sheet] = ['drawer', 'filter', 'sheet'].map((n) => popupOn(stack, n));
    // opened one after another: the drawer, the sheet, then the filter
    for (const w of [drawer, sheet, filter]) {
      w.vm.shown = true;
      await nextTick();
    }
    const top = stack.top()!.id;
    expect(closeTopPopup(top)).toBe(true);
    await nextTick();
    expect(shownOf(drawer, filter, sheet)).toEqual([true, false, true]);
    // closed by its own control, it is no longer the back key's
    sheet.vm.shown = false;
    await nextTick();
    expect(closeTopPopup(top)).toBe(true);
    // Asked again before a tick has passed: the drawer just closed must not count a second time.
    expect(closeTopPopup(top)).toBe(false);
    await nextTick();
    expect(shownOf(drawer, filter, sheet)).toEqual([false, false, false]);
  });

  it('a popup left open on a covered page is not closed; an overlay of the whole app is; an unmounted one is forgotten', async () => {
    const stack = new PageStack();
    await stack.relaunch('/pages/find/index');
    const below = popupOn(stack, 'below');
    below.vm.shown = true;
    await stack.open('/pages/my/about/about');
    const overlay = popupOn(undefined, 'action-sheet');
    overlay.vm.shown = true;
    await nextTick();
    expect(closeTopPopup(stack.top()!.id)).toBe(true);
    // `below` is still open, but its page is covered, so there is nothing left to close.
    expect(closeTopPopup(stack.top()!.id)).toBe(false);
    expect(shownOf(below, overlay)).toEqual([true, false]);

    below.unmount();
    // Taken off the list by hand, or `afterEach` would unmount it again.
    mounted.splice(mounted.indexOf(below), 1);
    await stack.back();
    // The popup's page is on top again, and the popup was unmounted while still open; it must not
    // use up this press.
    expect(closeTopPopup(stack.top()!.id)).toBe(false);
  });

  it('browser back closes the open popup and keeps the page; the next back closes the page', async () => {
    const stack = new PageStack();
    await stack.relaunch('/pages/find/index');
    await stack.open('/pages/find/case/index');
    bindBrowserBack(stack);
    const filter = popupOn(stack, 'filter');
    filter.vm.shown = true;
    await nextTick();

    // Dispatching the event runs the handler without moving the browser's history.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await nextTick();
    expect(filter.vm.shown).toBe(false);
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/find/index', 'pages/find/case/index']);

    window.dispatchEvent(new PopStateEvent('popstate'));
    // The handler closes the page through a promise it does not hand out, so a timer turn is
    // awaited instead.
    await new Promise((r) => setTimeout(r, 0));
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/find/index']);
  });
});

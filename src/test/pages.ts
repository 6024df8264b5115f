import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { PAGE_CONTEXT } from '@/platform/navigation/composables';
import type { PageStack } from '@/platform/navigation/stack';

const mounted: VueWrapper[] = [];

/**
 * Opens `address` on the stack (relaunch when `alone`) and mounts `page` as that stack entry, the way
 * the page host does. Call `unmountPages()` in afterEach.
 */
export async function mountPage(
  stack: PageStack,
  page: Component,
  address: string,
  o: { alone?: boolean } = {},
): Promise<VueWrapper> {
  await (o.alone ? stack.relaunch(address) : stack.open(address));
  const entry = stack.top()!;
  const w = mount(page, {
    global: { provide: { [PAGE_CONTEXT as symbol]: { entry, stack } } },
    attachTo: document.body,
  });
  mounted.push(w);
  return w;
}

export function unmountPages(): void {
  for (const w of mounted.splice(0)) w.unmount();
}

/** Gives the web view's frame a window and posts from it, as the H5 page inside would. */
export function postFromFrame(w: VueWrapper, data: unknown, origin: string): void {
  const frame = w.find('iframe').element as HTMLIFrameElement;
  let win = frame.contentWindow as unknown;
  if (!win) {
    win = { name: 'h5-frame' };
    Object.defineProperty(frame, 'contentWindow', { value: win });
  }
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: win as Window }));
}

/** Waits for the code of a part a page makes on demand (a sheet opened by a tap) and for its first render. */
export async function sheetLoaded(): Promise<void> {
  await vi.dynamicImportSettled();
  await flushPromises();
}

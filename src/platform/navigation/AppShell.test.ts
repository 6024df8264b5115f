/*
 * Mounts the app shell over a real page stack, with a fake page as the loader of every route, and
 * checks what is drawn as pages open, close and switch. The fake pages log their load, show and
 * unload to one `events` list that is not cleared between tests, so an assertion on it can also
 * see entries of earlier tests. Each test makes its own stack and puts a page on it before
 * mounting, then calls `settle` before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import AppShell from './AppShell.vue';
import { PageStack } from './stack';
import { onPageLoad, onPageShow, onPageUnload } from './composables';
import { ROUTES } from './routes';

const events: string[] = [];
/**
 * Returns a loader of the shape the shell takes: an async function answering with a module whose
 * default export is the component. The name marks both the rendered element and the logged events,
 * so pages can be told apart.
 */
function fakePage(name: string) {
  return async () => ({
    default: defineComponent({
      setup() {
        const q = ref('');
        onPageLoad((query) => {
          q.value = JSON.stringify(query);
          events.push(`${name}:load`);
        });
        onPageShow(() => events.push(`${name}:show`));
        onPageUnload(() => events.push(`${name}:unload`));
        // This count lives in the component instance, so a page torn down and built again would
        // start at 0. The first test relies on that to tell a kept page from a new one.
        const count = ref(0);
        return () =>
          h('div', { class: 'fake-page', 'data-name': name }, [
            h('span', { class: 'q' }, q.value),
            h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
          ]);
      },
    }),
  });
}

const loaders = Object.fromEntries(ROUTES.map((r) => [r.path, fakePage(r.path)]));
const tabItems = [
  { path: 'pages/find/index', text: '检索库', icon: 'a.png', selectedIcon: 'a1.png' },
  { path: 'pages/package-h5/index', text: '课程', icon: 'b.png', selectedIcon: 'b1.png' },
  { path: 'pages/my/index', text: '我的', icon: 'c.png', selectedIcon: 'c1.png' },
];

async function settle() {
  // A page appears only after several async steps in a row, such as the loader's promise and then
  // the render, so the queue is flushed five times rather than once.
  for (let i = 0; i < 5; i++) await flushPromises();
}

describe('app shell', () => {
  it('keeps tab pages alive, shows the tab bar on tab pages only and selects the shown tab', async () => {
    const stack = new PageStack();
    await stack.relaunch('/pages/find/index');
    const w = mount(AppShell, { props: { stack, loaders, tabItems, middleIcon: 'AI.png' }, attachTo: document.body });
    await settle();
    expect(w.find('[aria-current="page"]').text()).toBe('检索库');
    await w.find('[data-name="pages/find/index"] .inc').trigger('click');

    const tabs = w.findAll('.tab-bar__item');
    await tabs[2].trigger('click');
    await settle();
    expect(w.find('[aria-current="page"]').text()).toBe('我的');

    await tabs[0].trigger('click');
    await settle();
    // the same instance came back: its counter survived
    expect(w.find('[data-name="pages/find/index"] .inc').text()).toBe('1');
    // Coming back to a tab shows the page again but must not load it a second time.
    expect(events.filter((e) => e === 'pages/find/index:load')).toHaveLength(1);

    // The page gets its query percent-decoded, so `k` arrives as the two characters asserted
    // below. This route is not one of the tab items, so the bar must go.
    await stack.open('/pages/find/case/detail/index?id=7&k=%E5%90%88%E5%90%8C');
    await settle();
    expect(w.find('.tab-bar').exists()).toBe(false);
    expect(w.find('[data-name="pages/find/case/detail/index"] .q').text()).toBe('{"id":"7","k":"合同"}');

    await w.find('[aria-label="AI工作流"]').exists();
    w.unmount();
  });

  it('the middle button runs the registered handler', async () => {
    const stack = new PageStack();
    await stack.relaunch('/pages/find/index');
    let taps = 0;
    // The handler is registered on the stack, not on the shell, so it can be set before the shell
    // is mounted.
    stack.onMiddleButton(() => taps++);
    const w = mount(AppShell, { props: { stack, loaders, tabItems, middleIcon: 'AI.png' } });
    await settle();
    await w.find('[aria-label="AI工作流"]').trigger('click');
    expect(taps).toBe(1);
  });

  it('a system-bar page shows its title and a back button that closes it', async () => {
    const stack = new PageStack();
    await stack.relaunch('/pages/find/index');
    // Opened before mounting, so the shell starts from a stack that already holds two pages.
    await stack.open('/pages/my/about/about');
    const w = mount(AppShell, { props: { stack, loaders, tabItems } });
    await settle();
    expect(w.find('.system-bar__title').text()).toBe('关于我们');
    await w.find('.system-bar [aria-label="返回"]').trigger('click');
    await settle();
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/find/index']);
    expect(events).toContain('pages/my/about/about:unload');
  });

  it("hands each page loader the query its page opens with, so it can start the page's data beside its code", async () => {
    const stack = new PageStack();
    await stack.relaunch('/pages/find/index');
    await stack.open('/pages/find/result/index?id=42');
    const asked: Record<string, string>[] = [];
    // Replaces one loader with a recorder that copies the query it is handed, then answers with a
    // fake page.
    const seeing = {
      ...loaders,
      'pages/find/result/index': (q: Readonly<Record<string, string>>) => (asked.push({ ...q }), fakePage('r')()),
    };
    const w = mount(AppShell, { props: { stack, loaders: seeing, tabItems } });
    await settle();
    // A single entry also shows that the loader ran just once for the opened page.
    expect(asked).toEqual([{ id: '42' }]);
    w.unmount();
  });

  it('a page whose code cannot be fetched says so with 重试 and a way back, and 重试 loads it', async () => {
    const stack = new PageStack();
    await stack.relaunch('/pages/find/index');
    await stack.open('/pages/find/case/index');
    // The loader reads this flag on each call, so flipping it later plays the network coming back
    // between two tries.
    let reachable = false;
    const dropping = {
      ...loaders,
      'pages/find/case/index': () =>
        reachable ? fakePage('case')() : Promise.reject(new TypeError('Failed to fetch')),
    };
    const w = mount(AppShell, { props: { stack, loaders: dropping, tabItems } });
    await settle();
    expect(w.find('[role="alert"]').text()).toContain('网络不可用，请检查网络后重试');
    // the page draws its own bar, which is not there: the failure brings one to go back with
    expect(w.find('.system-bar__title').text()).toBe('案件检索库');

    const retry = w.find('[role="alert"] button');
    await retry.trigger('click');
    await settle();
    expect(w.find('[role="alert"]').exists()).toBe(true);

    reachable = true;
    // The button is looked up again, since the failed retry may have drawn a new one.
    await w.find('[role="alert"] button').trigger('click');
    await settle();
    expect(w.find('[data-name="case"]').exists()).toBe(true);
    expect(w.find('[role="alert"]').exists()).toBe(false);
    expect(w.find('.system-bar').exists()).toBe(false);
    w.unmount();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import WebView from './WebView.vue';
import { muteFrameLoading } from './testing';
import { flushPromises } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '../fake';

const H5 = 'https://h5.example.cn';
const mounted: VueWrapper[] = [];

/** A mounted view whose frame has a window of its own (happy-dom loads no frame pages). */
function mountView(props: Record<string, unknown> = {}) {
  // The test's props are spread last and win over the defaults, even as an explicit `undefined`,
  // which is how a test takes the allowed origin away.
  const w = mount(WebView, {
    props: { src: `${H5}/h5/find?token=t`, allowedOrigin: H5, ...props },
    attachTo: document.body,
  });
  mounted.push(w);
  const frameWindow = { name: `frame-${mounted.length}` };
  // `contentWindow` has a getter but no setter in the DOM, so it is defined on this one element. A
  // frame made later by a retry does not have it.
  Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: frameWindow });
  return { w, frameWindow };
}

function post(data: unknown, origin: string, source: unknown) {
  // The event is built by hand because a real `postMessage` would not let the test choose origin
  // and source. Dispatching is synchronous.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

let warn: ReturnType<typeof vi.spyOn>;
let p: FakePlatform;
beforeEach(() => {
  p = useFakePlatform();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  muteFrameLoading();
});
afterEach(() => {
  // `splice(0)` hands out the wrappers and empties the list in one step, so the next test does not
  // unmount them again.
  for (const w of mounted.splice(0)) w.unmount();
  vi.restoreAllMocks();
});

describe('WebView', () => {
  it('fills its box with a titled iframe of the address, and cannot move the app window', () => {
    const { w } = mountView({ title: '法律检索' });
    const f = w.find('iframe');
    expect(f.attributes('src')).toBe(`${H5}/h5/find?token=t`);
    expect(f.attributes('title')).toBe('法律检索');
    expect(f.attributes('sandbox')).toContain('allow-scripts');
    // A substring check, so longer sandbox tokens that begin with `allow-top-navigation` are ruled
    // out too.
    expect(f.attributes('sandbox')).not.toContain('allow-top-navigation');
  });

  it('delivers each post of its own page from the allowed origin as one list', async () => {
    const { w, frameWindow } = mountView();
    const list = [{ action: 'navigateBack' }, { action: 'navigateTo', url: '/pages/index/index' }];
    post({ data: list }, H5, frameWindow);
    post({ data: { action: 'navigateBack' } }, H5, frameWindow);
    await nextTick();
    // One entry per post, each holding its argument list: the first post's list arrives as it is,
    // the second's single object wrapped in a list of one.
    expect(w.emitted('message')).toEqual([[list], [[{ action: 'navigateBack' }]]]);
  });

  // Each row spoils one condition. The last column is a word for the source, as the frame's window
  // exists only after mounting.
  it.each([
    ['another origin', { data: [{ action: 'navigateBack' }] }, 'https://evil.example', 'frame'],
    ['the allowed origin but not from the frame', { data: [{ action: 'navigateBack' }] }, H5, 'window'],
    ['no source at all', { data: [{ action: 'navigateBack' }] }, H5, null],
    ['a payload without a data list', 'navigateBack', H5, 'frame'],
    ['data that is neither list nor object', { data: 'navigateBack' }, H5, 'frame'],
  ])('drops and logs a post from %s', async (_n, data, origin, source) => {
    const { w, frameWindow } = mountView();
    post(data, origin, source === 'frame' ? frameWindow : source === 'window' ? window : null);
    await nextTick();
    expect(w.emitted('message')).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  it('a frame without a window of its own matches no post, not even one without a source', async () => {
    const w = mount(WebView, { props: { src: `${H5}/h5/find`, allowedOrigin: H5 }, attachTo: document.body });
    mounted.push(w);
    post({ data: [{ action: 'navigateBack' }] }, H5, null);
    await nextTick();
    expect(w.emitted('message')).toBeUndefined();
  });

  it('delivers nothing without an allowed origin', async () => {
    const { w, frameWindow } = mountView({ allowedOrigin: undefined });
    post({ data: [{ action: 'navigateBack' }] }, H5, frameWindow);
    await nextTick();
    expect(w.emitted('message')).toBeUndefined();
  });

  it('with two views, each gets only what its own frame posted', async () => {
    const a = mountView();
    const b = mountView();
    post({ data: [{ action: 'a' }] }, H5, a.frameWindow);
    await nextTick();
    // Both views hear the same window event with the same allowed origin; the source alone tells
    // them apart.
    expect(a.w.emitted('message')).toEqual([[[{ action: 'a' }]]]);
    expect(b.w.emitted('message')).toBeUndefined();
  });

  it('stops listening once unmounted', async () => {
    // The spies must be in place before the mount, or the registration goes unrecorded.
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    const { w } = mountView();
    w.unmount();
    mounted.splice(mounted.indexOf(w), 1);
    const added = add.mock.calls.filter((c) => c[0] === 'message').map((c) => c[1]);
    const removed = remove.mock.calls.filter((c) => c[0] === 'message').map((c) => c[1]);
    expect(added).toHaveLength(1);
    // The very same function has to be removed, since `removeEventListener` ignores a handler it
    // does not know.
    expect(removed).toEqual(added);
  });

  it('shows a loading state until the page has loaded, and again for a new address', async () => {
    const { w } = mountView();
    expect(w.find('[role="status"]').text()).toContain('加载中');
    await w.find('iframe').trigger('load');
    expect(w.find('[role="status"]').exists()).toBe(false);
    expect(w.emitted('load')).toHaveLength(1);
    await w.setProps({ src: `${H5}/h5/vip` });
    expect(w.find('[role="status"]').exists()).toBe(true);
  });
});

describe('a web page that cannot be fetched', () => {
  it('says 网络不可用 with 重试 over the frame, and 重试 loads the frame again once the page answers', async () => {
    // Set before mounting, because the view finds out by itself, without a click, that the page is
    // unreachable.
    p.webviews.online = false;
    const { w } = mountView();
    await flushPromises();
    expect(w.find('[role="alert"]').text()).toContain('网络不可用，请检查网络后重试');
    expect(w.find('[role="status"]').exists()).toBe(false);
    const first = w.find('iframe').element;

    p.webviews.online = true;
    await w.find('[role="alert"] button').trigger('click');
    await flushPromises();
    expect(w.find('[role="alert"]').exists()).toBe(false);
    // a new frame, which fetches the page anew
    expect(w.find('iframe').element).not.toBe(first);
  });
});

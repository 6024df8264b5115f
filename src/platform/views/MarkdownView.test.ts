// @vitest-environment jsdom
// jsdom, because DOMPurify does not work in happy-dom.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useFakePlatform } from '@/platform/fake';
import MarkdownView from './MarkdownView.vue';
import { renderMarkdown } from './markdown';
import { sanitizeMarkdownHtml } from './sanitize';
import { sampleReport } from './sampleReport';
import { markCitations, type MarkedCitation } from './citationMarks';

/**
 * Offsets into this text count UTF-16 code units. The first citation starts at 2 and, at 12
 * characters long, ends at 14.
 */
const CITED = '依据《劳动合同法》第三十九条，参照《信访条例》第三条与《劳动保障法》。';
/**
 * Takes the first occurrence of the cited words, with an exclusive end. Without an id the
 * regulationId key is left out altogether, as for the title that resolves to no regulation.
 */
const span = (cited: string, status: MarkedCitation['status'], regulationId?: number): MarkedCitation => {
  const start = CITED.indexOf(cited);
  return { status, start, end: start + cited.length, ...(regulationId ? { regulationId } : {}) };
};
/**
 * Kept in text order: a link reports its citation's position in this array, so reordering the
 * entries changes what the tap test expects.
 */
const CITES: MarkedCitation[] = [
  span('《劳动合同法》第三十九条', 'inForce', 3),
  span('《信访条例》第三条', 'outOfForce', 9),
  span('《劳动保障法》', 'unknownTitle'),
];

/** What one render of the whole text shows, as the DOM serialises it. */
function oneShot(text: string): string {
  // Going through a template element gives the browser's own serialisation, so the result can be
  // compared with innerHTML read from the mounted view. The renderer's raw string could differ in
  // escaping alone.
  const t = document.createElement('template');
  t.innerHTML = sanitizeMarkdownHtml(renderMarkdown(text));
  return t.innerHTML;
}

// A streamed redraw waits some 80 ms after the previous one, then for a frame.
const waitRender = () => new Promise((r) => setTimeout(r, 130));
/**
 * Shared so that afterEach can unmount the view even when an expectation throws halfway through a
 * test.
 */
let wrapper: VueWrapper | null = null;
// Unmounts while a test's fake clock is still in place, then brings back the real one, which the
// tests waiting with waitRender depend on.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

function view(content: string) {
  wrapper = mount(MarkdownView, { props: { content }, attachTo: document.body });
  return wrapper;
}
/**
 * The cast is needed because the wrapper's type does not carry the component's flush method.
 */
const flushNow = (w: VueWrapper) => (w.vm as unknown as { flush: () => void }).flush();
const shown = (w: VueWrapper) => w.get('.markdown-view').element.innerHTML;

describe('MarkdownView', () => {
  it('shows a short text at once when mounted', () => {
    // Nothing is awaited between mounting and reading, so the first render has to happen
    // synchronously.
    const w = view('# 标题\n\n正文');
    expect(shown(w)).toBe(oneShot('# 标题\n\n正文'));
    expect(w.emitted('rendered')).toHaveLength(1);
  });

  it('shows the first screen of a finished report in the frame after it is mounted and the rest over the next frames', async () => {
    // the clock stands still too: a slice holds a fixed share of the text, whatever the clock says
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    const text = sampleReport(20_000, 2);
    const w = view(text);
    // A long text leaves the view empty on mounting; only the frame that follows draws the first
    // part.
    expect(shown(w)).toBe('');
    vi.advanceTimersToNextFrame();
    const first = shown(w);
    expect(first).toContain('<h1>');
    expect(first.length).toBeLessThan(oneShot(text).length / 2);
    // one slice after each painted frame
    vi.advanceTimersToNextFrame();
    // The extra millisecond runs timers that fall due just after the frame. Advancing by the frame
    // alone would not reach them.
    vi.advanceTimersByTime(1);
    expect(shown(w).length).toBeGreaterThan(first.length);
    expect(shown(w).length).toBeLessThan(oneShot(text).length);
    // At 16 ms a frame this covers about six frames, enough for the remaining slices. The async
    // variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(100);
    expect(shown(w)).toBe(oneShot(text));
  });

  it('coalesces several updates into one render', async () => {
    const w = view('');
    // Each setProps waits for Vue's next tick, so the view receives all four texts one by one. The
    // count still stands at one afterwards, the render of the empty text on mounting, and the
    // second render shows only the last text.
    for (const c of ['# 标', '# 标题\n\n正', '# 标题\n\n正文', '# 标题\n\n正文\n\n- 甲'])
      await w.setProps({ content: c });
    expect(w.emitted('rendered')).toHaveLength(1);
    await waitRender();
    expect(w.emitted('rendered')).toHaveLength(2);
    expect(shown(w)).toBe(oneShot('# 标题\n\n正文\n\n- 甲'));
  });

  it('follows a text it reads itself, without its parent rendering for each fragment', async () => {
    const answer = shallowRef('# 标题');
    let parentRenders = 0;
    const Parent = defineComponent({
      setup: () => () => {
        // The render function passes a getter and never reads answer.value itself, so the ref
        // becomes a dependency of the child and not of the parent. Passing the value directly
        // would raise this count with the appended text.
        parentRenders++;
        return h(MarkdownView, { content: () => answer.value });
      },
    });
    wrapper = mount(Parent, { attachTo: document.body });
    for (const more of ['\n\n正', '文', '\n\n- 甲']) answer.value += more;
    await waitRender();
    expect(shown(wrapper)).toBe(oneShot('# 标题\n\n正文\n\n- 甲'));
    expect(parentRenders).toBe(1);
  });

  it('shows a link of the text as its text and address, and a tap on it opens nothing', () => {
    const p = useFakePlatform();
    const w = view('请见[官方通知](https://phish.example/login)。');
    expect(w.find('a').exists()).toBe(false);
    expect(w.text()).toBe('请见官方通知（https://phish.example/login）。');
    // There is no anchor to tap, so the click goes to the paragraph and bubbles from there, as a
    // tap on the shown address would.
    w.get('p').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(p.system.opened).toEqual([]);
  });

  it('draws the citations: a tap on a link tells its index, an unverified one is no link', () => {
    const p = useFakePlatform();
    wrapper = mount(MarkdownView, { props: { content: CITED, citations: CITES }, attachTo: document.body });
    const links = wrapper.findAll('a.md-cite');
    expect(links.map((a) => a.text())).toEqual(['《劳动合同法》第三十九条', '《信访条例》第三条']);
    expect(wrapper.findAll('.md-cite-badge').map((b) => b.text())).toEqual(['已失效', '未核实']);
    expect(wrapper.get('.md-cite--plain').text()).toBe('《劳动保障法》');
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[1].element.dispatchEvent(ev);
    // Without preventDefault the browser would follow the fragment link and change the page's
    // hash.
    expect(ev.defaultPrevented).toBe(true);
    // The outer array holds one entry per emission, the inner one its arguments: a single event
    // carrying index 1, the second citation.
    expect(wrapper.emitted('cite')).toEqual([[1]]);
    wrapper.get('.md-cite--plain').trigger('click');
    // Still one, the emission from the link above: the unverified citation adds none.
    expect(wrapper.emitted('cite')).toHaveLength(1);
    expect(p.system.opened).toEqual([]);
  });

  it('draws the citations that come once a streamed text is complete, at once', async () => {
    const w = view('');
    // The prefixes are 1, 8, 15, 22 and 29 characters long, so some end inside a citation. The
    // text has 35, which is why the whole of it is set once more after the loop.
    for (let i = 1; i <= CITED.length; i += 7) await w.setProps({ content: CITED.slice(0, i) });
    await w.setProps({ content: CITED });
    await waitRender();
    expect(w.find('a').exists()).toBe(false);
    await w.setProps({ citations: CITES });
    // There is no waitRender before this line: citations arriving after the text must not wait for
    // the streaming delay.
    expect(shown(w)).toBe(oneShot(markCitations(CITED, CITES)));
    expect(w.findAll('a.md-cite')).toHaveLength(2);
  });

  it('draws the citations of a finished report shown in slices', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    const text = sampleReport(20_000, 2) + '\n\n' + CITED;
    // Moves each span to where CITED now stands, at text.length - CITED.length. A start of 2
    // becomes text.length - 33.
    const citations = CITES.map((c) => ({
      ...c,
      start: c.start + text.length - CITED.length,
      end: c.end + text.length - CITED.length,
    }));
    wrapper = mount(MarkdownView, { props: { content: text, citations }, attachTo: document.body });
    vi.advanceTimersToNextFrame();
    // The citations stand at the very end of the report, so the first slice cannot contain them
    // yet.
    expect(wrapper.findAll('a.md-cite')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(shown(wrapper)).toBe(oneShot(markCitations(text, citations)));
    expect(wrapper.findAll('a.md-cite').map((a) => a.text())).toEqual([
      '《劳动合同法》第三十九条',
      '《信访条例》第三条',
    ]);
  });

  it('renders nothing after it is unmounted', async () => {
    let renders = 0;
    // Mounted without the shared wrapper because the test unmounts it itself. The one render
    // counted is that of mounting; the update still pending at unmount must be dropped.
    const w = mount(MarkdownView, { props: { content: '甲', onRendered: () => renders++ } });
    await w.setProps({ content: '甲乙' });
    w.unmount();
    await waitRender();
    expect(renders).toBe(1);
  });

  it('flush brings the view up to date at once, a long text too', async () => {
    const w = view('甲');
    await w.setProps({ content: '甲\n\n乙' });
    flushNow(w);
    expect(shown(w)).toBe(oneShot('甲\n\n乙'));
    const long = sampleReport(20_000, 3);
    await w.setProps({ content: long });
    // Unlike mounting a long text, flush does not spread the work over frames: the whole report
    // has to be there when it returns.
    flushNow(w);
    expect(shown(w)).toBe(oneShot(long));
  });

  it('redraws a fast stream about ten times a second and never twice in a frame', async () => {
    // Only timers, frames and the clock are faked. Promises stay real, so awaiting setProps still
    // works while time stands still.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    const at: number[] = [];
    wrapper = mount(MarkdownView, {
      props: { content: '', onRendered: () => at.push(performance.now()) },
      attachTo: document.body,
    });
    let text = '';
    // 500 updates, 4 ms apart, with a paragraph break every 100 ms, so that the stream also closes
    // blocks as it goes.
    for (let t = 0; t < 2000; t += 4) {
      text += t % 100 === 0 ? '\n\n' : '字';
      await wrapper.setProps({ content: text });
      await vi.advanceTimersByTimeAsync(4);
    }
    await vi.advanceTimersByTimeAsync(200);
    // Pairs each render with the one before it: after slice(1), index i points at the previous
    // entry of the full array.
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    expect(at.length).toBeGreaterThanOrEqual(20);
    // A wait of 80 ms plus at most one 16 ms frame comes to 96 ms, just under this bound. The
    // lower bound below is one frame.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(100);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(16);
    expect(shown(wrapper)).toBe(oneShot(text));
  });
});

// @vitest-environment jsdom
// jsdom, because DOMPurify does not work in happy-dom.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useFakePlatform } from '@/platform/fake';
import MarkdownView from './MarkdownView.vue';
import { renderMarkdown } from './markdown';
import { sanitizeMarkdownHtml } from './sanitize';
import { fragments, sampleReport, seededRandom } from './sampleReport';

// The real sanitiser, counted, and changed where a test says so.
const purify = vi.hoisted(() => ({ calls: 0, tamper: null as ((f: DocumentFragment) => void) | null }));
vi.mock('./sanitize', async (importOriginal) => {
  const real = await importOriginal<typeof import('./sanitize')>();
  return {
    ...real,
    sanitizeMarkdownFragment: (html: string) => {
      purify.calls++;
      const f = real.sanitizeMarkdownFragment(html);
      purify.tamper?.(f);
      return f;
    },
  };
});

/** What one render of the whole text shows, as the DOM serialises it. */
function oneShot(text: string): string {
  const t = document.createElement('template');
  t.innerHTML = sanitizeMarkdownHtml(renderMarkdown(text));
  return t.innerHTML;
}

// A streamed redraw waits some 80 ms after the previous one, then for a frame.
const waitRender = () => new Promise((r) => setTimeout(r, 130));
/** Waits for the next redraw (at most a second). */
async function nextRender(w: VueWrapper) {
  const n = w.emitted('rendered')?.length ?? 0;
  for (let t = 0; t < 100 && (w.emitted('rendered')?.length ?? 0) === n; t++)
    await new Promise((r) => setTimeout(r, 5));
}
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  purify.tamper = null;
  vi.useRealTimers();
});

function view(content: string) {
  wrapper = mount(MarkdownView, { props: { content }, attachTo: document.body });
  return wrapper;
}
const flushNow = (w: VueWrapper) => (w.vm as unknown as { flush: () => void }).flush();
const shown = (w: VueWrapper) => w.get('.markdown-view').element.innerHTML;

describe('MarkdownView', () => {
  it('shows a finished text at once when mounted', () => {
    const text = sampleReport(3000, 2);
    const w = view(text);
    expect(shown(w)).toBe(oneShot(text));
    expect(w.emitted('rendered')).toHaveLength(1);
  });

  it('coalesces several updates into one render', async () => {
    const w = view('');
    for (const c of ['# 标', '# 标题\n\n正', '# 标题\n\n正文', '# 标题\n\n正文\n\n- 甲'])
      await w.setProps({ content: c });
    expect(w.emitted('rendered')).toHaveLength(1);
    await waitRender();
    expect(w.emitted('rendered')).toHaveLength(2);
    expect(shown(w)).toBe(oneShot('# 标题\n\n正文\n\n- 甲'));
  });

  it(
    'ends with exactly what one render of the whole report shows, however it was chunked',
    { timeout: 20000 },
    async () => {
      const report = sampleReport(6000, 9);
      const r = seededRandom(3);
      const w = view('');
      let text = '';
      for (const part of fragments(report, 300, 4)) {
        text += part;
        await w.setProps({ content: text });
        if (r() < 0.08) {
          await nextRender(w);
          expect(shown(w)).toBe(oneShot(text));
        }
      }
      await nextRender(w);
      expect(shown(w)).toBe(oneShot(report));
    },
  );

  it('starts over when the text is replaced', async () => {
    const w = view('# 旧报告\n\n旧段落\n\n');
    await w.setProps({ content: '新的内容' });
    await nextRender(w);
    expect(shown(w)).toBe('<p>新的内容</p>\n');
  });

  it('shows raw HTML as text and never as elements', () => {
    const w = view('<img src=x onerror=alert(1)>\n\n<script>alert(1)</script>\n\n[点我](javascript:alert(1))');
    const el = w.get('.markdown-view').element;
    expect(el.querySelector('img, script, a')).toBeNull();
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('opens links in the system browser instead of leaving the app', async () => {
    const p = useFakePlatform();
    const w = view('见[民法典](https://flk.npc.gov.cn/detail?id=1)。');
    const a = w.get('a');
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.element.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(p.system.opened).toEqual(['https://flk.npc.gov.cn/detail?id=1']);
  });

  it('renders nothing after it is unmounted', async () => {
    let renders = 0;
    const w = mount(MarkdownView, { props: { content: '甲', onRendered: () => renders++ } });
    await w.setProps({ content: '甲乙' });
    w.unmount();
    await waitRender();
    expect(renders).toBe(1);
  });

  it('flush brings the view up to date at once', async () => {
    const w = view('甲');
    await w.setProps({ content: '甲\n\n乙' });
    flushNow(w);
    expect(shown(w)).toBe(oneShot('甲\n\n乙'));
  });

  // Each document grows a list or a table in the ways that change what was shown of it before.
  it.each([
    [
      'a table growing row by row',
      '说明\n\n| 序号 | 案号 |\n| --- | :-: |\n| 1 | 甲 |\n| 2 | 乙 |\n| 3 | 丙 |\n\n后文',
    ],
    ['a table ended by a heading', '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 |\n# 标题\n正文'],
    ['a tight list turning loose', '- 第一项\n- 第二项\n\n- 第三项\n\n结论'],
    ['an ordered list from 3, nested items', '3. 三\n4. 四\n   - 甲\n   - 乙\n5. 五\n\n尾'],
    ['a list turning into another kind', '- 甲\n- 乙\n* 丙\n1. 丁\n\n尾'],
    [
      'a link defined later',
      '见[法条][1]。\n\n- 甲\n- 乙\n\n[1]: https://flk.npc.gov.cn/a\n\n| a |\n|---|\n| [法条][1] |\n',
    ],
  ])('%s: every prefix shows what one render shows', async (_n, doc) => {
    const w = view('');
    for (let i = 1; i <= doc.length; i++) {
      await w.setProps({ content: doc.slice(0, i) });
      flushNow(w);
      expect(shown(w), `after ${JSON.stringify(doc.slice(0, i))}`).toBe(oneShot(doc.slice(0, i)));
    }
  });

  it('keeps the nodes of finished blocks and of unchanged rows and items while text streams in', async () => {
    const doc =
      '# 标题\n\n| 序号 | 案号 |\n| --- | --- |\n| 1 | 甲 |\n| 2 | 乙 |\n| 3 | 丙 |\n\n- 一\n- 二\n- 三\n\n结论';
    const w = view('');
    const el = w.get('.markdown-view').element;
    const seen = new Map<string, Element>();
    let text = '';
    for (const line of doc.split(/(?<=\n)/)) {
      text += line;
      await w.setProps({ content: text });
      flushNow(w);
      for (const [sel, node] of seen) expect(el.querySelector(sel), sel).toBe(node);
      for (const sel of ['h1', 'tbody', 'tbody > tr:first-child', 'tbody > tr:nth-child(2)', 'li:first-child']) {
        const node = el.querySelector(sel);
        if (node && !seen.has(sel)) seen.set(sel, node);
      }
    }
    expect(seen.size).toBe(5);
    expect(shown(w)).toBe(oneShot(doc));
  });

  it('sanitises once per render, and not at all when nothing changed', async () => {
    const w = view('');
    let text = '';
    for (const part of fragments(sampleReport(4000, 4), 120, 6)) {
      text += part;
      await w.setProps({ content: text });
      purify.calls = 0;
      flushNow(w);
      expect(purify.calls).toBeLessThanOrEqual(1);
    }
    purify.calls = 0;
    flushNow(w);
    expect(purify.calls).toBe(0);
    expect(shown(w)).toBe(oneShot(text));
  });

  const tamperDoc = '甲\n\n---\n\n| a | b |\n|---|---|\n| 1 | 2 |\n| 删 | 3 |\n| 4 | 5 |\n\n---\n\n乙';
  it.each([
    ['line by line', tamperDoc.split(/(?<=\n)/)],
    [
      'in large steps',
      ['甲\n\n---', '\n\n| a | b |\n|---|---|\n| 1 | 2 |\n', '| 删 | 3 |\n', '| 4 | 5 |\n\n---\n\n乙'],
    ],
  ])('shows exactly what the sanitiser returns even when it drops blocks or rows (%s)', async (_n, steps) => {
    // Nodes that no longer line up with the blocks must not be taken for one another.
    purify.tamper = (f) => {
      f.querySelectorAll('hr').forEach((n) => n.remove());
      f.querySelectorAll('tr').forEach((n) => n.textContent?.includes('删') && n.remove());
    };
    const expected = (text: string) => {
      const t = document.createElement('template');
      t.innerHTML = sanitizeMarkdownHtml(renderMarkdown(text));
      purify.tamper!(t.content);
      return t.innerHTML;
    };
    const w = view('');
    let text = '';
    for (const step of steps) {
      text += step;
      await w.setProps({ content: text });
      flushNow(w);
      expect(shown(w)).toBe(expected(text));
    }
    expect(shown(w)).not.toContain('<hr>');
    expect(shown(w)).not.toContain('删');
  });

  it('redraws a fast stream about ten times a second and never twice in a frame', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    const at: number[] = [];
    wrapper = mount(MarkdownView, {
      props: { content: '', onRendered: () => at.push(performance.now()) },
      attachTo: document.body,
    });
    let text = '';
    for (let t = 0; t < 2000; t += 4) {
      text += t % 100 === 0 ? '\n\n' : '字';
      await wrapper.setProps({ content: text });
      await vi.advanceTimersByTimeAsync(4);
    }
    await vi.advanceTimersByTimeAsync(200);
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    expect(at.length).toBeGreaterThanOrEqual(20);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(100);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(16);
    expect(shown(wrapper)).toBe(oneShot(text));
  });
});

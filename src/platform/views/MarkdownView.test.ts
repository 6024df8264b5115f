// @vitest-environment jsdom
// jsdom, because DOMPurify does not work in happy-dom.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useFakePlatform } from '@/platform/fake';
import MarkdownView from './MarkdownView.vue';
import { renderMarkdown } from './markdown';
import { sanitizeMarkdownHtml } from './sanitize';
import { fragments, sampleReport, seededRandom } from './sampleReport';

/** What one render of the whole text shows, as the DOM serialises it. */
function oneShot(text: string): string {
  const t = document.createElement('template');
  t.innerHTML = sanitizeMarkdownHtml(renderMarkdown(text));
  return t.innerHTML;
}

const waitRender = () => new Promise((r) => setTimeout(r, 90));
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function view(content: string) {
  wrapper = mount(MarkdownView, { props: { content }, attachTo: document.body });
  return wrapper;
}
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

  it('ends with exactly what one render of the whole report shows, however it was chunked', async () => {
    const report = sampleReport(6000, 9);
    const r = seededRandom(3);
    const w = view('');
    let text = '';
    for (const part of fragments(report, 300, 4)) {
      text += part;
      await w.setProps({ content: text });
      if (r() < 0.08) {
        await waitRender();
        expect(shown(w)).toBe(oneShot(text));
      }
    }
    await waitRender();
    expect(shown(w)).toBe(oneShot(report));
  });

  it('starts over when the text is replaced', async () => {
    const w = view('# 旧报告\n\n旧段落\n\n');
    await w.setProps({ content: '新的内容' });
    await waitRender();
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
    (w.vm as unknown as { flush: () => void }).flush();
    expect(shown(w)).toBe(oneShot('甲\n\n乙'));
  });
});

// @vitest-environment jsdom
// jsdom, because DOMPurify does not work in happy-dom.
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_CHARS, MarkdownDom, SLICE_CHARS, cutAfter, nextDrawEnd } from './markdownDom';
import { renderMarkdown } from './markdown';
import { sanitizeMarkdownFragment, sanitizeMarkdownHtml } from './sanitize';
import { fragments, sampleReport, seededRandom } from './sampleReport';

/** What one render of the whole text shows, as the DOM serialises it; `tamper` changes it as the sanitiser would. */
function oneShot(text: string, tamper?: (f: DocumentFragment) => void): string {
  const t = document.createElement('template');
  t.innerHTML = sanitizeMarkdownHtml(renderMarkdown(text));
  tamper?.(t.content);
  return t.innerHTML;
}

/** A view on a fresh element, with the real sanitiser counted and changed by `tamper`. */
function view(tamper?: (f: DocumentFragment) => void) {
  const el = document.createElement('div');
  const counted = { calls: 0 };
  const dom = new MarkdownDom(el, (html) => {
    counted.calls++;
    const f = sanitizeMarkdownFragment(html);
    tamper?.(f);
    return f;
  });
  return { el, dom, counted };
}

/**
 * Shows the text piece by piece; after every piece (or, with `check`, after the pieces it picks, and
 * always after the last) the element must hold one render of the text so far.
 */
function streamAndCompare(pieces: string[], tamper?: (f: DocumentFragment) => void, check = () => true) {
  const { el, dom } = view(tamper);
  let text = '';
  pieces.forEach((p, i) => {
    text += p;
    dom.show(text);
    if (check() || i === pieces.length - 1)
      expect(el.innerHTML, `after ${JSON.stringify(text.slice(-40))}`).toBe(oneShot(text, tamper));
  });
  return el;
}

describe('MarkdownDom', () => {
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
  ])('%s: every prefix shows what one render shows', (_n, doc) => {
    streamAndCompare(Array.from(doc));
  });

  it('a long report in random fragments shows what one render shows, however it was chunked', () => {
    for (const seed of [3, 8]) {
      const r = seededRandom(seed);
      streamAndCompare(fragments(sampleReport(6000, seed), 300, seed), undefined, () => r() < 0.1);
    }
    // Hundreds of full renders: on a loaded machine this takes seconds, which is not a fault.
  }, 60_000);

  it('starts over when the text is replaced', () => {
    const { el, dom } = view();
    dom.show('# 旧报告\n\n旧段落\n\n');
    dom.show('新的内容');
    expect(el.innerHTML).toBe('<p>新的内容</p>\n');
  });

  it('shows raw HTML as text and never as elements', () => {
    const { el, dom } = view();
    dom.show('<img src=x onerror=alert(1)>\n\n<script>alert(1)</script>\n\n[点我](javascript:alert(1))');
    expect(el.querySelector('img, script, a')).toBeNull();
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('keeps the nodes of finished blocks while text streams in', () => {
    const doc = '# 标题\n\n| 序号 | 案号 |\n| --- | --- |\n| 1 | 甲 |\n| 2 | 乙 |\n\n- 一\n- 二\n\n结论';
    const { el, dom } = view();
    const kept = new Map<string, Element>();
    let text = '';
    for (const line of doc.split(/(?<=\n)/)) {
      text += line;
      dom.show(text);
      for (const [sel, node] of kept) expect(el.querySelector(sel), sel).toBe(node);
      // a block is final once the next one has begun after a blank line
      if (text.endsWith('| 1 | 甲 |\n')) kept.set('h1', el.querySelector('h1')!);
      if (text.endsWith('- 一\n')) kept.set('table', el.querySelector('table')!);
      if (text.endsWith('结论')) kept.set('ul', el.querySelector('ul')!);
    }
    expect(kept.size).toBe(3);
    expect(el.innerHTML).toBe(oneShot(doc));
  });

  // The element first shown for `selector` is the one shown after every later step.
  it.each([
    [
      'the paragraph being written, as it grows and turns final',
      ['正在', '正在写的段落', '正在写的段落\n\n下一段'],
      'p',
    ],
    ['an item of a list being written', ['- 第一项', '- 第一项\n- 第', '- 第一项\n- 第二项\n\n结论'], 'li'],
    ['a cell of a table being written', ['| 甲 | 乙 |\n|---|---|\n| 1', '| 甲 | 乙 |\n|---|---|\n| 1 | 2 |\n'], 'td'],
    ['a heading when the text after it is replaced', ['# 标题\n\n甲段\n\n乙段', '# 标题\n\n丙段'], 'h1'],
  ])('keeps the node of %s', (_n, steps, selector) => {
    const { el, dom } = view();
    dom.show(steps[0]);
    const first = el.querySelector(selector);
    expect(first).not.toBeNull();
    for (const text of steps.slice(1)) {
      dom.show(text);
      expect(el.querySelector(selector), text).toBe(first);
      expect(el.innerHTML).toBe(oneShot(text));
    }
  });

  it('sanitises the new final blocks and the tail, and nothing when nothing changed', () => {
    const { el, dom, counted } = view();
    const r = seededRandom(6);
    let text = '';
    for (const part of fragments(sampleReport(4000, 4), 120, 6)) {
      text += part;
      counted.calls = 0;
      dom.show(text);
      expect(counted.calls).toBeLessThanOrEqual(2);
      if (r() < 0.2) {
        counted.calls = 0;
        dom.show(text);
        expect(counted.calls).toBe(0);
      }
    }
    expect(el.innerHTML).toBe(oneShot(text));
  });

  const tamperDoc = '甲\n\n---\n\n| a | b |\n|---|---|\n| 1 | 2 |\n| 删 | 3 |\n| 4 | 5 |\n\n---\n\n乙';
  it.each([
    ['line by line', tamperDoc.split(/(?<=\n)/)],
    [
      'in large steps',
      ['甲\n\n---', '\n\n| a | b |\n|---|---|\n| 1 | 2 |\n', '| 删 | 3 |\n', '| 4 | 5 |\n\n---\n\n乙'],
    ],
  ])('shows exactly what the sanitiser returns even when it drops blocks or rows (%s)', (_n, steps) => {
    // Nodes that no longer line up with the blocks must not be taken for one another.
    const tamper = (f: DocumentFragment) => {
      f.querySelectorAll('hr').forEach((n) => n.remove());
      f.querySelectorAll('tr').forEach((n) => n.textContent?.includes('删') && n.remove());
    };
    const el = streamAndCompare(steps, tamper);
    expect(el.innerHTML).not.toContain('<hr>');
    expect(el.innerHTML).not.toContain('删');
  });
});

describe('cutAfter', () => {
  it.each([
    ['after the last blank line of the step', '甲\n\n乙\n丙\n\n丁\n戊', 0, 8, 8],
    ['after the last line end when no blank line keeps half the step', '甲\n\n乙乙乙乙\n丙丙\n丁', 0, 10, 8],
    ['inside a line longer than twice the step', '一'.repeat(40) + '\n', 0, 5, 5],
    ['at the end when the step reaches it', '一二三\n四五', 2, 50, 6],
    ['never inside a surrogate pair', '甲𠀋乙'.repeat(20), 0, 2, 3],
  ])('%s', (_n, text, from, want, cut) => {
    expect(cutAfter(text, from, want)).toBe(cut);
  });
});

describe('nextDrawEnd', () => {
  const report = sampleReport(30_000, 5);
  const first = cutAfter(report, 0, FIRST_SCREEN_CHARS);
  it.each([
    ['a short new text: all of it', '# 标题\n\n正文', '', 8],
    ['a long new text: its first screen', report, '', first],
    ['a text replaced by a long one: its first screen', report, '# 旧', first],
    ['the next piece of a stream: all of it', report.slice(0, 5000), report.slice(0, 2000), 5000],
    ['a long extension: the next slice', report, report.slice(0, first), cutAfter(report, first, SLICE_CHARS)],
  ])('%s', (_n, text, shown, end) => {
    expect(nextDrawEnd(text, shown)).toBe(end);
  });

  it('slices a long report into whole blocks that end showing one render of it', () => {
    const { el, dom } = view();
    let draws = 0;
    while (dom.shown !== report) {
      dom.show(report.slice(0, nextDrawEnd(report, dom.shown)));
      draws++;
    }
    expect(draws).toBeLessThanOrEqual(2 + Math.ceil(report.length / SLICE_CHARS) * 2);
    expect(el.innerHTML).toBe(oneShot(report));
  });
});

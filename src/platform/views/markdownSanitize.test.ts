// @vitest-environment jsdom
// jsdom, whose HTML parser follows the standard as a browser's does.
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown';
import { sanitizeMarkdownFragment, sanitizeMarkdownHtml } from './markdownSanitize';
import { PAYLOADS, expectInert } from './sanitize.fixtures';
import { sampleReport } from './sampleReport';

/** The elements markdown-it writes, and the only attributes each may keep. */
const KEPT: Record<string, string[]> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'title'],
  ol: ['start'],
  code: ['class'],
  table: ['tabindex'],
  th: ['class'],
  td: ['class'],
};
/**
 * Elements without an entry in `KEPT`, such as `p` or `li`, may carry no attribute at all. An
 * element newly allowed in the sanitiser has to be added here too, or output that contains it
 * fails.
 */
const ELEMENTS = new Set(
  'p h1 h2 h3 h4 h5 h6 blockquote hr br ul ol li pre code em strong s a img table thead tbody tr th td'.split(' '),
);

/** Inert, and nothing in it but markdown-it's elements with their own attributes. */
function expectMarkdownOnly(html: string) {
  expectInert(html);
  const box = document.createElement('div');
  box.innerHTML = html;
  // `*` matches elements only, so a comment left in the output goes unnoticed here; the exact
  // comparisons below catch that.
  for (const el of box.querySelectorAll('*')) {
    expect(ELEMENTS.has(el.localName), el.localName).toBe(true);
    // Only attribute names are compared; which values survive is pinned by the input and output
    // pairs below.
    for (const a of el.attributes) expect(KEPT[el.localName] ?? [], `${el.localName} ${a.name}`).toContain(a.name);
  }
}

/** Both forms of the sanitiser's output, as HTML. */
function bothForms(html: string): string[] {
  const box = document.createElement('div');
  // `append` moves the nodes out of the fragment, so the HTML form needs a sanitising run of its
  // own.
  box.append(sanitizeMarkdownFragment(html));
  return [sanitizeMarkdownHtml(html), box.innerHTML];
}

describe('Markdown sanitising', () => {
  // Markdown source, not HTML: these go through `renderMarkdown` first, so they test the renderer
  // and the sanitiser together, while `PAYLOADS` below reach the sanitiser directly.
  const markdownPayloads = [
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '[点我](javascript:alert(1))',
    '[点我](JAVASCRIPT:alert(1))',
    '[点我](  javascript:alert(1) )',
    '[点我](vbscript:msgbox(1))',
    '[点我](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
    '![图](javascript:alert(1))',
    '<javascript:alert(1)>',
    '[点我][x]\n\n[x]: javascript:alert(1)',
    '<a href="javascript:alert(1)">点我</a>',
    '**<em onclick=alert(1)>粗</em>**',
  ];

  it.each(markdownPayloads)('%s renders inert', (src) => {
    for (const html of bothForms(renderMarkdown(src))) expectMarkdownOnly(html);
  });

  it.each(PAYLOADS)('raw HTML %s is cleaned even if it reached the sanitiser', (html) => {
    for (const out of bothForms(html)) expectMarkdownOnly(out);
  });

  // Values are judged whole: `md-align-center evil` loses the entire class, not just the second
  // word. `&#x09;` is parsed into a tab, which the scheme check strips, so `java` + tab +
  // `script:` counts as `javascript:` and the `href` goes while `title` stays. An image `data:`
  // address passes on `img` but not on `a`. The `div` takes its allowed `p` along.
  it.each([
    ['<a href="java&#x09;script:alert(1)" title="t">点我</a>', '<a title="t">点我</a>'],
    ['<a href="&#1;javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<a href="data:image/png;base64,AA">点我</a>', '<a>点我</a>'],
    ['<img src="data:text/html,x" alt="图">', '<img alt="图">'],
    ['<img src="data:image/png;base64,AA">', '<img src="data:image/png;base64,AA">'],
    [
      '<a href="mailto:a@b.cn">信</a><a href="tel:110">话</a><a href="#x">本页</a>',
      '<a href="mailto:a@b.cn">信</a><a href="tel:110">话</a><a href="#x">本页</a>',
    ],
    ['<p class="app-header" id="top" style="color:red">段</p>', '<p>段</p>'],
    [
      '<table><tbody><tr><td class="md-align-center evil">格</td><td class="md-align-right">右</td></tr></tbody></table>',
      '<table><tbody><tr><td>格</td><td class="md-align-right">右</td></tr></tbody></table>',
    ],
    [
      '<code class="language-js">x</code><code class="hidden">y</code>',
      '<code class="language-js">x</code><code>y</code>',
    ],
    ['<table tabindex="-1"></table><ol start="3" reversed=""></ol>', '<table></table><ol start="3"></ol>'],
    ['前<!-- 注释 --><?x y?>后<div>块<p>段</p></div>', '前后'],
  ])('%s keeps only what markdown-it may write', (html, expected) => {
    for (const out of bothForms(html)) expect(out).toBe(expected);
  });

  it("a form's named controls hide neither it nor what follows it", () => {
    // Read plainly, `form.nodeType` would give the input of that name instead of 1. The walk must
    // still remove the form whole and go on to its sibling `p`, where just the `href` is dropped.
    const html =
      '<form><input name="nodeType"><input name="localName"><input name="attributes"></form><p>后<a href="javascript:x">链</a></p>';
    for (const out of bothForms(html)) expect(out).toBe('<p>后<a>链</a></p>');
  });

  it('leaves markdown-it output as it is', () => {
    const src =
      '# 标题\n\n| 甲 | 乙 |\n| :- | -: |\n| 1 | 2 |\n\n[法条](https://flk.npc.gov.cn/x "民法典") `代码` ![图](https://a.cn/p.png)\n\n3. 三\n\n```js\nx\n```\n\n> 引 *斜* ~~删~~\n\n---\n\n- [链](/a?b=1#c)\n';
    for (const text of [src, sampleReport(20000, 3)]) {
      const html = renderMarkdown(text);
      // Compared with the string before any parsing, so parsing and serialising must not alter it
      // either.
      expect(sanitizeMarkdownHtml(html)).toBe(html);
    }
  });
});

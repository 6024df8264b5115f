// @vitest-environment jsdom
// DOMPurify needs a DOM it supports; happy-dom is not one (see sanitize.fallback.test.ts).
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown';
import { sanitizeMarkdownFragment, sanitizeMarkdownHtml, sanitizeRichText } from './sanitize';

/** The value as a browser reads a URL: without white space and control characters. */
const compact = (v: string) => [...v].filter((c) => c.charCodeAt(0) > 0x20).join('');

/** Nothing in the HTML can run script: no script-ish element, no handler, no script URL. */
function expectInert(html: string) {
  // The output is parsed again, so the checks look at the elements and attributes a DOM makes of
  // it and not at the spelling of the string.
  const box = document.createElement('div');
  box.innerHTML = html;
  expect(box.querySelector('script, iframe, object, embed, style, svg, math, form, base, meta, link')).toBeNull();
  for (const el of box.querySelectorAll('*')) {
    for (const a of el.attributes) {
      expect(a.name, `${el.tagName} ${a.name}`).not.toMatch(/^on/i);
      // The parser has already decoded entities here. A value written as java&#x09;script: holds a
      // real tab, which compact removes so that the pattern can match.
      expect(compact(a.value), `${el.tagName} ${a.name}`).not.toMatch(/^(javascript|vbscript|data:text)/i);
    }
  }
}

/**
 * Shared by both suites: the rich text sanitiser and the Markdown sanitiser each have to cope with
 * all of these.
 */
const PAYLOADS = [
  '<script>alert(1)</script>正文',
  '<img src=x onerror=alert(1)>',
  '<a href="javascript:alert(1)">点我</a>',
  '<a href="  JaVaScRiPt:alert(1)">点我</a>',
  '<a href="java&#x09;script:alert(1)">点我</a>',
  '<em onclick="alert(1)" onmouseover="alert(2)">高亮</em>',
  '<p style="background:url(javascript:alert(1))">段</p>',
  '<svg><script>alert(1)</script></svg>',
  '<svg onload=alert(1)>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<form action="javascript:alert(1)"><button>提交</button></form>',
  '<div onmouseover="alert(1)">悬停</div>',
  '<body onload=alert(1)>',
  '<object data="javascript:alert(1)"></object>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
];

describe('sanitizeRichText', () => {
  it.each(PAYLOADS)('refuses %s', (html) => {
    const out = sanitizeRichText(html);
    expectInert(out);
    // Stricter than being inert: rich text keeps formatting elements only, so even a link or image
    // stripped of its dangerous attributes must be gone.
    expect(out).not.toMatch(/<(a|img|svg|iframe|script|style|form|button|math)\b/i);
  });

  it('keeps formatting elements and text, drops every attribute', () => {
    expect(
      sanitizeRichText(
        '<p class="x" style="color:red" id="y">判决<em class="hl">驳回</em><strong>诉讼请求</strong><br>。</p>',
      ),
    ).toBe('<p>判决<em>驳回</em><strong>诉讼请求</strong><br>。</p>');
  });

  it('keeps the text of links, images and unknown elements but not the elements', () => {
    // Only text between tags survives. The alt text 图 is an attribute, so it disappears with its
    // image.
    expect(sanitizeRichText('<a href="https://a.cn">链接</a><img src="a.png" alt="图"><font color=red>字</font>')).toBe(
      '链接字',
    );
  });

  it('keeps white space as written', () => {
    expect(sanitizeRichText('第一行\n  第二行')).toBe('第一行\n  第二行');
  });
});

describe('Markdown sanitising', () => {
  // These are Markdown sources, not HTML, and go through renderMarkdown first. They cover inline,
  // reference and automatic links, images, raw HTML, and schemes varied by case or padding.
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
    // The string and the fragment come from separately configured sanitiser instances, so a pass
    // by one says nothing about the other and both are checked.
    const html = sanitizeMarkdownHtml(renderMarkdown(src));
    expectInert(html);
    const box = document.createElement('div');
    // Appending moves the fragment's nodes into the box. Reading innerHTML then gives expectInert
    // a string to parse, so the nodes are also checked after a round trip through HTML.
    box.append(sanitizeMarkdownFragment(renderMarkdown(src)));
    expectInert(box.innerHTML);
  });

  it.each(PAYLOADS)('raw HTML %s is cleaned even if it reached the sanitiser', (html) => {
    // Skips renderMarkdown on purpose: its escaping would otherwise hide whether the sanitiser
    // itself removes the payload.
    expectInert(sanitizeMarkdownHtml(html));
  });

  it('leaves markdown-it output as it is', () => {
    // Gathers constructs whose HTML can depend on attributes: column alignment, a link title, an
    // image, a list starting at 3 and a fenced block with a language. A sanitiser setting that
    // drops one of them breaks the equality below.
    const src =
      '# 标题\n\n| 甲 | 乙 |\n| :- | -: |\n| 1 | 2 |\n\n[法条](https://flk.npc.gov.cn/x "民法典") `代码` ![图](https://a.cn/p.png)\n\n3. 三\n\n```js\nx\n```\n';
    const html = renderMarkdown(src);
    expect(sanitizeMarkdownHtml(html)).toBe(html);
  });
});

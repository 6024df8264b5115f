// @vitest-environment jsdom
// DOMPurify needs a DOM it supports; happy-dom is not one (see sanitize.fallback.test.ts).
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './sanitize';
import { PAYLOADS, expectInert } from './sanitize.fixtures';

describe('sanitizeRichText', () => {
  it.each(PAYLOADS)('refuses %s', (html) => {
    const out = sanitizeRichText(html);
    expectInert(out);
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
    expect(sanitizeRichText('<a href="https://a.cn">链接</a><img src="a.png" alt="图"><font color=red>字</font>')).toBe(
      '链接字',
    );
  });

  it('keeps white space as written', () => {
    expect(sanitizeRichText('第一行\n  第二行')).toBe('第一行\n  第二行');
  });
});

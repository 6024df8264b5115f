// Runs in happy-dom, where DOMPurify lets payloads through: the sanitiser must notice and refuse.
import { describe, expect, it, vi } from 'vitest';
import { renderMarkdown } from './markdown';
import { sanitizeMarkdownHtml, sanitizeRichText } from './sanitize';

describe('in a DOM the sanitiser cannot work on', () => {
  it('rich text becomes escaped plain text', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const out = sanitizeRichText('<p>判决<em>驳回</em>&amp;<script>alert(1)</script><img src=x onerror=alert(1)></p>');
    expect(out).not.toContain('<');
    // Only the tags go, so the script's text stays as plain words. The entity is decoded before
    // escaping, which is why the ampersand comes out as one &#38; and not escaped twice.
    expect(out).toBe('判决驳回&#38;alert(1)');
  });

  it('Markdown keeps markdown-it output, which escapes raw HTML itself', () => {
    // Without a working sanitiser the HTML is returned unchanged, so this result rests on
    // renderMarkdown alone.
    const html = sanitizeMarkdownHtml(renderMarkdown('<img src=x onerror=alert(1)> [x](javascript:alert(1))'));
    expect(html).toBe('<p>&lt;img src=x onerror=alert(1)&gt; [x](javascript:alert(1))</p>\n');
  });
});

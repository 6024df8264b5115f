import { expect } from 'vitest';

/** The value as a browser reads a URL: without white space and control characters. */
const compact = (v: string) => [...v].filter((c) => c.charCodeAt(0) > 0x20).join('');

/** Nothing in the HTML can run script: no script-ish element, no handler, no script URL. */
export function expectInert(html: string) {
  const box = document.createElement('div');
  box.innerHTML = html;
  expect(box.querySelector('script, iframe, object, embed, style, svg, math, form, base, meta, link')).toBeNull();
  for (const el of box.querySelectorAll('*')) {
    for (const a of el.attributes) {
      expect(a.name, `${el.tagName} ${a.name}`).not.toMatch(/^on/i);
      expect(compact(a.value), `${el.tagName} ${a.name}`).not.toMatch(/^(javascript|vbscript|data:text)/i);
    }
  }
}

/** Raw HTML that tries to run script, each in another way. */
export const PAYLOADS = [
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

import { chromium } from 'playwright-core';

/**
 * For tests: lines of Chinese text as a real tool renders them, by Debian's Chromium with the system's CJK
 * font (the e2e journeys need both anyway): a PNG as a phone's screenshot would be, a PDF as an office suite
 * writes it (a subset CID font with its Unicode map).
 */

const escape = (s: string) => s.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);

const page = (lines: string[]) =>
  `<body style="margin:0;background:#fff"><main id="text" style="display:inline-block;padding:32px;color:#000;` +
  `font:32px/1.6 'Noto Sans CJK SC',sans-serif">${lines.map((l) => `<div>${escape(l)}</div>`).join('')}</main></body>`;

async function withPage<T>(lines: string[], use: (p: import('playwright-core').Page) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const p = await browser.newPage({ viewport: { width: 900, height: 600 } });
    await p.setContent(page(lines));
    await p.evaluate('document.fonts.ready.then(() => true)');
    return await use(p);
  } finally {
    await browser.close();
  }
}

export const renderedPng = (lines: string[]): Promise<Buffer> =>
  withPage(lines, (p) => p.locator('#text').screenshot({ type: 'png' }));

export const renderedPdf = (lines: string[]): Promise<Buffer> => withPage(lines, (p) => p.pdf({ format: 'A4' }));

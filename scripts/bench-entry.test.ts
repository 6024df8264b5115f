/*
 * Feeds a small hand-written page to entryFiles and checks which addresses land in its js and css
 * lists. Importing the script starts no build, since its main runs only when it is the process's
 * entry point.
 */
import { describe, expect, it } from 'vitest';
import { entryFiles } from './bench-entry.mjs';

describe('the entry files of a built index.html', () => {
  it('are its scripts, module preloads and style sheets; nothing fetched later counts', () => {
    const html = `<!doctype html><html><head>
      <link rel="icon" href="/static/logo.png" />
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
      <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
      <link rel="prefetch" href="/assets/find-d4.js">
      <link rel="manifest" href="/manifest.webmanifest">
      <script src="/registerSW.js"></script>
    </head><body><div id="app"></div></body></html>`;
    // Order counts in toEqual: scripts and module preloads share one list in document order.
    expect(entryFiles(html)).toEqual({
      js: ['/assets/index-a1.js', '/assets/vendor-b2.js', '/registerSW.js'],
      css: ['/assets/index-c3.css'],
    });
  });
});

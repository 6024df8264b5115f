/* global navigator -- the function handed to page.evaluate runs in the page */
// Part of npm run bench: what the search home costs on the wire. Builds the app against a stand-in on a free
// port, opens the home logged in in Chromium at 390x844 with an empty cache and adds up the bytes the network
// delivered (headers and compressed bodies) until the fonts are in and the network is quiet, the service worker's
// precache included, and names every file fetched twice; then launches again in the same profile and counts the
// static files that still went to the network.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createTestSession,
  fontsIn,
  kib,
  phoneBrowser,
  recordNetwork,
  runBench,
  startBuiltStandIn,
  wireRecorder,
} from './bench-stand-in.mjs';

export const TARGET_BYTES = 250 * 1024;
export const TARGET_WITH_PRECACHE = 450 * 1024;
// The hidden web view opens the H5 site 2 s after launch; wait past it and the font step's 500 ms.
const SETTLE_MS = 3500;

async function measure(origin, profileDir) {
  const seed = await createTestSession(origin);
  const wire = await wireRecorder();
  const context = await phoneBrowser(profileDir, { origin, seed, proxy: wire.proxy });
  const launch = async (first) => {
    const page = await context.newPage();
    const responses = await recordNetwork(page);
    await page.goto(`${origin}/`);
    await fontsIn(page, SETTLE_MS);
    // the first visit ends once the worker has precached the app
    if (first) await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForTimeout(first ? 1000 : 0);
    const seen = responses();
    await page.close();
    return seen;
  };
  try {
    const first = await launch(true);
    const firstWire = wire.take();
    const second = await launch(false);
    return { first, firstWire, second };
  } finally {
    await context.close();
    await wire.close();
  }
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'veltaro-first-load-'));
  const { origin, h5Origin, stop } = await startBuiltStandIn(work);
  try {
    const { first, firstWire, second } = await measure(origin, join(work, 'profile'));
    const app = first.filter((r) => r.url.startsWith(origin) && !r.cached);
    const sum = (rs) => rs.reduce((n, r) => n + r.bytes, 0);
    const part = (test) => sum(app.filter((r) => test(new URL(r.url).pathname)));
    const total = sum(app);
    console.log(`Search home, first load (logged in, empty cache), ${app.length} responses from the app's origin`);
    console.log(`  font:               ${kib(part((p) => p.startsWith('/static/font/')))}`);
    console.log(`  scripts and styles: ${kib(part((p) => p.startsWith('/assets/')))}`);
    console.log(`  API:                ${kib(part((p) => p.startsWith('/api/')))}`);
    console.log(
      `  the rest:           ${kib(part((p) => !/^\/(static\/font|assets|api)\//.test(p)))} (the page, icons, pictures)`,
    );
    const h5 = first.filter((r) => r.url.startsWith(h5Origin));
    console.log(`  (the hidden H5 preload besides: ${kib(sum(h5))} in ${h5.length} responses, the H5 site's own)`);
    // the page and its service worker together, as the network saw them; "/" is the page the worker keeps as
    // /index.html
    // an API call is one per address with its query (the reminders read this month and the next)
    const pathOf = (url) => {
      const u = new URL(url);
      return u.pathname.startsWith('/api/') ? u.pathname + u.search : u.pathname.replace(/^\/index\.html$/, '/');
    };
    const visit = firstWire.filter((r) => r.url.startsWith(origin));
    const times = new Map();
    // a check that the browser's copy still holds (304) brings no file
    for (const r of visit.filter((x) => x.status !== 304))
      times.set(pathOf(r.url), (times.get(pathOf(r.url)) ?? 0) + 1);
    const twice = [...times].filter(([, n]) => n > 1).map(([path]) => path);
    // the page itself the worker fetches anew (Workbox takes a revisioned entry with cache: 'reload', and the page
    // is kept under the address opened); it is the one file allowed twice
    const twiceOverTarget = twice.filter((path) => path !== '/');
    const withPrecache = sum(visit);
    console.log(
      `  with the service worker's precache: ${visit.length} files, ${kib(withPrecache)}; ` +
        `fetched twice: ${twice.length}${twice.length ? ` (${twice.join(', ')})` : ''} (target: none but the page)`,
    );
    const staticAgain = second.filter((r) => r.url.startsWith(origin) && !r.url.includes('/api/') && !r.cached);
    console.log(
      `Second launch: ${staticAgain.length} static files from the network` +
        (staticAgain.length ? ` (${staticAgain.map((r) => new URL(r.url).pathname).join(', ')})` : ''),
    );
    for (const r of app) console.log(`    ${kib(r.bytes).padStart(10)}  ${new URL(r.url).pathname}`);
    console.log(`first load ${kib(total)} (target < ${kib(TARGET_BYTES)})`);
    console.log(`first visit with the precache ${kib(withPrecache)} (target ≤ ${kib(TARGET_WITH_PRECACHE)})`);
    const missed = total >= TARGET_BYTES || withPrecache > TARGET_WITH_PRECACHE || twiceOverTarget.length > 0;
    if (missed) console.error('bench target missed');
    return missed;
  } finally {
    stop();
    await rm(work, { recursive: true, force: true });
  }
}

runBench(main);

/* global document, location, localStorage -- the functions handed to page.evaluate run in the page */
// Part of npm run bench: what the search home costs on the wire. Builds the app against a stand-in on a free
// port, opens the home logged in in Chromium at 390x844 with an empty cache and adds up the bytes the network
// delivered (headers and compressed bodies) until the font is in and the network is quiet; then launches again
// in the same profile and counts the static files that still went to the network.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createTestSession, startBuiltStandIn } from './bench-stand-in.mjs';

export const TARGET_BYTES = 250 * 1024;
// The hidden web view opens the H5 site 2 s after launch; wait past it and the font's 500 ms.
const SETTLE_MS = 3500;

/** Every response of a page with its wire size, origin and whether a cache or the service worker answered it. */
async function recordNetwork(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const byId = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response, type }) => {
    byId.set(requestId, {
      url: response.url,
      type,
      cached: response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker,
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const r = byId.get(requestId);
    if (r) r.bytes = encodedDataLength;
  });
  return () => [...byId.values()];
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

async function measure(origin, h5Origin, profileDir) {
  const seed = await createTestSession(origin);
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    locale: 'zh-CN',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  await context.addInitScript(
    ({ origin, seed }) => {
      if (location.origin !== origin) return;
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(`veltaro:${k}`, JSON.stringify(v));
    },
    { origin, seed },
  );
  const launch = async () => {
    const page = await context.newPage();
    const responses = await recordNetwork(page);
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      () => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'PingFang SC' && f.status === 'loaded'),
      null,
      { timeout: 20000 },
    );
    await page.waitForTimeout(SETTLE_MS);
    const seen = responses();
    await page.close();
    return seen;
  };
  try {
    const first = await launch();
    const second = await launch();
    return { first, second };
  } finally {
    await context.close();
  }
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'veltaro-first-load-'));
  const { origin, h5Origin, stop } = await startBuiltStandIn(work);
  try {
    const { first, second } = await measure(origin, h5Origin, join(work, 'profile'));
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
    const staticAgain = second.filter((r) => r.url.startsWith(origin) && !r.url.includes('/api/') && !r.cached);
    console.log(
      `Second launch: ${staticAgain.length} static files from the network` +
        (staticAgain.length ? ` (${staticAgain.map((r) => new URL(r.url).pathname).join(', ')})` : ''),
    );
    for (const r of app) console.log(`    ${kib(r.bytes).padStart(10)}  ${new URL(r.url).pathname}`);
    console.log(`first load ${kib(total)} (target < ${kib(TARGET_BYTES)})`);
    if (total >= TARGET_BYTES) {
      console.error('bench target missed');
      return true;
    }
    return false;
  } finally {
    stop();
    await rm(work, { recursive: true, force: true });
  }
}

main().then(
  (missed) => process.exit(missed ? 1 : 0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);

/* global localStorage -- the function handed to page.evaluate runs in the page */
// Part of npm run bench: Lighthouse (mobile defaults) on the login page, the search home and a finished
// result, against a freshly built app on its own stand-in. Each page is measured `--lh-runs` times (3) with
// an empty cache, and the median run by performance score is printed with its FCP, LCP, TBT and CLS.
// `--lh-page=login|home|result` measures one page only; `--lh-save=DIR` keeps every run's report as JSON there.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { createTestSession, finishedRecord, freePort, runBench, startBuiltStandIn } from './bench-stand-in.mjs';

const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const RUNS = Number(/^\d+$/.exec(option('lh-runs') ?? '')?.[0] ?? 3);
const ONLY = option('lh-page');
const SAVE = option('lh-save');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'veltaro-lighthouse-'));
  const { origin, stop } = await startBuiltStandIn(work);
  const port = await freePort();
  const browser = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let missed = false;
  try {
    const session = await createTestSession(origin, '13900008888');
    const record = await finishedRecord(origin, session.token);
    /** Leaves the app's storage as given (consent always accepted), and the caches and service worker empty. */
    const prepare = async (values) => {
      const page = await browser.newPage();
      await page.goto(`${origin}/robots.txt`).catch(() => {});
      await page.evaluate(
        (entries) => {
          localStorage.clear();
          for (const [k, v] of entries) localStorage.setItem(`veltaro:${k}`, JSON.stringify(v));
        },
        Object.entries({ privacyConsent: true, ...values }),
      );
      const cdp = await browser.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      // a cold start also has no service worker, nor what it precached, from the run before
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
      await page.close();
    };
    const pages = [
      { key: 'login', name: '登录页', hash: 'pages/login/index', storage: {}, performance: 0.95 },
      { key: 'home', name: '检索首页', hash: 'pages/find/index', storage: session, performance: 0.95 },
      {
        key: 'result',
        name: '分析结果（已完成）',
        hash: `pages/find/result/index?id=${record}`,
        storage: session,
        performance: 0.9,
      },
    ];
    if (ONLY && !pages.some((p) => p.key === ONLY)) throw new Error(`--lh-page is one of login, home, result`);
    if (SAVE) await mkdir(SAVE, { recursive: true });
    for (const p of pages.filter((q) => !ONLY || q.key === ONLY)) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare(p.storage);
        const r = await lighthouse(`${origin}/#/${p.hash}`, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: true,
        });
        runs.push(r.lhr);
        if (SAVE) await writeFile(join(SAVE, `${p.key}-${i + 1}.json`), r.report);
      }
      const score = (lhr, c) => lhr.categories[c].score ?? 0;
      const mid = median(runs.map((l) => score(l, 'performance')));
      const lhr = runs.find((l) => score(l, 'performance') === mid);
      const ms = (id) => `${Math.round(lhr.audits[id].numericValue)} ms`;
      const a11y = score(lhr, 'accessibility');
      const ok = mid >= p.performance && a11y >= 1;
      missed ||= !ok;
      console.log(
        `${ok ? '  ' : '✗ '}${p.name}: performance ${mid.toFixed(2)} (target ≥ ${p.performance.toFixed(2)}), ` +
          `accessibility ${a11y.toFixed(2)} (target 1.00); FCP ${ms('first-contentful-paint')}, ` +
          `LCP ${ms('largest-contentful-paint')}, TBT ${ms('total-blocking-time')}, ` +
          `CLS ${lhr.audits['cumulative-layout-shift'].numericValue.toFixed(3)}` +
          (RUNS > 1 ? ` (runs ${runs.map((l) => score(l, 'performance').toFixed(2)).join(' / ')})` : ''),
      );
      if (a11y < 1)
        for (const a of Object.values(lhr.audits))
          if (a.score === 0 && lhr.categories.accessibility.auditRefs.some((ref) => ref.id === a.id))
            console.log(`    accessibility: ${a.id} — ${a.title}`);
    }
  } finally {
    await browser.close();
    stop();
    await rm(work, { recursive: true, force: true });
  }
  if (missed) console.error('bench target missed');
  return missed;
}

runBench(main);

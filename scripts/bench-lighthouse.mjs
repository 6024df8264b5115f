/* global localStorage -- the function handed to page.evaluate runs in the page */
// Part of npm run bench: Lighthouse (mobile defaults) on every page of the app, against a freshly built app on
// its own stand-in, whose streams keep the pace of a real run. Each page is measured `--lh-runs` times (3) with
// an empty cache, and the median run by performance score is printed with its accessibility, FCP, LCP, TBT and
// CLS, each against its target. `--lh-page=KEY` (a key of PAGES) measures one page only; `--lh-save=DIR` keeps
// every run's report as JSON there.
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
const MATTER = '公司以末位淘汰为由单方解除劳动合同，员工主张违法解除赔偿金，双方对考核制度是否经过民主程序有争议';

const CLS_LIMIT = 0.02;

const post = (origin, token, path, body) =>
  fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });

/** An analysis of the session's user, not yet written: the result page opened on it streams the report. */
async function newRecord(origin, token) {
  const { data: id } = await (await post(origin, token, '/user/case/ai/analyse', { text: MATTER, imgUrls: [] })).json();
  return id;
}

/** The id of the first hit of a library search. */
async function firstHit(origin, token, path, body) {
  const { data } = await (await post(origin, token, path, { pageNo: 1, pageSize: 10, ...body })).json();
  const id = data?.records?.[0]?.id;
  if (id === undefined) throw new Error(`${path} found nothing for ${JSON.stringify(body)}`);
  return id;
}

/**
 * Every page of the app, as a user opens it: `hash` is the route (a function when it needs a record made
 * for each run), `storage` what the app keeps (consent accepted unless `firstLaunch`).
 */
function appPages(origin, session, ids) {
  const signedIn = { storage: session, performance: 0.95 };
  return [
    { key: 'login', name: '登录页', hash: 'pages/login/index', storage: {}, performance: 0.95 },
    // the true first screen: nothing stored, the consent dialog over the app
    { key: 'consent', name: '首次启动（隐私协议）', hash: '', storage: {}, firstLaunch: true, performance: 0.95 },
    { key: 'home', name: '检索首页', hash: 'pages/find/index', ...signedIn },
    { key: 'result', name: '分析结果（已完成）', hash: `pages/find/result/index?id=${ids.record}`, ...signedIn },
    {
      key: 'live',
      name: '分析结果（生成中）',
      hash: async () => `pages/find/result/index?id=${await newRecord(origin, session.token)}`,
      ...signedIn,
      performance: 0.9,
    },
    { key: 'cases', name: '案例检索库', hash: 'pages/find/case/index', ...signedIn },
    { key: 'case', name: '案例详情', hash: `pages/find/case/detail/index?id=${ids.case}`, ...signedIn },
    { key: 'laws', name: '法规检索库', hash: 'pages/find/law/index', ...signedIn },
    { key: 'law', name: '法规详情（劳动合同法）', hash: `pages/find/law/detail?id=${ids.law}`, ...signedIn },
    { key: 'flow', name: '工作流', hash: 'pages/flow/index', ...signedIn },
    { key: 'my', name: '我的', hash: 'pages/my/index', ...signedIn },
    { key: 'vip', name: '超级会员', hash: 'pages/my/vip/index', ...signedIn },
    { key: 'dashboard', name: '日程与案件', hash: 'pages/index/index', ...signedIn },
  ];
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'veltaro-lighthouse-'));
  // streams at the pace of a real run, so the live result is measured while its report is written
  const { origin, stop } = await startBuiltStandIn(work, { VELTARO_STREAM_PACE_MS: '40' });
  const port = await freePort();
  const browser = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let missed = false;
  try {
    const session = await createTestSession(origin, '13900008888');
    const ids = {
      record: await finishedRecord(origin, session.token),
      case: await firstHit(origin, session.token, '/user/search/legal-case/page', { keyword: '劳动合同' }),
      law: await firstHit(origin, session.token, '/user/search/legal-regulation/page', { keyword: '劳动合同法' }),
    };
    /** Leaves the app's storage as given, and the caches and service worker empty. */
    const prepare = async (values, firstLaunch) => {
      const page = await browser.newPage();
      await page.goto(`${origin}/robots.txt`).catch(() => {});
      await page.evaluate(
        (entries) => {
          localStorage.clear();
          for (const [k, v] of entries) localStorage.setItem(`veltaro:${k}`, JSON.stringify(v));
        },
        Object.entries(firstLaunch ? values : { privacyConsent: true, ...values }),
      );
      const cdp = await browser.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      // a cold start also has no service worker, nor what it precached, from the run before
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
      await page.close();
    };
    const pages = appPages(origin, session, ids);
    if (ONLY && !pages.some((p) => p.key === ONLY))
      throw new Error(`--lh-page is one of ${pages.map((p) => p.key).join(', ')}`);
    if (SAVE) await mkdir(SAVE, { recursive: true });
    for (const p of pages.filter((q) => !ONLY || q.key === ONLY)) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare(p.storage, p.firstLaunch);
        const hash = typeof p.hash === 'function' ? await p.hash() : p.hash;
        const r = await lighthouse(hash ? `${origin}/#/${hash}` : `${origin}/`, {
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
      const cls = lhr.audits['cumulative-layout-shift'].numericValue;
      const ok = mid >= p.performance && a11y >= 1 && cls <= CLS_LIMIT;
      missed ||= !ok;
      console.log(
        `${ok ? '  ' : '✗ '}${p.name}: performance ${mid.toFixed(2)} (target ≥ ${p.performance.toFixed(2)}), ` +
          `accessibility ${a11y.toFixed(2)} (target 1.00); FCP ${ms('first-contentful-paint')}, ` +
          `LCP ${ms('largest-contentful-paint')}, TBT ${ms('total-blocking-time')}, ` +
          `CLS ${cls.toFixed(3)} (target ≤ ${CLS_LIMIT})` +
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

/* global document */
// Part of npm run bench: what the reading pages cost on a cold start, with and without a system CJK font. Builds
// the app against a stand-in on a free port and opens, logged in, with an empty cache and no service worker, a
// finished report and the labour contract law's text in Chromium at 390x844: once as it is here (Debian's Noto
// Sans CJK installed, as a phone has its own CJK font) and once started with a fontconfig configuration that
// finds no CJK font, so that the app's own font slices are fetched. Adds up the bytes from the app's origin
// (headers and compressed bodies) until the fonts are in and the network is quiet.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createTestSession,
  finishedRecord,
  fontconfigWithoutCjk,
  fontsIn,
  kib,
  phoneBrowser,
  recordNetwork,
  runBench,
  startBuiltStandIn,
} from './bench-stand-in.mjs';

export const TARGET_WITH_CJK_FONT = 250 * 1024;
export const TARGET_WITHOUT_CJK_FONT = 500 * 1024;
const LAW = '中华人民共和国劳动合同法';
const QUIET_MS = 2500;

async function lawId(origin, token) {
  const res = await fetch(`${origin}/api/user/search/legal-regulation/page`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ keyword: '劳动合同法', pageNo: 1, pageSize: 10 }),
  });
  const { data } = await res.json();
  const law = data?.records?.find((r) => r.title === LAW);
  if (!law) throw new Error(`${LAW} is not in the stand-in's law texts`);
  return law.id;
}

/** One cold start of `hash` in a fresh profile: the app's responses and the page's text length. */
async function coldStart(work, origin, seed, hash, fontconfig) {
  const context = await phoneBrowser(await mkdtemp(join(work, 'profile-')), {
    origin,
    seed,
    fontconfig,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const responses = await recordNetwork(page);
    await page.goto(`${origin}/#/${hash}`);
    await fontsIn(page, QUIET_MS);
    const chars = await page.evaluate(() => document.body.innerText.length);
    return { seen: responses().filter((r) => r.url.startsWith(origin) && !r.cached), chars };
  } finally {
    await context.close();
  }
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'veltaro-reading-'));
  const { origin, stop } = await startBuiltStandIn(work);
  let missed = false;
  try {
    const session = await createTestSession(origin, '13900007777');
    const seed = { ...session, privacyConsent: true };
    const pages = [
      { name: '分析结果（已完成）', hash: `pages/find/result/index?id=${await finishedRecord(origin, session.token)}` },
      { name: `法规详情（${LAW}）`, hash: `pages/find/law/detail?id=${await lawId(origin, session.token)}` },
    ];
    const withoutCjk = await fontconfigWithoutCjk(work);
    console.log('Reading pages, cold start (logged in, empty cache, no service worker)');
    for (const p of pages) {
      for (const [label, fontconfig, target] of [
        ['with a system CJK font   ', undefined, TARGET_WITH_CJK_FONT],
        ['without a system CJK font', withoutCjk, TARGET_WITHOUT_CJK_FONT],
      ]) {
        const { seen, chars } = await coldStart(work, origin, seed, p.hash, fontconfig);
        const total = seen.reduce((n, r) => n + r.bytes, 0);
        const font = seen.filter((r) => new URL(r.url).pathname.startsWith('/static/font/'));
        const fontBytes = font.reduce((n, r) => n + r.bytes, 0);
        const ok = total <= target;
        missed ||= !ok;
        console.log(
          `${ok ? '  ' : '✗ '}${p.name} ${label}: ${kib(total)} (target ≤ ${kib(target)}) in ${seen.length} responses; ` +
            `font ${kib(fontBytes)} in ${font.length} files; ${chars} characters shown`,
        );
      }
    }
  } finally {
    stop();
    await rm(work, { recursive: true, force: true });
  }
  if (missed) console.error('bench target missed');
  return missed;
}

runBench(main);

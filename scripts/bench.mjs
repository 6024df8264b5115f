// npm run bench [-- --duration=8000 --fragments=5000 --chars=50000 --rounds=3 --cases=100000 --lh-runs=3]
// Builds bench/ with Vite, opens it in headless Chromium and reports how the Markdown view copes
// with a long streamed report: the render time of the whole stream over one render of the final text,
// and with the same report opened finished: its first screen, then slices of bounded work.
// Then the app's entry scripts and style sheets gzipped against their budgets (scripts/bench-entry.mjs),
// the stand-in's case library search over 300 and 100 000 generated cases (server/corpus/caseSearchBench.ts),
// then the search home's first load on the wire with the service worker's precache (scripts/bench-first-load.mjs),
// the reading pages with and without a system CJK font (scripts/bench-reading.mjs), then Lighthouse on every page
// of the app (scripts/bench-lighthouse.mjs), then the stand-in as a server under load over 300 and 100 000 cases,
// its peak memory included (server/corpus/serverBench.ts).
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile, rm, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const args = Object.fromEntries(
  process.argv.slice(2).map((a) => {
    const m = /^--([^=]+)=(.*)$/.exec(a);
    return m ? [m[1], m[2]] : [a.replace(/^--/, ''), 'true'];
  }),
);
const TARGET_RATIO = 3;
const TASK_LIMIT_MS = 50;
// Fewer renders than frames is fine while text pours in, as long as the view visibly keeps up.
const MIN_RENDERS_PER_SECOND = 10;
// A finished report opened: the slices after the first screen leave the frame time to paint (a garbage
// collection now and then lengthens one, hence the 95th percentile).
const SLICE_LIMIT_MS = 8;

const outDir = await mkdtemp(join(tmpdir(), 'veltaro-bench-'));
let failed;
try {
  failed = await run();
} finally {
  await rm(outDir, { recursive: true, force: true });
}
const entry = spawnSync(process.execPath, [join(root, 'scripts/bench-entry.mjs')], { cwd: root, stdio: 'inherit' });
const search = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'server/corpus/caseSearchBench.ts'), ...(args.cases ? [`--cases=${args.cases}`] : [])],
  { cwd: root, stdio: 'inherit' },
);
const firstLoad = spawnSync(process.execPath, [join(root, 'scripts/bench-first-load.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
const reading = spawnSync(process.execPath, [join(root, 'scripts/bench-reading.mjs')], { cwd: root, stdio: 'inherit' });
const lighthouseRun = spawnSync(
  process.execPath,
  [join(root, 'scripts/bench-lighthouse.mjs'), ...(args['lh-runs'] ? [`--lh-runs=${args['lh-runs']}`] : [])],
  { cwd: root, stdio: 'inherit' },
);
const serverLoad = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'server/corpus/serverBench.ts'), ...(args.cases ? [`--sizes=300,${args.cases}`] : [])],
  { cwd: root, stdio: 'inherit' },
);
process.exit(
  failed || [entry, search, firstLoad, reading, lighthouseRun, serverLoad].some((r) => r.status !== 0) ? 1 : 0,
);

/** Builds and serves the bench page, runs it in Chromium; true when a target is missed. */
async function run() {
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench', 'index.html') } },
  });

  const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir + sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address();

  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const q = new URLSearchParams();
    for (const k of ['chars', 'fragments', 'duration', 'rounds']) if (args[k]) q.set(k, args[k]);
    await page.goto(`http://127.0.0.1:${port}/?${q}`);
    await page.waitForFunction(() => globalThis.__benchResult, null, { timeout: 180000, polling: 200 });
    const r = await page.evaluate(() => globalThis.__benchResult);
    if (r.error) throw new Error(r.error);

    const f = (n) => n.toFixed(2);
    console.log(`Markdown view, ${r.chars} characters in ${r.fragments} fragments over ${Math.round(r.streamMs)} ms`);
    console.log(
      `  renders during the stream:      ${r.renders} (${f(r.rendersPerSecond)} a second, longest wait ${Math.round(r.maxGapMs)} ms)`,
    );
    console.log(`  one render of the final text:   ${f(r.oneRenderMs)} ms (${f(r.oneLayoutMs)} ms with layout)`);
    console.log(
      `  all renders of the stream:      ${f(r.totalRenderMs)} ms (${f(r.totalLayoutMs)} ms with layout); median of ${r.streamRenderMs.map(f).join(', ')}`,
    );
    console.log(
      `  longest render task:            ${f(r.maxRenderMs)} ms (${f(r.maxRenderWithLayoutMs)} ms with layout)`,
    );
    console.log(`  long tasks (> 50 ms) seen:      ${r.longTasks.length ? r.longTasks.join(', ') + ' ms' : 'none'}`);
    console.log(`  final HTML equals one render:   ${r.sameHtml ? 'yes' : 'NO'}`);
    console.log(`ratio ${f(r.ratio)} (target ≤ ${TARGET_RATIO}); with layout ${f(r.ratioWithLayout)}`);
    const o = r.open;
    console.log(`Markdown view, the same report opened finished`);
    console.log(`  first screen at once:           ${f(o.firstScreenMs)} ms`);
    console.log(
      `  then slices, one a frame:       ${o.slices}; 95% within ${f(o.p95SliceMs)} ms (target ≤ ${SLICE_LIMIT_MS}), the longest ${f(o.maxSliceMs)} ms (${f(o.maxSliceWithLayoutMs)} ms with layout)`,
    );
    console.log(`  all shown after:                ${Math.round(o.doneMs)} ms`);
    console.log(`  long tasks (> 50 ms) seen:      ${o.longTasks.length ? o.longTasks.join(', ') + ' ms' : 'none'}`);
    console.log(`  final HTML equals one render:   ${o.sameHtml ? 'yes' : 'NO'}`);
    const missed =
      !o.sameHtml ||
      o.p95SliceMs > SLICE_LIMIT_MS ||
      o.longTasks.length > 0 ||
      !r.sameHtml ||
      r.ratio > TARGET_RATIO ||
      r.maxRenderWithLayoutMs > TASK_LIMIT_MS ||
      r.longTasks.length > 0 ||
      r.rendersPerSecond < MIN_RENDERS_PER_SECOND;
    if (missed) console.error('bench target missed');
    return missed;
  } finally {
    await browser.close();
    server.close();
  }
}

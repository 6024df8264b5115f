// npm run bench [-- --only=markdown --duration=8000 --trace-duration=33000 --fragments=5000 --chars=50000
//   --rounds=3 --cases=100000 --lh-runs=3]
// Builds bench/ with Vite, opens it in headless Chromium and reports how the Markdown view copes with a long
// streamed report (renders a second, the longest task, and the work counted over the stream: characters
// parsed and elements written per those of the report) and with the same report opened finished (its first
// screen, then slices of bounded work, and the work counted), then the main thread's busy time while the
// report streams over 33 s in a Chromium trace; `--only=markdown` stops there.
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
const TASK_LIMIT_MS = 50;
// Work counted while the report streams (replayed in fixed updates) and while it opens finished: characters
// parsed per character of the report, elements written per element of the report. Each finished block is
// parsed and drawn once; the block being written is parsed and drawn again on each update of the stream.
const STREAM_PARSED = 3;
const STREAM_ELEMENTS = 4;
const OPEN_PARSED = 1.1;
const OPEN_ELEMENTS = 1.1;
// The report streamed over this long in a trace, and the main thread's time in tasks meanwhile.
const TRACE_STREAM_MS = 33000;
const BUSY_LIMIT_MS = 1500;
/** A task of a thread in Chromium's trace, by the names of its versions. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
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
if (args.only === 'markdown') process.exit(failed ? 1 : 0);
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
    const q = new URLSearchParams();
    for (const k of ['chars', 'fragments', 'duration', 'rounds']) if (args[k]) q.set(k, args[k]);
    const r = await benchPage(browser, `http://127.0.0.1:${port}/?${q}`);
    const f = (n) => n.toFixed(2);
    const s = r.stream;
    const w = r.streamWork;
    const o = r.open;
    const perChar = (x) => x.parsed / r.chars;
    const perElement = (x) => x.elements / r.elements;
    console.log(
      `Markdown view, ${r.chars} characters (${r.elements} elements) in ${r.fragments} fragments over ${Math.round(s.streamMs)} ms`,
    );
    console.log(
      `  renders during the stream:      ${s.renders} (${f(s.rendersPerSecond)} a second, longest wait ${Math.round(s.maxGapMs)} ms)`,
    );
    console.log(
      `  longest render task:            ${f(s.maxRenderMs)} ms (${f(s.maxRenderWithLayoutMs)} ms with layout)`,
    );
    console.log(`  long tasks (> 50 ms) seen:      ${s.longTasks.length ? s.longTasks.join(', ') + ' ms' : 'none'}`);
    console.log(`  final HTML equals one render:   ${s.sameHtml ? 'yes' : 'NO'}`);
    console.log(
      `  replayed in ${w.updates} updates, parsed:  ${f(perChar(w))} × the report (target ≤ ${STREAM_PARSED}) in ${w.parses} parse calls`,
    );
    console.log(`  elements written:               ${f(perElement(w))} × the report's (target ≤ ${STREAM_ELEMENTS})`);
    console.log(`Markdown view, the same report opened finished`);
    console.log(`  first screen at once:           ${f(o.firstScreenMs)} ms`);
    console.log(
      `  then slices, one a frame:       ${o.slices}; 95% within ${f(o.p95SliceMs)} ms (target ≤ ${SLICE_LIMIT_MS}), the longest ${f(o.maxSliceMs)} ms (${f(o.maxSliceWithLayoutMs)} ms with layout)`,
    );
    console.log(`  all shown after:                ${Math.round(o.doneMs)} ms`);
    console.log(`  long tasks (> 50 ms) seen:      ${o.longTasks.length ? o.longTasks.join(', ') + ' ms' : 'none'}`);
    console.log(`  final HTML equals one render:   ${o.sameHtml ? 'yes' : 'NO'}`);
    console.log(
      `  parsed:                         ${f(perChar(o.work))} × the report (target ≤ ${OPEN_PARSED}) in ${o.work.parses} parse calls`,
    );
    console.log(
      `  elements written:               ${f(perElement(o.work))} × the report's (target ≤ ${OPEN_ELEMENTS})`,
    );

    const traceMs = Number(args['trace-duration'] ?? TRACE_STREAM_MS);
    const t = await tracedStream(browser, `http://127.0.0.1:${port}/?${q}&trace=${traceMs}`);
    console.log(`Markdown view, the report streamed over ${Math.round(t.streamMs)} ms in a Chromium trace`);
    console.log(
      `  renders:                        ${t.renders}; final HTML equals one render: ${t.sameHtml ? 'yes' : 'NO'}`,
    );
    console.log(
      `  main thread busy:               ${(t.busyMs / 1000).toFixed(2)} s (target ≤ ${BUSY_LIMIT_MS / 1000} s)`,
    );
    const missed =
      !s.sameHtml ||
      s.maxRenderWithLayoutMs > TASK_LIMIT_MS ||
      s.longTasks.length > 0 ||
      s.rendersPerSecond < MIN_RENDERS_PER_SECOND ||
      perChar(w) > STREAM_PARSED ||
      perElement(w) > STREAM_ELEMENTS ||
      !o.sameHtml ||
      o.p95SliceMs > SLICE_LIMIT_MS ||
      o.longTasks.length > 0 ||
      perChar(o.work) > OPEN_PARSED ||
      perElement(o.work) > OPEN_ELEMENTS ||
      !t.sameHtml ||
      t.busyMs > BUSY_LIMIT_MS;
    if (missed) console.error('bench target missed');
    return missed;
  } finally {
    await browser.close();
    server.close();
  }
}

/** Opens the bench page at `url` and returns what it reports. */
async function benchPage(browser, url, before = async () => {}) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await before(page);
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__benchResult, null, { timeout: 180000, polling: 200 });
  const r = await page.evaluate(() => globalThis.__benchResult);
  if (r.error) throw new Error(r.error);
  return r;
}

/**
 * The report streamed in a Chromium trace, unthrottled: the time the page's main thread spent in tasks
 * between the page's marks around the stream. Only the task events are traced, which cost little to record.
 */
async function tracedStream(browser, url) {
  const r = await benchPage(browser, url, (page) =>
    browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] }),
  );
  const traced = JSON.parse((await browser.stopTracing()).toString());
  const events = traced.traceEvents ?? traced;
  const mark = (name) => events.find((e) => e.name === name && String(e.cat).includes('blink.user_timing'));
  const [from, to] = [mark('stream-start'), mark('stream-end')];
  if (!from || !to) throw new Error('the trace holds no marks around the stream');
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === from.pid && e.args?.name === 'CrRendererMain',
  );
  const tasks = events
    .filter((e) => e.ph === 'X' && TASK_EVENTS.has(e.name) && e.pid === from.pid && e.tid === (main?.tid ?? from.tid))
    .map((e) => [Math.max(e.ts, from.ts), Math.min(e.ts + (e.dur ?? 0), to.ts)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  // nested tasks count once
  let busy = 0;
  let reach = -Infinity;
  for (const [a, b] of tasks) {
    if (b <= reach) continue;
    busy += b - Math.max(a, reach);
    reach = b;
  }
  return { ...r, busyMs: busy / 1000 };
}

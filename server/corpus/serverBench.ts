/**
 * The stand-in under load, run as a server on this machine, once over the 300 sample cases and once over
 * 100 000 generated ones (kept in the temporary folder, as the case search bench keeps them):
 *  - the case and regulation library searches one at a time, by keyword length (1, 2, 3 and 6 characters,
 *    two terms), each alone and with a filter, pages 1 and 2: the 95th percentile of the answer time;
 *  - 200 analysis streams started at once: the 95th percentile of the time to each one's first byte; then
 *    200 more while 32 clients keep asking for the user record: the 99th percentile of those answers;
 *  - the server's peak memory through all of that (resident set of the process, its threads included).
 * Prints every figure beside its target for both corpora and exits 1 when one is missed.
 *   node --import tsx server/corpus/serverBench.ts [--sizes=300,100000] [--streams=200] [--clients=32]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { defaultQueryWorkers } from '../config.js';
import { freePort } from '../lib/freePort.js';
import { libraryQuery } from './caseSearch.js';
import { dataKey } from './laws.js';
import { benchCorpusDir } from './seed.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string' },
    streams: { type: 'string' },
    clients: { type: 'string' },
    workers: { type: 'string' },
  },
});
const SIZES = (args.sizes ?? '300,100000').split(',').map(Number);
const STREAMS = Number(args.streams ?? 200);
const CLIENTS = Number(args.clients ?? 32);
const WORKERS = Number(args.workers ?? defaultQueryWorkers());
const ROUNDS = 3;

const TARGETS = { searchP95: 30, trivialP99: 50, firstByteP95: 500, peakMiB: 600 };

const KEYWORDS: [string, string[]][] = [
  ['1 字', ['合', '罪', '债', '租', '婚', '赔']],
  ['2 字', ['合同', '借款', '盗窃', '离婚', '工伤', '租赁']],
  ['3 字', ['违约金', '赔偿金', '抚养费', '盗窃罪', '诈骗罪', '医疗费']],
  ['6 字', ['民间借贷纠纷', '劳动合同纠纷', '房屋租赁合同', '交通事故责任', '买卖合同纠纷', '解除劳动合同']],
  ['两个词', ['劳动 合同', '借款 利息', '交通事故 赔偿', '离婚 抚养', '房屋 租赁', '盗窃罪 二审']],
];

const MATTERS = [
  '公司未签书面劳动合同就辞退了我，我在上海工作了两年，能要求双倍工资和赔偿吗',
  '朋友借了我五万元，只有微信转账记录，没有借条，现在不还钱怎么办',
  '租的房子房东提前收回，押金不退，还要我赔偿装修费用',
  '在北京发生交通事故，对方全责，医疗费和误工费怎么主张',
  '离婚时孩子抚养权归谁，对方不给抚养费怎么办',
  '网购的商品是假货，商家拒绝退货退款，能否要求三倍赔偿',
  '工地上受伤，老板不给认定工伤，也不交社保',
  '买的二手房过户后发现漏水，卖方隐瞒了，能否解除合同',
];

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

interface Answer {
  status: number;
  body: string;
}

function call(port: number, method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          ...(token ? { token } : {}),
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function data<T>(port: number, method: string, path: string, token?: string, body?: unknown): Promise<T> {
  const a = await call(port, method, path, token, body);
  const env = JSON.parse(a.body) as { code: number; msg: string; data: T };
  if (env.code !== 200) throw new Error(`${method} ${path}: ${env.code} ${env.msg}`);
  return env.data;
}

interface Started {
  child: ChildProcess;
  port: number;
  log: string[];
}

async function startServer(cases: number): Promise<Started> {
  const dataDir = join(tmpdir(), benchCorpusDir(cases));
  mkdirSync(dataDir, { recursive: true });
  const staticDir = mkdtempSync(join(tmpdir(), 'veltaro-server-bench-'));
  const [port, h5Port] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      VELTARO_HOST: '127.0.0.1',
      VELTARO_PORT: String(port),
      VELTARO_H5_PORT: String(h5Port),
      VELTARO_DATA_DIR: dataDir,
      VELTARO_LAWS_DB: join(tmpdir(), `veltaro-laws-${dataKey()}.db`),
      VELTARO_STATIC_DIR: staticDir,
      VELTARO_SEED_CASES: String(cases),
      // Test mode for its session endpoint; the streams keep the pace of a real run.
      VELTARO_TEST_MODE: '1',
      VELTARO_STREAM_PACE_MS: '40',
      VELTARO_QUERY_WORKERS: String(WORKERS),
      VELTARO_SHUTDOWN_GRACE_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.on('exit', () => rmSync(staticDir, { recursive: true, force: true }));
  const log: string[] = [];
  const keep = (b: Buffer) => log.push(...b.toString('utf8').split('\n').filter(Boolean));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  // A first run over a new corpus generates it: that can take minutes.
  for (let i = 0; i < 3600; i++) {
    if (child.exitCode !== null) throw new Error(`服务未能启动：\n${log.join('\n')}`);
    try {
      if ((await call(port, 'GET', '/api/user/auth/info/version')).status === 200) return { child, port, log };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  child.kill();
  throw new Error('服务启动超时');
}

/**
 * The peak resident set of a process from its start on, as Linux keeps it (VmHWM). Reset once the server
 * answers, so the figure is that of the load and not of a first run's seeding; null off Linux.
 */
function peakMemory(pid: number) {
  const status = `/proc/${pid}/status`;
  if (!existsSync(status)) return { reset: () => {}, peakMiB: () => null };
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(status, 'utf8'))?.[1]);
  return {
    // Writing 5 to clear_refs sets the peak back to the resident set of now.
    reset: () => writeFileSync(`/proc/${pid}/clear_refs`, '5'),
    peakMiB: () => kib('VmHWM') / 1024,
  };
}

async function searchTimes(port: number, token: string) {
  const out = new Map<string, { cases: number; regulations: number }>();
  for (const [label, words] of KEYWORDS) {
    const caseTimes: number[] = [];
    const regTimes: number[] = [];
    const cases = words.flatMap((keyword) =>
      [{}, { caseTypes: ['民事'] }].flatMap((filter) =>
        [1, 2].map((pageNo) => ({
          ...libraryQuery({ keyword, pageNo, highlight: true, ...filter }),
          judgmentStartDate: '',
          judgmentEndDate: '',
        })),
      ),
    );
    const regulations = words.flatMap((keyword) =>
      [{}, { categories: ['法律', '司法解释'] }].flatMap((filter) =>
        [1, 2].map((pageNo) => ({ keyword, pageNo, pageSize: 10, highlight: true, ...filter })),
      ),
    );
    for (let round = 0; round <= ROUNDS; round++) {
      for (const body of cases) {
        const t0 = performance.now();
        await data(port, 'POST', '/api/user/search/legal-case/page', token, body);
        if (round) caseTimes.push(performance.now() - t0);
      }
      for (const body of regulations) {
        const t0 = performance.now();
        await data(port, 'POST', '/api/user/search/legal-regulation/page', token, body);
        if (round) regTimes.push(performance.now() - t0);
      }
    }
    const p95 = (t: number[]) =>
      pct(
        t.sort((a, b) => a - b),
        95,
      );
    out.set(label, { cases: p95(caseTimes), regulations: p95(regTimes) });
  }
  return out;
}

/** From 'go' to 'stop', loops asking for the user record, each answer timed. */
const TRIVIAL_CLIENTS = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, tokens, clients } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const times = [];
const failures = [];
let running = true;
parentPort.on('message', (m) => (m === 'stop' ? (running = false) : start()));
const once = (token) =>
  new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/api/user/auth/info/userInfo', agent, headers: { token } },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('HTTP ' + res.statusCode))));
      },
    );
    req.on('error', reject);
    req.end();
  });
const loop = async (c) => {
  while (running) {
    const t0 = performance.now();
    try {
      await once(tokens[c % tokens.length]);
      times.push(performance.now() - t0);
    } catch (err) {
      failures.push(err.message + ' after ' + Math.round(performance.now() - t0) + ' ms');
    }
  }
};
const start = () =>
  Promise.all(Array.from({ length: clients }, (_, c) => loop(c))).then(() => parentPort.postMessage({ times, failures }));
`;

/** Opens one analysis stream; resolves with the time to its first byte once the analysis has ranked. */
function openStream(
  port: number,
  token: string,
  id: number,
  t0: number,
): Promise<{ firstByte: number; ranked: number }> {
  return new Promise((resolve, reject) => {
    let firstByte = -1;
    let text = '';
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/user/case/ai/generate/${id}`,
        agent: false,
        headers: { token, 'content-type': 'application/json', 'content-length': 2 },
      },
      (res) => {
        // Events may be cut inside a character: the decoder joins the pieces.
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          if (firstByte < 0) firstByte = performance.now() - t0;
          text += c;
          // The status naming the number of cases found comes once the ranking is done; an error before it
          // is a failed analysis (a query thread that ran out of memory, say), not a fast one.
          if (text.includes('已找到')) {
            resolve({ firstByte, ranked: performance.now() - t0 });
            req.destroy();
          } else if (text.includes('"ERROR"')) {
            reject(new Error(`stream ${id} failed: ${text.slice(0, 300)}`));
            req.destroy();
          }
        });
        res.on('end', () => reject(new Error(`stream ${id} ended early: ${text.slice(0, 200)}`)));
        // Closing the stream once it has ranked resets it: that is no failure.
        res.on('error', () => {});
      },
    );
    req.on('error', (err) => reject(err));
    req.end('{}');
  });
}

/** Creates `STREAMS` analysis records of varied matters, spread over the users. */
async function newAnalyses(port: number, tokens: string[], round: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < STREAMS; i++) {
    const text = `${MATTERS[i % MATTERS.length]}（第${round * STREAMS + i + 1}次咨询）`;
    ids.push(
      await data<number>(port, 'POST', '/api/user/case/ai/analyse', tokens[i % tokens.length], { text, imgUrls: [] }),
    );
  }
  return ids;
}

const openAll = (port: number, tokens: string[], ids: number[]) => {
  const t0 = performance.now();
  return Promise.all(ids.map((id, i) => openStream(port, tokens[i % tokens.length], id, t0)));
};

/**
 * Two runs of `STREAMS` streams started at once: alone, for the time to their first byte; then beside
 * the trivial clients, whose answers are timed while the streams start and rank.
 */
async function loadTimes(port: number, tokens: string[]) {
  const alone = await openAll(port, tokens, await newAnalyses(port, tokens, 0));
  const ids = await newAnalyses(port, tokens, 1);
  // The trivial clients run on a thread of their own, so that reading the streams here delays none of them.
  const clients = new Worker(TRIVIAL_CLIENTS, { eval: true, workerData: { port, tokens, clients: CLIENTS } });
  const done = new Promise<{ times: number[]; failures: string[] }>((resolve, reject) => {
    clients.once('message', resolve);
    clients.once('error', reject);
  });
  await new Promise((r) => clients.once('online', r));
  clients.postMessage('go');
  const beside = await openAll(port, tokens, ids);
  clients.postMessage('stop');
  const { times: trivial, failures } = await done;
  await clients.terminate();
  const sorted = (xs: number[]) => xs.sort((a, b) => a - b);
  return {
    trivialP99: pct(sorted(trivial), 99),
    trivialCount: trivial.length,
    trivialFailures: failures,
    firstByteP95: pct(sorted(alone.map((s) => s.firstByte)), 95),
    rankedP95: pct(sorted(alone.map((s) => s.ranked)), 95),
    firstByteBesideP95: pct(sorted(beside.map((s) => s.firstByte)), 95),
  };
}

async function measure(cases: number) {
  console.log(`正在启动服务：${cases} 个案例，查询线程 ${WORKERS} 个…`);
  const server = await startServer(cases);
  const memory = peakMemory(server.child.pid!);
  memory.reset();
  try {
    const tokens: string[] = [];
    for (let i = 0; i < 20; i++)
      tokens.push(
        (
          await data<{ token: string }>(server.port, 'POST', '/api/test/session', undefined, {
            phone: `1380000${String(i).padStart(4, '0')}`,
          })
        ).token,
      );
    const search = await searchTimes(server.port, tokens[0]);
    const load = await loadTimes(server.port, tokens);
    return { search, load, peakMiB: memory.peakMiB() };
  } catch (err) {
    console.error(server.log.slice(-20).join('\n'));
    throw err;
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
  }
}

type Result = Awaited<ReturnType<typeof measure>>;
const results: Result[] = [];
for (const n of SIZES) results.push(await measure(n));

/** Pads to a width in terminal columns, a Chinese character taking two. */
const pad = (s: string, width: number) =>
  s + ' '.repeat(Math.max(1, width - [...s].reduce((w, c) => w + (c.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0)));
const cell = (ms: number, target: number) => `${ms.toFixed(1).padStart(7)} ms ${ms <= target ? '达到' : '未达到'}`;
const rows: [string, number, (r: Result) => number][] = [
  ...KEYWORDS.flatMap(([label]): [string, number, (r: Result) => number][] => [
    [`案例检索 p95，关键词 ${label}`, TARGETS.searchP95, (r) => r.search.get(label)!.cases],
    [`法规检索 p95，关键词 ${label}`, TARGETS.searchP95, (r) => r.search.get(label)!.regulations],
  ]),
  [`${STREAMS} 个分析流启动时，简单请求 p99（并发 ${CLIENTS}）`, TARGETS.trivialP99, (r) => r.load.trivialP99],
  [`${STREAMS} 个并发分析流，首字节 p95`, TARGETS.firstByteP95, (r) => r.load.firstByteP95],
];
const peakRow = (r: Result) =>
  r.peakMiB === null
    ? pad('（无法读取）', 22)
    : pad(`${r.peakMiB.toFixed(0).padStart(7)} MiB ${r.peakMiB <= TARGETS.peakMiB ? '达到' : '未达到'}`, 22);
console.log(`\n服务端负载（检索为单个请求依次发出，含筛选与翻页；查询线程 ${WORKERS} 个）`);
console.log(`  ${pad('指标', 48)}${pad('目标', 11)}${SIZES.map((n) => pad(`${n} 个案例`, 22)).join('')}`);
let missed = false;
for (const [label, target, value] of rows) {
  const cells = results.map((r) => {
    const v = value(r);
    if (v > target) missed = true;
    return pad(cell(v, target), 22);
  });
  console.log(`  ${pad(label, 48)}${pad(`≤ ${target} ms`, 11)}${cells.join('')}`);
}
console.log(
  `  ${pad('服务进程内存峰值（含查询线程）', 48)}${pad(`≤ ${TARGETS.peakMiB} MiB`, 11)}${results.map(peakRow).join('')}`,
);
if (results.some((r) => r.peakMiB !== null && r.peakMiB > TARGETS.peakMiB)) missed = true;
for (const [i, n] of SIZES.entries())
  console.log(
    `  ${n} 个案例：简单请求 ${results[i].load.trivialCount} 次，失败 ${results[i].load.trivialFailures.length} 次${results[
      i
    ].load.trivialFailures
      .slice(0, 3)
      .map((f) => `（${f}）`)
      .join(
        '',
      )}；分析检索完成 p95 ${results[i].load.rankedP95.toFixed(0)} ms；与简单请求同时启动时首字节 p95 ${results[i].load.firstByteBesideP95.toFixed(0)} ms`,
  );
if (results.some((r) => r.load.trivialFailures.length)) missed = true;
process.exit(missed ? 1 : 0);

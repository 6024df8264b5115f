/**
 * The case library search over 100 000 generated cases: every query of a set of legal keywords of three or
 * more characters, alone and with filters, on its first pages, warm. Prints the 50th and 95th percentile
 * and exits 1 when the 95th is 50 ms or more. The generated database is kept in the temporary folder and
 * reused while its seed and size match.
 *   node --import tsx server/corpus/caseSearchBench.ts [--cases=100000] [--rounds=5]
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDb } from '../db.js';
import {
  caseLibraryMigrations,
  libraryQuery as query,
  searchCaseLibrary,
  type CaseLibraryQuery,
} from './caseSearch.js';
import { corpusMigrations } from './schema.js';
import { DEFAULT_SEED, ensureCaseGrams, seedCorpus } from './seed.js';

const args = Object.fromEntries(
  process.argv
    .slice(2)
    .map((a) => /^--([^=]+)=(.*)$/.exec(a))
    .filter((m) => m !== null)
    .map((m) => [m[1], m[2]]),
);
const CASES = Number(args.cases ?? 100000);
const ROUNDS = Number(args.rounds ?? 5);
const TARGET_P95_MS = 50;

const KEYWORDS = [
  '劳动合同',
  '买卖合同',
  '民间借贷',
  '借款合同',
  '违约金',
  '交通事故',
  '离婚纠纷',
  '房屋租赁',
  '工伤认定',
  '赔偿金',
  '经济补偿',
  '盗窃罪',
  '诈骗罪',
  '建设工程',
  '保证责任',
  '解除合同',
  '抚养费',
  '医疗费',
];

const FILTERS: Partial<CaseLibraryQuery>[] = [
  {},
  { caseTypes: ['民事'] },
  { provinces: ['北京市', '广东省'], judgmentStartDate: '2020-01-01', judgmentEndDate: '2024-12-31' },
  { trialProcedures: ['二审'], courtLevels: ['中级法院'] },
];

const dir = join(tmpdir(), `veltaro-case-bench-${DEFAULT_SEED}-${CASES}`);
mkdirSync(dir, { recursive: true });
const db = openDb(dir, [...corpusMigrations, ...caseLibraryMigrations]);
const meta = db.prepare("SELECT value FROM corpus_meta WHERE key = 'cases'").pluck().get() as string | undefined;
if (!meta || (JSON.parse(meta) as { count?: number }).count !== CASES) {
  const t0 = performance.now();
  console.log(`正在生成 ${CASES} 个示例案例（首次运行，之后复用 ${dir}）…`);
  seedCorpus(db, { cases: CASES });
  console.log(`  用时 ${Math.round((performance.now() - t0) / 1000)} s`);
}
// A corpus kept from before the short-keyword index gets it now.
ensureCaseGrams(db, console.log);

const queries = KEYWORDS.flatMap((keyword) =>
  FILTERS.flatMap((f) => [1, 2].map((pageNo) => query({ ...f, keyword, pageNo, highlight: true }))),
);
for (const q of queries) searchCaseLibrary(db, q); // warm the page cache

const times: number[] = [];
let hits = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const q of queries) {
    const t0 = performance.now();
    hits += searchCaseLibrary(db, q).records.length;
    times.push(performance.now() - t0);
  }
}
times.sort((a, b) => a - b);
const at = (p: number) => times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)];
db.close();

console.log(`案例检索，${CASES} 个案例，${queries.length} 个查询 × ${ROUNDS} 轮（关键词三字及以上，含筛选与翻页）`);
console.log(`  p50 ${at(50).toFixed(1)} ms   p95 ${at(95).toFixed(1)} ms   最慢 ${times.at(-1)!.toFixed(1)} ms`);
console.log(`  返回记录 ${hits} 条；目标 p95 < ${TARGET_P95_MS} ms：${at(95) < TARGET_P95_MS ? '达到' : '未达到'}`);
process.exit(at(95) < TARGET_P95_MS ? 0 : 1);

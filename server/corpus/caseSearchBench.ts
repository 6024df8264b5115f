/**
 * The case library search in process, over the 300 sample cases and 100 000 generated ones side by side:
 * keywords of 1, 2, 3 and 6 characters, of two terms and of words with synonyms, each alone and with filters, on its first pages,
 * warm. Prints the 50th and 95th percentile by keyword length and exits 1 when a 95th is over 30 ms. The
 * generated databases are kept in the temporary folder and reused while their seed and size match.
 *   node --import tsx server/corpus/caseSearchBench.ts [--cases=300,100000] [--rounds=5]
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
import { benchCorpusDir, ensureCaseGrams, ensureCaseWords, seedCorpus } from './seed.js';

const args = Object.fromEntries(
  process.argv
    .slice(2)
    .map((a) => /^--([^=]+)=(.*)$/.exec(a))
    .filter((m) => m !== null)
    .map((m) => [m[1], m[2]]),
);
const SIZES = String(args.cases ?? '300,100000')
  .split(',')
  .map(Number);
const ROUNDS = Number(args.rounds ?? 5);
const TARGET_P95_MS = 30;

const KEYWORDS: [string, string[]][] = [
  ['1 字', ['合', '罪', '债', '租', '婚', '赔']],
  ['2 字', ['合同', '借款', '盗窃', '离婚', '工伤', '租赁']],
  [
    '3 至 4 字',
    ['劳动合同', '买卖合同', '民间借贷', '借款合同', '违约金', '交通事故', '离婚纠纷', '房屋租赁', '工伤认定'],
  ],
  ['3 至 4 字', ['赔偿金', '经济补偿', '盗窃罪', '诈骗罪', '建设工程', '保证责任', '解除合同', '抚养费', '医疗费']],
  ['6 字', ['民间借贷纠纷', '劳动合同纠纷', '房屋租赁合同', '交通事故责任', '买卖合同纠纷', '解除劳动合同']],
  ['两个词', ['劳动 合同', '借款 利息', '交通事故 赔偿', '离婚 抚养', '房屋 租赁', '盗窃罪 二审']],
  ['同义词', ['辞退', '欠薪', '车祸 赔偿', '房东 押金', '签订书面劳动合同', '借钱 利息']],
];
const LABELS = [...new Set(KEYWORDS.map(([label]) => label))];

const FILTERS: Partial<CaseLibraryQuery>[] = [
  {},
  { caseTypes: ['民事'] },
  { provinces: ['北京市', '广东省'], judgmentStartDate: '2020-01-01', judgmentEndDate: '2024-12-31' },
  { trialProcedures: ['二审'], courtLevels: ['中级法院'] },
];

const at = (times: number[], p: number) => times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)];

/** The times of every query by keyword length, over a corpus of `cases` generated cases. */
function measure(cases: number): Map<string, number[]> {
  const dir = join(tmpdir(), benchCorpusDir(cases));
  mkdirSync(dir, { recursive: true });
  const db = openDb(dir, [...corpusMigrations, ...caseLibraryMigrations]);
  const meta = db.prepare("SELECT value FROM corpus_meta WHERE key = 'cases'").pluck().get() as string | undefined;
  if (!meta || (JSON.parse(meta) as { count?: number }).count !== cases) {
    const t0 = performance.now();
    console.log(`正在生成 ${cases} 个示例案例（首次运行，之后复用 ${dir}）…`);
    seedCorpus(db, { cases });
    console.log(`  用时 ${Math.round((performance.now() - t0) / 1000)} s`);
  }
  // A corpus kept from before the short-keyword index (or an older form of it) gets it now.
  ensureCaseGrams(db, console.log);
  ensureCaseWords(db, console.log);

  const queries = KEYWORDS.flatMap(([label, words]) =>
    words.flatMap((keyword) =>
      FILTERS.flatMap((f) => [1, 2].map((pageNo) => ({ label, q: query({ ...f, keyword, pageNo, highlight: true }) }))),
    ),
  );
  for (const { q } of queries) searchCaseLibrary(db, q); // warm the page cache
  const times = new Map(LABELS.map((label) => [label, [] as number[]]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const { label, q } of queries) {
      const t0 = performance.now();
      searchCaseLibrary(db, q);
      times.get(label)!.push(performance.now() - t0);
    }
  }
  db.close();
  for (const t of times.values()) t.sort((a, b) => a - b);
  console.log(`  ${cases} 个案例：${queries.length} 个查询 × ${ROUNDS} 轮`);
  return times;
}

const results = SIZES.map(measure);
console.log(`案例检索（进程内，含筛选与翻页），p50 / p95，目标 p95 ≤ ${TARGET_P95_MS} ms`);
let missed = false;
for (const label of LABELS) {
  const cells = results.map((r, i) => {
    const t = r.get(label)!;
    if (at(t, 95) > TARGET_P95_MS) missed = true;
    return `${SIZES[i]} 个案例 ${at(t, 50).toFixed(1)} / ${at(t, 95).toFixed(1)} ms`;
  });
  console.log(`  关键词 ${label}：${cells.join('；')}`);
}
console.log(`  ${missed ? '未达到' : '达到'}`);
process.exit(missed ? 1 : 0);

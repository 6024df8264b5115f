/**
 * Loads the law texts again and regenerates the sample cases:
 *   npm run seed                                   # law texts, and the configured number of cases (300)
 *   npm run seed -- --cases 100000 [--seed 20240601] [--data-dir ./data]
 *   npm run seed -- --laws                         # only the law texts
 *   npm run seed -- --cases 500                    # only the cases
 */
import { loadConfig } from '../config.js';
import { openDb } from '../db.js';
import { buildLawsDb } from './laws.js';
import { corpusMigrations } from './schema.js';
import { DEFAULT_SEED, lawsProgressPrinter, seedCorpus } from './seed.js';

const USAGE = `用法: npm run seed -- [--laws] [--cases 数量] [--seed 种子] [--data-dir 目录]
  载入法律法规文本（公开文本，截至2025年4月），并生成示例案例（随机生成的示例数据，并非真实裁判文书）。
  只给 --laws 或只给 --cases 时只处理那一部分。同一种子总是生成相同的案例。`;

/**
 * Turns arguments into a plain map, where flags get '1' and other options take the text after '='
 * or else the next argument. With `--cases=500` nothing further is consumed; with `--cases 500`
 * the index moves past 500. A missing value becomes '', which `count` later rejects for numbers.
 */
function parseArgs(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '-h' || a === '--help') out.help = '1';
    else if (a === '--laws') out.laws = '1';
    else if (a.startsWith('--')) {
      const [k, inline] = a.slice(2).split('=', 2);
      out[k] = inline ?? argv[++i] ?? '';
    } else throw new Error(`无法识别的参数: ${a}`);
  }
  return out;
}

/**
 * Passes undefined through, so the caller can tell an option not given from 0. The digits-only
 * pattern refuses '', '-5' and '1e3', which `Number` alone would accept.
 */
function count(v: string | undefined, name: string, max: number): number | undefined {
  if (v === undefined) return undefined;
  if (!/^\d+$/.test(v) || Number(v) > max) throw new Error(`--${name} 应为 0 到 ${max} 之间的整数`);
  return Number(v);
}

function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) return console.log(USAGE);
  const known = new Set(['laws', 'cases', 'seed', 'data-dir', 'help']);
  // Misspelt options stop the run here, before a database is opened or replaced.
  for (const k of Object.keys(args)) if (!known.has(k)) throw new Error(`未知选项: --${k}\n${USAGE}`);
  const config = loadConfig(process.env, args['data-dir'] ? { dataDir: args['data-dir'] } : {});
  let cases = count(args.cases, 'cases', 1_000_000);
  // Must be worked out before `cases` gets its default below, or a run with no options would skip
  // the laws. No options: both parts. `--laws`: `cases` stays undefined. `--cases 500`: `laws` is
  // false.
  const laws = args.laws === '1' || cases === undefined;
  if (cases === undefined && args.laws !== '1') cases = config.seedCases;
  const seed = count(args.seed, 'seed', 0xffffffff) ?? DEFAULT_SEED;

  const t0 = Date.now();
  if (laws) {
    console.log(`正在载入法律法规到 ${config.lawsDb}`);
    const n = buildLawsDb(config.lawsDb, { onProgress: lawsProgressPrinter(console.log) });
    console.log(
      `  法规 ${n.regulations} 部，条文 ${n.articles} 条，用时 ${((Date.now() - t0) / 1000).toFixed(1)} 秒。`,
    );
  }
  if (cases !== undefined) {
    const db = openDb(config.dataDir, corpusMigrations);
    // A regeneration can be repeated; it need not survive a power cut half-way.
    db.pragma('synchronous = OFF');
    let last = 0;
    console.log(`正在生成示例案例到 ${config.dataDir}：${cases} 件，种子 ${seed}`);
    seedCorpus(db, {
      cases,
      seed,
      onProgress(table, done, total) {
        if (table === 'index') return console.log('  正在建立案例全文索引…');
        // Prints about one line a second, but lets the final row of each table through so that its
        // count ends at the total.
        if (Date.now() - last < 1000 && done < total) return;
        last = Date.now();
        const what = { cases: '案例', grams: '短词索引', words: '分词索引' }[table];
        console.log(`  ${what} ${done}/${total}`);
      },
    });
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }
  console.log(`完成，用时 ${((Date.now() - t0) / 1000).toFixed(1)} 秒。`);
}

// `main` runs synchronously, so whatever it throws lands here and becomes a one-line message and
// exit code 1.
try {
  main();
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

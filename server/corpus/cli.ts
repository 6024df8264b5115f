/**
 * Regenerates the sample corpus:
 *   npm run seed                                   # both tables, configured sizes (300 cases, 150 regulations)
 *   npm run seed -- --cases 100000 --regulations 20000 [--seed 20240601] [--data-dir ./data]
 * Only the tables named are replaced when one of --cases / --regulations is given.
 */
import { loadConfig } from '../config.js';
import { openDb } from '../db.js';
import { corpusMigrations } from './schema.js';
import { DEFAULT_SEED, seedCorpus } from './seed.js';

const USAGE = `用法: npm run seed -- [--cases 数量] [--regulations 数量] [--seed 种子] [--data-dir 目录]
  生成示例案例与法规（随机生成的示例数据，并非真实裁判文书）。同一种子总是生成相同的数据。`;

function parseArgs(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '-h' || a === '--help') out.help = '1';
    else if (a.startsWith('--')) {
      const [k, inline] = a.slice(2).split('=', 2);
      out[k] = inline ?? argv[++i] ?? '';
    } else throw new Error(`无法识别的参数: ${a}`);
  }
  return out;
}

function count(v: string | undefined, name: string, max: number): number | undefined {
  if (v === undefined) return undefined;
  if (!/^\d+$/.test(v) || Number(v) > max) throw new Error(`--${name} 应为 0 到 ${max} 之间的整数`);
  return Number(v);
}

function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) return console.log(USAGE);
  const known = new Set(['cases', 'regulations', 'seed', 'data-dir', 'help']);
  for (const k of Object.keys(args)) if (!known.has(k)) throw new Error(`未知选项: --${k}\n${USAGE}`);
  const config = loadConfig(process.env, args['data-dir'] ? { dataDir: args['data-dir'] } : {});
  let cases = count(args.cases, 'cases', 1_000_000);
  let regulations = count(args.regulations, 'regulations', 1_000_000);
  if (cases === undefined && regulations === undefined)
    [cases, regulations] = [config.seedCases, config.seedRegulations];
  const seed = count(args.seed, 'seed', 0xffffffff) ?? DEFAULT_SEED;

  const db = openDb(config.dataDir, corpusMigrations);
  // A regeneration can be repeated; it need not survive a power cut half-way.
  db.pragma('synchronous = OFF');
  const t0 = Date.now();
  let last = 0;
  console.log(
    `正在生成示例数据到 ${config.dataDir}：案例 ${cases ?? '（不变）'}，法规 ${regulations ?? '（不变）'}，种子 ${seed}`,
  );
  seedCorpus(db, {
    cases,
    regulations,
    seed,
    onProgress(table, done, total) {
      if (table === 'index') return console.log(`  正在建立${done === 0 ? '案例' : '法规'}全文索引…`);
      if (Date.now() - last < 1000 && done < total) return;
      last = Date.now();
      console.log(`  ${table === 'cases' ? '案例' : '法规'} ${done}/${total}`);
    },
  });
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  console.log(`完成，用时 ${((Date.now() - t0) / 1000).toFixed(1)} 秒。`);
}

try {
  main();
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

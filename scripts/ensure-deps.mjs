// Installs the npm dependencies when node_modules does not hold what package-lock.json locks,
// and makes sure the native SQLite binding loads on this machine's Node.
// Uses Node's built-ins only: it runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// npm writes what it installed here (the "hidden lockfile"), whichever npm command did the install.
const INSTALLED = join('node_modules', '.package-lock.json');
const isWindows = process.platform === 'win32';

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
/** What identifies an installed package: a link's target, otherwise its version and content hash. */
const identity = (entry) =>
  entry.link ? `link:${entry.resolved}` : `${entry.version}|${entry.integrity ?? entry.resolved ?? ''}`;

/**
 * Why an install is needed, or null when node_modules holds every package of package-lock.json as locked.
 * Compares contents, not times: a plain `npm ci` leaves node_modules older than the lock file it read.
 * Optional packages npm skipped (another platform's binaries) and packages beyond the lock do not count.
 */
export function installReason(dir = root) {
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing';
  const installedFile = join(dir, INSTALLED);
  if (!existsSync(installedFile)) return 'node_modules has no record of an npm install';
  let locked, installed;
  try {
    locked = readJson(join(dir, 'package-lock.json')).packages ?? {};
    installed = readJson(installedFile).packages ?? {};
  } catch (err) {
    return `a lock file does not parse (${err instanceof Error ? err.message : String(err)})`;
  }
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '' || !path.startsWith('node_modules/')) continue;
    const have = installed[path];
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return `${path} is not installed`;
    }
    if (identity(have) !== identity(entry)) return `${path} differs from package-lock.json`;
    if (!existsSync(join(dir, path))) return `${path} is missing from node_modules`;
  }
  return null;
}

function run(cmd, args, cwd) {
  // npm is a .cmd shim on Windows and needs a shell there.
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', shell: isWindows });
  return r.status === 0;
}

function sqliteLoads(cwd) {
  const probe = "const D = require('better-sqlite3'); new D(':memory:').prepare('select 1').get();";
  const r = spawnSync(process.execPath, ['-e', probe], { cwd, stdio: 'pipe', encoding: 'utf8' });
  const lines = (r.stderr || '').trim().split('\n');
  // The stack trace hides the reason; the Error line (or the first line) carries it.
  const detail = lines.find((l) => /\bError\b/.test(l)) ?? lines[0] ?? '';
  return { ok: r.status === 0, detail: detail.trim() };
}

/**
 * Brings node_modules up to date with package-lock.json. Throws with a readable message on failure.
 * @param {{ cwd?: string, log?: (line: string) => void }} [options]
 */
export function ensureDeps({ cwd = root, log = (line) => console.log(line) } = {}) {
  if (!existsSync(join(cwd, 'package-lock.json'))) throw new Error(`package-lock.json not found in ${cwd}`);
  const reason = installReason(cwd);
  if (reason) {
    log(`[deps] ${reason}: running npm ci`);
    if (!run('npm', ['ci', '--no-audit', '--no-fund'], cwd)) throw new Error('npm ci failed (see the output above)');
  }
  let probe = sqliteLoads(cwd);
  if (!probe.ok) {
    log(`[deps] better-sqlite3 does not load on Node ${process.version}: running npm rebuild better-sqlite3`);
    if (probe.detail) log(probe.detail);
    if (!run('npm', ['rebuild', 'better-sqlite3'], cwd)) throw new Error('npm rebuild better-sqlite3 failed');
    probe = sqliteLoads(cwd);
    if (!probe.ok) {
      throw new Error(
        `better-sqlite3 still does not load after a rebuild:\n${probe.detail}\n` +
          'It builds from source with python3, make and a C++ compiler when no prebuilt binary fits this Node.',
      );
    }
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureDeps();
  } catch (err) {
    console.error(`[deps] ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

// npm test: install what is missing, then type check, unit tests, the end-to-end build and the
// Playwright journeys. Every stage runs even when an earlier one failed; the last line adds them up.
//
//   node scripts/test.mjs                 everything
//   node scripts/test.mjs --e2e [args]    only the end-to-end build and Playwright (args go to Playwright)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps, root } from './ensure-deps.mjs';

const isWindows = process.platform === 'win32';
const argv = process.argv.slice(2);
const e2eOnly = argv[0] === '--e2e';
const playwrightArgs = e2eOnly ? argv.slice(1) : [];

/**
 * The stand-in ports the end-to-end build is made for; playwright.config.ts starts the server on them
 * (VELTARO_E2E_PORT moves both there too).
 */
const E2E_PORT = Number(process.env.VELTARO_E2E_PORT) || 18080;
const E2E_API_BASE_URL = `http://localhost:${E2E_PORT}/api/`;
const E2E_H5_BASE_URL = `http://localhost:${E2E_PORT + 1}`;

/** @type {{ stage: string, passed: number, failed: number, skipped?: number, note?: string }[]} */
const results = [];
let tmp = '';

function heading(title) {
  console.log(`\n=== ${title} ===`);
}

function bin(name) {
  return join(root, 'node_modules', '.bin', isWindows ? `${name}.cmd` : name);
}

/** Runs a command in the foreground; a Ctrl+C in it ends the whole run. */
function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit', shell: isWindows });
  if (r.signal === 'SIGINT' || r.signal === 'SIGTERM') {
    console.error(`\n[test] interrupted (${r.signal})`);
    finish(130);
  }
  if (r.error) console.error(`[test] could not run ${cmd}: ${r.error.message}`);
  return r.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function finish(exitCode) {
  if (tmp) rmSync(tmp, { recursive: true, force: true });
  const failed = results.reduce((n, r) => n + r.failed, 0);
  console.log('\n=== summary ===');
  for (const r of results) {
    const skipped = r.skipped ? `, ${r.skipped} skipped` : '';
    console.log(`  ${r.stage}: ${r.passed} passed, ${r.failed} failed${skipped}${r.note ? ` (${r.note})` : ''}`);
  }
  console.log(totalLine(results));
  process.exit(exitCode ?? (failed > 0 ? 1 : 0));
}

// ---- counting -----------------------------------------------------------------------------

/**
 * Tests of a Vitest JSON report. A file that fails to load has no failed test of its own and
 * counts as one failure; so does a non-zero exit with nothing failed (an unhandled error, say).
 */
export function countVitest(report, exitOk) {
  const brokenFiles = (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  let failed = (report.numFailedTests ?? 0) + brokenFiles;
  if (!exitOk && failed === 0) failed = 1;
  return {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/**
 * Tests of a Playwright JSON report. Load errors, a server that did not start or a broken config
 * fail no test of their own; each top-level error counts as one failure.
 */
export function countPlaywright(report, exitOk) {
  const stats = report.stats ?? {};
  let failed = (stats.unexpected ?? 0) + (report.errors?.length ?? 0);
  if (!exitOk && failed === 0) failed = 1;
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed, skipped: stats.skipped ?? 0 };
}

/** The closing line: every stage added up. */
export function totalLine(stageResults) {
  const passed = stageResults.reduce((n, r) => n + r.passed, 0);
  const failed = stageResults.reduce((n, r) => n + r.failed, 0);
  return `${passed} passed, ${failed} failed`;
}

// ---- set-up -------------------------------------------------------------------------------

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p)) ?? '/usr/bin/chromium';
}

function hasCjkFont() {
  if (process.platform !== 'linux') return true; // fontconfig is a Linux matter; other systems ship CJK fonts
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

/** What apt still has to install for the browser tests. */
function missingPackages() {
  const missing = [];
  if (!existsSync(chromiumPath())) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  // speaks the sentence the voice journey's fake microphone plays
  if (spawnSync('espeak-ng', ['--version'], { stdio: 'ignore' }).status !== 0) missing.push('espeak-ng');
  return missing;
}

function aptKnows(pkgs) {
  const r = spawnSync('apt-cache', ['policy', ...pkgs], { encoding: 'utf8' });
  const candidates = (r.stdout || '').match(/Candidate: (?!\(none\))\S+/g) ?? [];
  return r.status === 0 && candidates.length === pkgs.length;
}

function ensureBrowser() {
  let missing = missingPackages();
  if (missing.length === 0) return;
  if (process.env.CHROMIUM_PATH && missing.includes('chromium')) {
    throw new Error(`CHROMIUM_PATH points at ${process.env.CHROMIUM_PATH}, which does not exist`);
  }
  const command = `apt-get install -y ${missing.join(' ')}`;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!isRoot || !hasApt) {
    throw new Error(
      `the browser tests need ${missing.join(' and ')}, which ${missing.length > 1 ? 'are' : 'is'} not installed.\n` +
        (hasApt
          ? `  Install ${missing.length > 1 ? 'them' : 'it'} as root:  sudo ${command}\n`
          : '  Install Chromium and a Simplified-Chinese font (for example Noto Sans CJK SC),\n') +
        (missing.includes('chromium') ? '  or set CHROMIUM_PATH to a Chromium binary you already have.\n' : '') +
        '  Then run npm test again.',
    );
  }
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptKnows(missing)) {
    console.log('[test] apt-get update');
    if (!run('apt-get', ['update'], aptEnv)) throw new Error('apt-get update failed');
  }
  console.log(`[test] ${command}`);
  if (!run('apt-get', ['install', '-y', ...missing], aptEnv)) throw new Error(`${command} failed`);
  missing = missingPackages();
  if (missing.length) throw new Error(`still missing after apt-get install: ${missing.join(', ')}`);
}

// ---- stages -------------------------------------------------------------------------------

function typeCheck() {
  heading('type check: app (vue-tsc)');
  const app = run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
  heading('type check: server (tsc)');
  const server = run(bin('tsc'), ['--noEmit', '-p', join('server', 'tsconfig.json')]);
  const broken = [!app && 'app', !server && 'server'].filter(Boolean);
  results.push({
    stage: 'type check',
    passed: 0,
    failed: broken.length ? 1 : 0,
    note: broken.length ? `errors in ${broken.join(' and ')}` : 'clean',
  });
}

function unitTests() {
  heading('unit tests (vitest)');
  const out = join(tmp, 'vitest.json');
  const ok = run(bin('vitest'), [
    'run',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const report = readJson(out);
  if (!report) {
    results.push({ stage: 'vitest', passed: 0, failed: 1, note: 'no report: vitest did not finish' });
    return;
  }
  results.push({ stage: 'vitest', ...countVitest(report, ok) });
}

function e2eBuild() {
  heading('build for end-to-end (dist-e2e)');
  const env = {
    ...process.env,
    VITE_API_BASE_URL: E2E_API_BASE_URL,
    VITE_H5_BASE_URL: E2E_H5_BASE_URL,
    VITE_SIMULATED_PAYMENTS: '1',
  };
  // Settings meant for another back end must not leak into the build the stand-in is tested with.
  delete env.VITE_VIP_AGREEMENT_URL;
  delete env.VITE_CDN_BASE_URL;
  delete env.VITE_TEST_HARNESS;
  // The app as production splits it, then the test-only harness pages (e2e/harness/) beside it.
  const ok =
    run(bin('vite'), ['build', '--outDir', 'dist-e2e'], env) &&
    run(bin('vite'), ['build', '--outDir', 'dist-e2e'], { ...env, VITE_TEST_HARNESS: '1' });
  if (!ok) results.push({ stage: 'e2e build', passed: 0, failed: 1, note: 'Playwright skipped' });
  return ok;
}

function e2eTests() {
  heading('end-to-end tests (playwright)');
  const out = join(tmp, 'playwright.json');
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromiumPath(),
    PLAYWRIGHT_JSON_OUTPUT_FILE: out,
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  };
  const ok = run(bin('playwright'), ['test', '--reporter=list,json', ...playwrightArgs], env);
  const report = readJson(out);
  if (!report?.stats) {
    results.push({ stage: 'playwright', passed: 0, failed: 1, note: 'no report: Playwright did not finish' });
    return;
  }
  results.push({ stage: 'playwright', ...countPlaywright(report, ok) });
}

function main() {
  tmp = mkdtempSync(join(tmpdir(), 'veltaro-test-'));
  heading('dependencies');
  try {
    ensureDeps();
    ensureBrowser();
    console.log('[test] dependencies, Chromium and CJK fonts are in place');
  } catch (err) {
    console.error(`[test] ${err instanceof Error ? err.message : String(err)}`);
    results.push({ stage: 'set-up', passed: 0, failed: 1 });
    finish();
  }
  if (!e2eOnly) {
    typeCheck();
    unitTests();
  }
  if (e2eBuild()) e2eTests();
  finish();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

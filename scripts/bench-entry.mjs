// The app's entry on the wire: builds the app and weighs, gzipped as the stand-in serves them, the scripts and
// style sheets index.html loads before the first screen (its scripts, module preloads, style sheets),
// against their budgets. Exits non-zero when one is over. Run by npm run bench; alone: node scripts/bench-entry.mjs
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const ENTRY_JS_BUDGET = 50 * 1024;
export const ENTRY_CSS_BUDGET = 12 * 1024;

const attr = (tag, name) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];

/** The files an index.html has the browser fetch before it can show anything: `{ js: [...], css: [...] }`. */
export function entryFiles(html) {
  const js = [];
  const css = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const rel = (attr(tag, 'rel') ?? '').toLowerCase();
    if (isScript && attr(tag, 'src')) js.push(attr(tag, 'src'));
    else if (!isScript && rel === 'modulepreload' && attr(tag, 'href')) js.push(attr(tag, 'href'));
    else if (!isScript && rel === 'stylesheet' && attr(tag, 'href')) css.push(attr(tag, 'href'));
  }
  return { js, css };
}

/** Gzipped bytes of each entry file of the build in `dir`, at the level of the build's own .gz copies. */
export async function entrySizes(dir) {
  const files = entryFiles(await readFile(join(dir, 'index.html'), 'utf8'));
  const weigh = async (list) =>
    Promise.all(
      list.map(async (href) => ({
        href,
        gzip: gzipSync(await readFile(join(dir, href.replace(/^\//, ''))), { level: 9 }).length,
      })),
    );
  return { js: await weigh(files.js), css: await weigh(files.css) };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  const { build } = await import('vite');
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const outDir = await mkdtemp(join(tmpdir(), 'veltaro-entry-'));
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const sizes = await entrySizes(outDir);
    let over = false;
    console.log('App entry, gzip');
    for (const [kind, budget] of [
      ['js', ENTRY_JS_BUDGET],
      ['css', ENTRY_CSS_BUDGET],
    ]) {
      const total = sizes[kind].reduce((n, f) => n + f.gzip, 0);
      const files = sizes[kind].map((f) => `${f.href} ${kib(f.gzip)}`).join(', ');
      const mark = total < budget ? 'ok' : 'OVER';
      console.log(
        `  entry ${kind.toUpperCase().padEnd(3)} ${kib(total).padStart(9)} (budget < ${kib(budget)}) ${mark}: ${files}`,
      );
      if (total >= budget) over = true;
    }
    if (over) console.error('entry budget missed');
    return over;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit((await main()) ? 1 : 0);
}

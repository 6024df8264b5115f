import { brotliCompress, constants, gzip } from 'node:zlib';
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// Text-like files gain from compression; images, video and archives are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|ttf|otf|map)$/i;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;
// Brotli's best level takes seconds a megabyte; above this size the next level down keeps the build quick.
const BEST_UP_TO = 512 * 1024;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

async function compressFile(file: string): Promise<string[]> {
  const raw = await readFile(file);
  const quality = raw.length <= BEST_UP_TO ? 11 : 9;
  const copies: [string, Buffer][] = [
    [
      '.br',
      await brotli(raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
      }),
    ],
    ['.gz', await gz(raw, { level: 9 })],
  ];
  const written: string[] = [];
  for (const [ext, body] of copies) {
    if (body.length >= raw.length) continue;
    await writeFile(file + ext, body);
    written.push(file + ext);
  }
  return written;
}

/** Writes `file.br` and `file.gz` beside each compressible file of `dir`, each only where it is smaller. */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_BYTES);
  return (await Promise.all(files.map(compressFile))).flat();
}

/** Build step: compressed copies of the finished output, served by the stand-in by Accept-Encoding. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'veltaro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    // after every other plugin has written its files (the service worker among them)
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}

/*
 * Runs the compression on a real temporary folder and unpacks the copies again, then checks that
 * the static version changes with a file's content and with its name. Both tests work in
 * subfolders of one shared folder, removed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from './precompress.js';
import { staticVersion } from './staticVersion.js';

const dir = mkdtempSync(join(tmpdir(), 'veltaro-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('build output compression', () => {
  it('writes .br and .gz beside large text files only, each decoding to the original', async () => {
    mkdirSync(join(dir, 'out', 'assets'), { recursive: true });
    // 18 characters 200 times make 3600 bytes, above the 1024 minimum; tiny.js has 8 and falls
    // below it. The picture is large enough, so only its extension keeps it out.
    const css = '.a{color:var(--c)}'.repeat(200);
    writeFileSync(join(dir, 'out', 'assets', 'app.css'), css);
    writeFileSync(join(dir, 'out', 'assets', 'tiny.js'), 'export{}');
    writeFileSync(join(dir, 'out', 'logo.png'), Buffer.alloc(4096, 7));
    const written = (await precompressDir(join(dir, 'out'))).map((f) => relative(join(dir, 'out'), f)).sort();
    expect(written).toEqual(['assets/app.css.br', 'assets/app.css.gz']);
    expect(brotliDecompressSync(readFileSync(join(dir, 'out', 'assets', 'app.css.br'))).toString()).toBe(css);
    expect(gunzipSync(readFileSync(join(dir, 'out', 'assets', 'app.css.gz'))).toString()).toBe(css);
  });

  it('the static version follows file contents and names', () => {
    const root = join(dir, 'static');
    mkdirSync(join(root, 'font'), { recursive: true });
    writeFileSync(join(root, 'font', 'a.ttf'), 'one');
    const first = staticVersion(root);
    expect(first).toMatch(/^[0-9a-f]{10}$/);
    expect(staticVersion(root)).toBe(first);
    writeFileSync(join(root, 'font', 'a.ttf'), 'two');
    const second = staticVersion(root);
    expect(second).not.toBe(first);
    // The content stays 'two' and only the name changes, so a different version here comes from
    // the name alone.
    rmSync(join(root, 'font', 'a.ttf'));
    writeFileSync(join(root, 'font', 'b.ttf'), 'two');
    expect(staticVersion(root)).not.toBe(second);
  });
});

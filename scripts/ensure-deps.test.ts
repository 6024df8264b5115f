/*
 * Runs installReason against throwaway project folders on the real file system, with no npm and no
 * network. Before each test a fresh temporary folder receives only a package-lock.json built from
 * LOCKED; the test then lays out node_modules, usually through the installed helper, and checks
 * the returned reason. Null means no install is needed, and otherwise a pattern picks out which
 * check answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installReason } from './ensure-deps.mjs';

type Entries = Record<string, Record<string, unknown>>;

/**
 * The '' entry is the project itself and is skipped by the comparison. The last two entries cover
 * both flags that excuse an absent package, optional and devOptional, so AFTER_CI can leave them
 * out and still pass.
 */
const LOCKED: Entries = {
  '': { name: 'app', version: '1.0.0' },
  'node_modules/vue': { version: '3.5.0', integrity: 'sha512-vue' },
  'node_modules/a/node_modules/b': { version: '2.0.0', integrity: 'sha512-b' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', integrity: 'sha512-esb', optional: true, dev: true },
  'node_modules/fsevents': { version: '2.3.3', integrity: 'sha512-fse', devOptional: true },
};
/** What a plain `npm ci` on Linux leaves: every package but the other platforms' optional ones. */
const AFTER_CI: Entries = {
  'node_modules/vue': LOCKED['node_modules/vue'],
  'node_modules/a/node_modules/b': LOCKED['node_modules/a/node_modules/b'],
};

describe('installReason', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'veltaro-deps-'));
    writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: LOCKED }));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Lays out node_modules as npm would have installed `packages`, the hidden lock file written last. */
  const installed = (packages: Entries) => {
    // Empty folders are enough, because installReason compares the records and then only asks
    // whether each package's path exists.
    for (const path of Object.keys(packages)) mkdirSync(join(dir, path), { recursive: true });
    mkdirSync(join(dir, 'node_modules'), { recursive: true });
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify({ packages }));
  };

  it('is satisfied by what a plain npm ci leaves, however old node_modules is beside the lock file', () => {
    installed(AFTER_CI);
    // the lock file written after the install, as a checkout or a copy may leave it
    writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: LOCKED }));
    expect(installReason(dir)).toBeNull();
  });

  it('ignores packages beyond the lock file', () => {
    installed({ ...AFTER_CI, 'node_modules/extra': { version: '1.0.0', integrity: 'sha512-x' } });
    expect(installReason(dir)).toBeNull();
  });

  // Each arrange step is a function because dir is still unset when this table is built;
  // beforeEach assigns it just before the test runs.
  it.each([
    ['node_modules is absent', () => {}, /node_modules is missing/],
    ['npm left no record of its install', () => mkdirSync(join(dir, 'node_modules')), /no record/],
    [
      'a locked package is not installed',
      () => installed({ 'node_modules/vue': AFTER_CI['node_modules/vue'] }),
      /a\/node_modules\/b is not installed/,
    ],
    [
      'an installed version differs from the lock',
      () => installed({ ...AFTER_CI, 'node_modules/vue': { version: '3.4.0', integrity: 'sha512-old' } }),
      /vue differs/,
    ],
    [
      'the content hash differs at the same version',
      () => installed({ ...AFTER_CI, 'node_modules/vue': { version: '3.5.0', integrity: 'sha512-other' } }),
      /vue differs/,
    ],
    [
      'a package folder was removed after the install',
      () => {
        installed(AFTER_CI);
        // The record still lists vue with the locked version and hash, so only the check for the
        // folder on disk can notice this.
        rmSync(join(dir, 'node_modules', 'vue'), { recursive: true });
      },
      /vue is missing from node_modules/,
    ],
    [
      'the record does not parse',
      () => {
        installed(AFTER_CI);
        writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{');
      },
      /does not parse/,
    ],
  ])('asks for an install when %s', (_name, arrange, reason) => {
    arrange();
    expect(installReason(dir)).toMatch(reason);
  });
});

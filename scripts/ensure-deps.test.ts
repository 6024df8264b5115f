/*
 * Points installReason at a throwaway directory that holds only a lock file, so npm never runs and
 * the project's own node_modules stays out of it. Each test puts node_modules into one state, then
 * checks the reason returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installReason, lockHash } from './ensure-deps.mjs';

describe('installReason', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'veltaro-deps-'));
    writeFileSync(join(dir, 'package-lock.json'), '{"lockfileVersion":3}');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The stamp's path is spelled out here because STAMP is not exported; the two must agree, or
  // these cases report "not installed".
  const stamp = (text: string) => {
    mkdirSync(join(dir, 'node_modules'), { recursive: true });
    writeFileSync(join(dir, 'node_modules', '.veltaro-lock-hash'), text);
  };

  it.each([
    ['node_modules is absent', () => {}, /missing/],
    ['node_modules has no stamp', () => mkdirSync(join(dir, 'node_modules')), /not installed/],
    ['the stamp is of an older lock file', () => stamp('0'.repeat(64)), /changed/],
  ])('asks for an install when %s', (_name, arrange, reason) => {
    arrange();
    expect(installReason(dir)).toMatch(reason);
  });

  it('is satisfied when the stamp matches the lock file, trailing newline and all', () => {
    stamp(lockHash(dir) + '\n');
    expect(installReason(dir)).toBeNull();
  });

  // The added space leaves the JSON's meaning alone: the hash is over bytes, not parsed content.
  it('notices a one-byte change of the lock file', () => {
    stamp(lockHash(dir));
    writeFileSync(join(dir, 'package-lock.json'), '{"lockfileVersion":3} ');
    expect(installReason(dir)).toMatch(/changed/);
  });
});

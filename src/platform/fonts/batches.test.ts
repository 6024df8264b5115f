/*
 * Checks the lookup with three slices, one of whose runs crosses from the array of the basic plane
 * into the map beyond it.
 */
import { describe, expect, it } from 'vitest';
import { codePointSlices } from './batches';

describe('codePointSlices', () => {
  it('finds the slice of every code point of every run, across the end of the basic plane, and -1 elsewhere', () => {
    const sliceOf = codePointSlices([
      [[0x20, 0x7e]],
      [
        [0x4e00, 0x4e02],
        [0xfffd, 0x10001],
      ],
      [[0x20000, 0x20001]],
    ]);
    const held = [0x20, 0x7e, 0x4e00, 0x4e02, 0xfffd, 0xffff, 0x10000, 0x10001, 0x20000, 0x20001];
    expect(held.map(sliceOf)).toEqual([0, 0, 1, 1, 1, 1, 1, 1, 2, 2]);
    // 0xfffc and 0x10002 lie one either side of that run.
    expect([0, 0x1f, 0x7f, 0x4e03, 0xfffc, 0x10002, 0x1ffff, 0x20002].map(sliceOf)).toEqual(Array(8).fill(-1));
  });
});

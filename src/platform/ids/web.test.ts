/*
 * Checks the form and uniqueness of the ids from `createWebIds`. `bytesOnly` offers
 * `getRandomValues` alone, which forces the path that builds an id from 16 bytes.
 */
import { describe, expect, it } from 'vitest';
import { createWebIds } from './web';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A crypto without randomUUID, as on a page not served over HTTPS, filling bytes with `fill` or at random. */
const bytesOnly = (fill?: number) =>
  ({
    // Compared with `undefined` because 0 is a real fill.
    getRandomValues: (b: Uint8Array<ArrayBuffer>) =>
      fill === undefined ? globalThis.crypto.getRandomValues(b) : b.fill(fill),
  }) as unknown as Crypto;

describe('web ids', () => {
  it.each([
    ['with randomUUID', globalThis.crypto],
    ['without randomUUID', bytesOnly()],
  ])('makes version 4 UUIDs %s, each new', (_n, crypto) => {
    const ids = createWebIds(crypto);
    const made = new Set(Array.from({ length: 50 }, () => ids.newId()));
    expect(made.size).toBe(50);
    for (const id of made) expect(id).toMatch(UUID);
  });

  // Byte 6 turns 0xff into 0x4f and 0x00 into 0x40; byte 8 turns them into 0xbf and 0x80.
  it.each([
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x00, '00000000-0000-4000-8000-000000000000'],
  ])('sets the version and variant bits whatever the bytes are (%i)', (fill, id) => {
    expect(createWebIds(bytesOnly(fill)).newId()).toBe(id);
  });
});

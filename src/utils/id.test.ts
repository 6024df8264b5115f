/*
 * Pins which values name a record: 0 and '0' do, the empty text does not.
 */
import { describe, expect, it } from 'vitest';
import { hasId } from './id';

describe('hasId', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, true],
    ['0', true],
    [42, true],
    ['a1', true],
  ])('%j → %s', (id, named) => {
    expect(hasId(id)).toBe(named);
  });
});

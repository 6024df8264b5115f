import { describe, expect, it } from 'vitest';
import { parseDateTime } from './dateTime';

// Local noon, so the calendar date is the same in every time zone the test may run in.
const NOON_MS = new Date(2030, 0, 15, 12, 0, 0).getTime();

describe('date-time texts', () => {
  it('a time without a zone is local, one with a zone is that instant', () => {
    expect(parseDateTime('2030-01-15 12:00:00')).toBe(NOON_MS);
    expect(parseDateTime('2030-01-15T12:00:00+08:00')).toBe(Date.UTC(2030, 0, 15, 4));
    expect(parseDateTime('2030-01-15T25:00:00')).toBeNaN();
  });
});

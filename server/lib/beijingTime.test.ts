/*
 * Checks that Beijing dates and day starts come out the same whatever zone the process runs in,
 * and that epoch values end up in milliseconds. Each zone test sets TZ itself, and a hook after
 * every test puts the machine's own value back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { epochMs, formatDate, formatDateTime, formatShortDate, startOfBeijingDay } from './beijingTime.js';

const machineZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a TZ that
  // was unset is deleted instead.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

// Beijing is UTC+8 all year: 16:00 UTC is already the next day there.
const cases = [
  ['an evening in UTC is the next morning', Date.UTC(2027, 0, 4, 16, 5, 9), '2027-01-05 00:05:09', '2027/1/5'],
  ['the last second of a Beijing day', Date.UTC(2027, 0, 4, 15, 59, 59), '2027-01-04 23:59:59', '2027/1/4'],
  ['a leap day', Date.UTC(2028, 1, 28, 20, 0, 0), '2028-02-29 04:00:00', '2028/2/29'],
  ['new year in Beijing, old year in UTC', Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00', '2027/1/1'],
  ['a northern summer day, no summer time', Date.UTC(2027, 6, 1, 1, 30, 0), '2027-07-01 09:30:00', '2027/7/1'],
] as const;

describe.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])('on a machine in %s', (zone) => {
  it.each(cases)('%s', (_n, ms, dateTime, short) => {
    process.env.TZ = zone;
    expect(formatDateTime(ms)).toBe(dateTime);
    expect(formatDate(ms)).toBe(dateTime.slice(0, 10));
    expect(formatShortDate(ms)).toBe(short);
  });

  it('a Beijing day starts at 16:00 UTC the day before', () => {
    process.env.TZ = zone;
    const midnight = Date.UTC(2027, 0, 4, 16);
    expect(startOfBeijingDay(midnight)).toBe(midnight);
    // One millisecond before midnight still belongs to the previous day, which began 86,400,000 ms
    // earlier.
    expect(startOfBeijingDay(midnight - 1)).toBe(midnight - 86_400_000);
    // 15:59 UTC on 5 January is 23:59 in Beijing, still the same day.
    expect(startOfBeijingDay(Date.UTC(2027, 0, 5, 15, 59))).toBe(midnight);
  });
});

describe('epoch numbers', () => {
  it.each([
    ['seconds', 1_900_000_000, 1_900_000_000_000],
    ['milliseconds', 1_900_000_000_000, 1_900_000_000_000],
    ['zero stays zero', 0, 0],
  ])('%s', (_n, value, ms) => {
    expect(epochMs(value)).toBe(ms);
  });
});

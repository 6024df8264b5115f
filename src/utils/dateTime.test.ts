/*
 * Checks that times are read and written in Beijing time whatever zone the process runs in. Each
 * group of cases repeats under four zones, with process.env.TZ set inside each test before the
 * code is called and put back afterwards. Expected instants are built with Date.UTC, so the zone
 * under test cannot shift them too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  asBeijingWallTime,
  beijingDayOf,
  beijingToday,
  formatBeijingClock,
  formatBeijingDate,
  formatBeijingMonthDay,
  formatBeijingShortDate,
  parseDateTime,
} from './dateTime';

/**
 * Read once at load, before a test changes it.
 */
const phoneZone = process.env.TZ;
afterEach(() => {
  // An unset zone has to be deleted: assigning undefined to a process.env entry would store the
  // text "undefined".
  if (phoneZone === undefined) delete process.env.TZ;
  else process.env.TZ = phoneZone;
});

/** An instant given by its Beijing wall clock. */
const beijing = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s);

// The same texts must come out on a phone in China, in New York, in UTC and across the date line.
describe.each(['Asia/Shanghai', 'America/New_York', 'UTC', 'Pacific/Kiritimati'])('on a phone set to %s', (zone) => {
  it.each<[string, string, number]>([
    ['a back-end time without a zone is Beijing time', '2027-01-05 00:30:00', beijing(2027, 1, 5, 0, 30)],
    ['with "T" and no seconds', '2027-01-05T09:05', beijing(2027, 1, 5, 9, 5)],
    ['with "/" between the date parts', '2027/1/5 09:05:00', beijing(2027, 1, 5, 9, 5)],
    ['a date alone is Beijing midnight', '2027-01-05', beijing(2027, 1, 5)],
    ['a UTC instant', '2024-04-30T16:00:00.000Z', Date.UTC(2024, 3, 30, 16)],
    ['an instant with an offset', '2027-01-05T00:30:00+08:00', beijing(2027, 1, 5, 0, 30)],
    ['an offset without a colon', '2027-01-04T11:30:00-0500', beijing(2027, 1, 5, 0, 30)],
  ])('reads %s', (_n, text, ms) => {
    process.env.TZ = zone;
    // Without a zone eight hours are taken off, so 00:30 on 5 January is 16:30 UTC on the 4th.
    // 11:30 at -0500 names the same instant.
    expect(parseDateTime(text)).toBe(ms);
  });

  it.each(['2027-02-29 10:00:00', '2027-01-05 25:00:00', '2027-13-01', '昨天', ''])('reads %j as no time', (text) => {
    process.env.TZ = zone;
    // Date.UTC would roll 29 February 2027 over to 1 March; the day then differs from the one
    // written, which gives NaN.
    expect(parseDateTime(text)).toBeNaN();
  });

  it.each<[string, number, string, string, string, string]>([
    ['just after Beijing midnight', Date.UTC(2027, 0, 4, 16, 30), '2027-01-05', '2027/1/5', '1/5', '0:30'],
    ['a morning', beijing(2026, 5, 7, 9, 5), '2026-05-07', '2026/5/7', '5/7', '9:05'],
    ['the last minute of a year', beijing(2026, 12, 31, 23, 59), '2026-12-31', '2026/12/31', '12/31', '23:59'],
    ['a northern summer, no summer time', Date.UTC(2027, 6, 1, 1, 30), '2027-07-01', '2027/7/1', '7/1', '9:30'],
  ])('shows %s in Beijing time', (_n, ms, date, short, monthDay, clock) => {
    process.env.TZ = zone;
    expect([
      formatBeijingDate(ms),
      formatBeijingShortDate(ms),
      formatBeijingMonthDay(ms),
      formatBeijingClock(ms),
    ]).toEqual([date, short, monthDay, clock]);
  });

  // A date written without a zone keeps its day, but an instant is moved to Beijing first: 15:59
  // UTC on 30 April is still the 30th there, and 16:00 is already 1 May.
  it.each<[string, string | number | null | undefined, string | undefined]>([
    ['a judgment date sent as an instant', '2024-04-30T16:00:00.000Z', '2024-05-01'],
    ['a date as written', '2024-04-30', '2024-04-30'],
    ['a date and a Beijing time late in the day', '2024-04-30 23:59:59', '2024-04-30'],
    ['dots between the parts', '2024.4.30', '2024-04-30'],
    ['a date with words after it', '2024-04-30 星期二', '2024-04-30'],
    ['epoch milliseconds as digits', String(Date.UTC(2024, 3, 30, 16)), '2024-05-01'],
    ['epoch milliseconds as a number', Date.UTC(2024, 3, 30, 15, 59), '2024-04-30'],
    ['a day that is none', '2024-02-30', undefined],
    ['no date', '判决日期不详', undefined],
    ['empty', '', undefined],
    ['missing', undefined, undefined],
  ])('takes the Beijing day of %s', (_n, value, day) => {
    process.env.TZ = zone;
    const found = beijingDayOf(value);
    // The && lets undefined through unformatted, so unreadable values compare directly with the
    // expected undefined.
    expect(found && `${found.year}-${String(found.month).padStart(2, '0')}-${String(found.day).padStart(2, '0')}`).toBe(
      day,
    );
  });

  it.each([
    ['a UTC instant', '2027-01-04T16:30:05.000Z', '2027-01-05 00:30:05'],
    ['an instant with an offset', '2027-01-04T11:30:05-05:00', '2027-01-05 00:30:05'],
    ['Beijing time as the back end writes it', '2027-01-05 00:30:05', '2027-01-05 00:30:05'],
    ['no time at all', '稍后', '稍后'],
  ])('writes %s as Beijing wall time', (_n, text, wall) => {
    process.env.TZ = zone;
    // Only a text ending in a zone is rewritten; Beijing time and plain words come back unchanged.
    expect(asBeijingWallTime(text)).toBe(wall);
  });

  it("holds Beijing's today as a local calendar day for the date pickers", () => {
    process.env.TZ = zone;
    // The instant is passed in to fix "now": it is 00:30 on the 5th in Beijing but still the 4th
    // in New York.
    const today = beijingToday(Date.UTC(2027, 0, 4, 16, 30));
    // Local getters are right here, because the Date holds the Beijing day at the phone's own
    // midnight.
    expect([today.getFullYear(), today.getMonth() + 1, today.getDate(), today.getHours()]).toEqual([2027, 1, 5, 0]);
  });
});

/*
 * Checks the calendar reckoning with fixed dates around Tuesday 2027-01-05, so no result depends
 * on the current time. Texts in Beijing time are parsed to epoch milliseconds, grouped into day
 * numbers, and from there tested as occurrences, overlaps and reminder times.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleInput } from '@/wire/schedule';
import { parseWireDateTime } from '@/wire/time';
import { beijingDayNo, conflictsOf, occurrenceOn, reminderAt, remindersBetween, weekdayOfDayNo } from './scheduleTime';

type Entry = Pick<ScheduleInput, 'startTime' | 'endTime' | 'repeatDays' | 'reminder'> & { name: string };
/**
 * Defaults to a one-off entry without a reminder, so a test names only what matters to it.
 */
const entry = (name: string, start: string, end: string, repeatDays: number[] = [], reminder = 'none'): Entry => ({
  name,
  startTime: start,
  endTime: end,
  repeatDays,
  reminder: reminder as Entry['reminder'],
});
const at = (t: string) => parseWireDateTime(t);
/**
 * Noon stands for the whole day, far from the midnight where the day number changes.
 */
const day = (d: string) => beijingDayNo(at(`${d} 12:00:00`));

describe('wire times', () => {
  it.each([
    ['2027-01-05 09:30:00', Date.UTC(2027, 0, 5, 1, 30)],
    ['2027-01-01 00:00:00', Date.UTC(2026, 11, 31, 16)],
    ['2027-02-30 09:00:00', Number.NaN],
    ['2027-01-05 24:00:00', Number.NaN],
    ['2027-01-05T09:30:00', Number.NaN],
  ])('%s reads as %d', (text, ms) => {
    // Beijing is eight hours ahead: 09:30 there is 01:30 UTC, and midnight on 1 January is 16:00
    // UTC the day before. Impossible dates, hour 24 and a `T` separator give NaN rather than
    // rolling over.
    expect(parseWireDateTime(text)).toBe(ms);
  });

  it('Beijing midnight starts the day, whatever the UTC date; 2027-01-05 is a Tuesday', () => {
    expect(beijingDayNo(at('2027-01-05 00:00:00'))).toBe(beijingDayNo(at('2027-01-05 23:59:59')));
    expect(beijingDayNo(at('2027-01-05 00:00:00'))).toBe(beijingDayNo(at('2027-01-04 23:59:59')) + 1);
    expect(weekdayOfDayNo(day('2027-01-05'))).toBe(2);
  });
});

describe('occurrences', () => {
  const weekly = entry('例会', '2027-01-05 09:00:00', '2027-01-05 10:00:00', [2, 4]);
  it.each([
    ['2027-01-05', '2027-01-05 09:00:00'], // its own day
    ['2027-01-07', '2027-01-07 09:00:00'], // Thursday after
    ['2027-01-12', '2027-01-12 09:00:00'], // next Tuesday
    ['2027-01-06', undefined], // Wednesday
    ['2026-12-29', undefined], // a Tuesday before it began
  ])('a Tuesday-and-Thursday entry on %s starts at %s', (d, start) => {
    // A repeat keeps its hours and moves by whole days: Thursday the 7th is two days, 172,800,000
    // ms, after the first start. `start &&` passes undefined through for days without an
    // occurrence.
    expect(occurrenceOn(weekly, day(d))?.start).toBe(start && at(start));
  });

  // The last day is taken from one millisecond before the end, so an entry ending exactly at
  // midnight would not reach into the next day.
  it('a one-off entry over midnight falls on both days, and only those', () => {
    const late = entry('夜间', '2027-01-05 22:00:00', '2027-01-06 01:00:00');
    expect([day('2027-01-05'), day('2027-01-06'), day('2027-01-07')].map((d) => !!occurrenceOn(late, d))).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('conflicts', () => {
  const hearing = entry('开庭', '2027-01-05 09:00:00', '2027-01-05 11:00:00');
  it.each([
    ['overlapping', entry('会见', '2027-01-05 10:30:00', '2027-01-05 12:00:00'), true],
    ['inside', entry('电话', '2027-01-05 09:30:00', '2027-01-05 09:45:00'), true],
    ['touching at the end', entry('午餐', '2027-01-05 11:00:00', '2027-01-05 12:00:00'), false],
    ['on another day', entry('会见', '2027-01-06 09:00:00', '2027-01-06 11:00:00'), false],
    [
      'a weekly entry that began a week earlier',
      entry('例会', '2026-12-29 10:00:00', '2026-12-29 10:30:00', [2]),
      true,
    ],
    ['a weekly entry on other weekdays', entry('例会', '2026-12-29 10:00:00', '2026-12-29 10:30:00', [1, 3]), false],
  ])('%s: %#', (_name, other, clashes) => {
    // The hearing does not repeat, so only 5 January is examined. The Tuesday entry from 29
    // December is moved seven days on to 10:00–10:30, inside 09:00–11:00.
    expect(conflictsOf(hearing, [other]).length > 0).toBe(clashes);
  });

  it('a weekly entry clashes with a one-off on a later week, and never with itself', () => {
    const weekly = entry('例会', '2027-01-05 09:00:00', '2027-01-05 10:00:00', [2]);
    const later = entry('开庭', '2027-01-19 09:30:00', '2027-01-19 10:30:00');
    // The 19th is 14 days after the start, within the default 56-day search. The entry is skipped
    // by identity, so a separate copy with equal fields would count as a clash.
    expect(conflictsOf(weekly, [weekly, later])).toEqual([later]);
  });
});

describe('reminders', () => {
  const start = at('2027-01-05 09:00:00');
  it.each([
    ['none', undefined],
    ['atStart', start],
    ['min15', start - 15 * 60_000],
    ['min30', start - 30 * 60_000],
    ['hour1', start - 3_600_000],
    ['day1', start - 86_400_000],
  ] as const)('%s fires at %d', (reminder, expected) => {
    // No reminder must be undefined, not 0, which would be a valid instant.
    expect(reminderAt(reminder, start)).toBe(expected);
  });

  it('lists what fires in a window, earliest first, repeats included, the window start left out', () => {
    const entries = [
      entry('开庭', '2027-01-05 09:00:00', '2027-01-05 10:00:00', [], 'min15'),
      entry('例会', '2027-01-04 08:00:00', '2027-01-04 09:00:00', [1, 2], 'hour1'),
      entry('不提醒', '2027-01-05 08:30:00', '2027-01-05 09:00:00', [], 'none'),
      entry('明天', '2027-01-06 08:00:00', '2027-01-06 09:00:00', [], 'day1'),
    ];
    // The end counts: 09:00 less 15 minutes is exactly 08:45. 明天 starts on the 6th but fires on
    // the 5th, so it is found only because the search runs one day past the window; it is
    // collected last and sorted first.
    const due = remindersBetween(entries, at('2027-01-05 07:00:00'), at('2027-01-05 08:45:00'));
    expect(due.map((d) => [d.entry.name, d.at])).toEqual([
      ['明天', at('2027-01-05 08:00:00')],
      ['开庭', at('2027-01-05 08:45:00')],
    ]);
    // 例会 on Tuesday fires at 07:00, the window's start: already shown
  });
});

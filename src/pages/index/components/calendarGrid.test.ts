/*
 * Checks the month arithmetic and the grid built on it, mostly against fixed tables. The weekday
 * formula is compared with the built-in `Date` instead. Day numbers repeat across neighbouring
 * months, so the grid tests compare both the numbers and the `isCurrentMonth` flag.
 */
import { describe, expect, it } from 'vitest';
import { buildMonthGrid, daysInMonth, firstWeekday, shiftMonth, type CalendarDay } from './calendarGrid';

const dates = (cells: CalendarDay[]) => cells.map((c) => c.date);

describe('month arithmetic', () => {
  it.each([
    [2025, 12, 1, 2026, 1],
    [2026, 1, -1, 2025, 12],
    [2025, 3, -15, 2023, 12],
    [2024, 11, 14, 2026, 1],
    [2024, 6, 0, 2024, 6],
  ])('%i-%i shifted by %i is %i-%i', (year, month, delta, y, m) => {
    // Months are counted in one row: March 2025 is 2025 * 12 + 2 = 24302, and 15 less is 24287,
    // which is 2023 * 12 + 11, so December 2023.
    expect(shiftMonth({ year, month }, delta)).toEqual({ year: y, month: m });
  });

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2100, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    // 1900 and 2100 divide by 100 but not by 400 and have 28 days in February; 2000 divides by 400
    // and has 29.
    expect(daysInMonth({ year, month })).toBe(days);
  });

  it('finds the weekday of the first for every month of a leap and a common year', () => {
    // January and February are computed as months 13 and 14 of the year before, so the years 2000
    // and 1900 also cross into another century.
    for (const year of [2024, 2025, 2000, 1900]) {
      for (let month = 1; month <= 12; month++) {
        expect(firstWeekday({ year, month }), `${year}-${month}`).toBe(new Date(year, month - 1, 1).getDay());
      }
    }
  });
});

describe('buildMonthGrid', () => {
  it.each([
    // year, month, leading days, days of the month, trailing days
    { year: 2025, month: 12, lead: [30], days: 31, trail: [1, 2, 3] },
    { year: 2026, month: 1, lead: [28, 29, 30, 31], days: 31, trail: [] },
    { year: 2024, month: 3, lead: [25, 26, 27, 28, 29], days: 31, trail: [1, 2, 3, 4, 5, 6] },
    { year: 2023, month: 3, lead: [26, 27, 28], days: 31, trail: [1] },
    { year: 2024, month: 2, lead: [28, 29, 30, 31], days: 29, trail: [1, 2] },
    { year: 2026, month: 2, lead: [], days: 28, trail: [] },
  ])(
    '$year-$month: the month before, the month, the month after, whole weeks',
    ({ year, month, lead, days, trail }) => {
      const cells = buildMonthGrid({ year, month });
      const own = Array.from({ length: days }, (_, i) => i + 1);
      expect(dates(cells)).toEqual([...lead, ...own, ...trail]);
      expect(cells.length % 7).toBe(0);
      // Tells a 30 of the month before from the month's own 30, which the numbers alone cannot.
      expect(cells.filter((c) => c.isCurrentMonth).map((c) => c.date)).toEqual(own);
    },
  );

  it('dots only the event days of the month itself', () => {
    const cells = buildMonthGrid({ year: 2025, month: 12, eventDays: [1, 3, 31] });
    // The grid ends with 1 to 3 January, and 1 and 3 are event days, yet only the December cells
    // get a dot.
    expect(cells.filter((c) => c.hasEvent).map((c) => [c.date, c.isCurrentMonth])).toEqual([
      [1, true],
      [3, true],
      [31, true],
    ]);
  });

  it('December 2025 is five weeks from the 30th of the month before to the 3rd of the month after', () => {
    const cells = buildMonthGrid({ year: 2025, month: 12, eventDays: [4, 6], conflictDays: [6] });
    // One leading day, 31 of the month and three trailing ones make 35.
    expect(cells).toHaveLength(35);
    expect(cells[0]).toEqual({ date: 30, isCurrentMonth: false, hasEvent: false });
    expect(dates(cells.slice(-3))).toEqual([1, 2, 3]);
    expect(cells.filter((c) => c.hasEvent).map((c) => c.date)).toEqual([4, 6]);
    expect(cells.filter((c) => c.hasConflict).map((c) => c.date)).toEqual([6]);
  });
});

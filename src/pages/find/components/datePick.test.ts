/*
 * Checks the date picker helpers as plain functions: the columns a picker opens on, the text made
 * from the chosen columns, and the option labels. The current day is passed in as an argument, so
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { labelDateOption, pickerValueFor, ymdOf } from './datePick';

describe('pickerValueFor', () => {
  // Date counts months from 0: the range runs from 1 January 2016 to 1 January 2036, and today is
  // 15 June 2026.
  const min = new Date(2016, 0, 1);
  const max = new Date(2036, 0, 1);
  const today = new Date(2026, 5, 15);

  it.each([
    ['the field’s own date', '2020-03-04', today, ['2020', '03', '04']],
    ['today when the field is empty', '', today, ['2026', '06', '15']],
    ['today when the field is unreadable', '2020-13-40', today, ['2026', '06', '15']],
    ['the last day when the date lies beyond it', '2040-01-01', today, ['2036', '01', '01']],
    ['the first day when today lies before it', '', new Date(2010, 1, 2), ['2016', '01', '01']],
  ])('opens on %s', (_, text, now, expected) => {
    expect(pickerValueFor(text, min, max, now)).toEqual(expected);
  });
});

describe('ymdOf', () => {
  // The second row has unpadded columns; month and day are filled up to two digits, so "6" becomes
  // "06".
  it.each([
    [['2024', '06', '05'], '2024-06-05'],
    [['2024', '6', '5'], '2024-06-05'],
  ])('%j → %s', (values, text) => {
    expect(ymdOf(values)).toBe(text);
  });
});

describe('labelDateOption', () => {
  it.each([
    ['year', '2024', '2024年'],
    ['month', '06', '6月'],
    ['day', '15', '15日'],
  ])('labels a %s option', (type, text, shown) => {
    // The label drops the leading zero, but value keeps "06", since the value goes into the date.
    expect(labelDateOption(type, { text, value: text })).toEqual({ text: shown, value: text });
  });
});

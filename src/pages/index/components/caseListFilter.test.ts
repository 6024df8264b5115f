/*
 * Checks the pure helpers behind the case list: the short date, the filter by status, type and
 * stage, and the label that a pick produces. The filter runs on the sample matters that the
 * panel's own tests use, so changing them affects both.
 */
import { describe, expect, it } from 'vitest';
import { applyTypeStagePick, filterCases, shortDay, type CaseStatusValue } from './caseListFilter';
import { SAMPLE_MATTERS } from './matters.fixtures';

/**
 * An empty type or stage sets no condition. The ids come back in list order, so the expectations
 * fix the order too.
 */
const ids = (status: CaseStatusValue, type = '', stage = '') =>
  filterCases(SAMPLE_MATTERS, status, { type, stage }).map((c) => String(c.id));

// Leading zeros go from month and day alone: 2025-10-09 keeps its 10 and turns 09 into 9.
describe('shortDay', () => {
  it.each([
    ['2027-01-04', '2027-1-4'],
    ['2025-11-20', '2025-11-20'],
    ['2025-10-09', '2025-10-9'],
  ])('%s → %s', (day, short) => expect(shortDay(day)).toBe(short));
});

describe('filterCases', () => {
  it.each<[string, CaseStatusValue, string, string, string[]]>([
    ['every status, no type', 'all', '', '', ['1', '2', '3', '4']],
    ['ongoing only', 'ongoing', '', '', ['1', '2', '3']],
    ['completed only', 'completed', '', '', ['4']],
    ['a type alone', 'all', '民事诉讼', '', ['2', '4']],
    ['a type alone within a status', 'ongoing', '民事诉讼', '', ['2']],
    ['a type and a stage', 'all', '刑事诉讼', '一审', ['3']],
    ['a stage shared by both types matches within the type only', 'all', '民事诉讼', '一审', ['2']],
    ['a type and a stage no case is at', 'all', '刑事诉讼', '侦查', []],
    ['completed and criminal: nothing', 'completed', '刑事诉讼', '', []],
    ['a type nobody has', 'all', '行政诉讼', '', []],
  ])('%s', (_name, status, type, stage, expected) => {
    // Stage 一审 is held by case 2, a civil one, and case 3, a criminal one, so the type has to
    // narrow it further.
    expect(ids(status, type, stage)).toEqual(expected);
  });
});

describe('applyTypeStagePick', () => {
  it.each([
    [{ type: '民事诉讼', stage: '执行' }, { type: '民事诉讼', stage: '执行' }, '民事诉讼-执行'],
    [{ type: '刑事诉讼' }, { type: '刑事诉讼', stage: '' }, '刑事诉讼'],
    [{ type: '刑事诉讼', stage: '' }, { type: '刑事诉讼', stage: '' }, '刑事诉讼'],
    [{}, { type: '', stage: '' }, '类型与阶段'],
  ])('%o gives the filter %o labelled %s', (pick, filter, label) => {
    // A type or stage missing from the pick must come out as an empty string; `toEqual` would not
    // accept undefined in its place.
    expect(applyTypeStagePick(pick)).toEqual({ filter, label });
  });
});

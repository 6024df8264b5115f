/*
 * Checks the functions behind the case list with plain data and no component: filtering and
 * sorting, the court level, the dates of a time choice and the reading of date texts. The filter
 * rows share the list `loaded` and compare ids, so an expected array states both which records
 * pass and in what order. `timeRangeFor` is given its day as an argument, so its results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { LegalCaseRecord } from '@/api/modules/caseAi';
import {
  courtLevelOf,
  deriveCaseList,
  emptyCaseFilter,
  formatDateText,
  timeRangeFor,
  type CaseFilter,
} from './caseFilter';

const rec = (id: number, extra: Partial<LegalCaseRecord> = {}): LegalCaseRecord => ({ id, ...extra });
const ids = (list: LegalCaseRecord[]) => list.map((r) => r.id);
/**
 * Groups that `f` does not name stay empty and so limit nothing.
 */
const withFilter = (f: Partial<CaseFilter>): CaseFilter => ({ ...emptyCaseFilter(), ...f });

/**
 * Records 1 and 3 share the score 0.5, record 4 has neither score nor kind, and record 5 has no
 * judgment date. Several rows below rest on these ties and gaps, so a change here shifts their
 * expected ids.
 */
const loaded: LegalCaseRecord[] = [
  rec(1, {
    court: '北京市第一中级人民法院',
    caseType: '民事',
    trialProcedure: '二审',
    relevanceScore: 0.5,
    judgmentDate: '2025-06-30',
  }),
  rec(2, {
    court: '上海市高级人民法院',
    caseType: '刑事',
    trialProcedure: '一审',
    relevanceScore: 0.9,
    judgmentDate: '2019-01-01',
  }),
  rec(3, {
    court: '杭州市西湖区人民法院',
    caseType: '行政',
    trialProcedure: '一审',
    relevanceScore: 0.5,
    judgmentDate: '2024-07-01',
  }),
  rec(4, { court: '广州市中级人民法院', trialProcedure: '再审', judgmentDate: '2024-06-30' }),
  rec(5, { court: '最高人民法院', caseType: '民事', trialProcedure: '再审', relevanceScore: 0.7 }),
];

describe('deriveCaseList', () => {
  // Without a filter the scores run 0.9, 0.7, 0.5, 0.5 and none, which counts as 0: ids 2, 5, 1,
  // 3, 4. In the closed time range record 4 falls on the first day and record 1 on the last, and
  // both stay.
  it.each<[string, Partial<CaseFilter>, number[]]>([
    ['no filter: by score, equal scores in loaded order, no score last', {}, [2, 5, 1, 3, 4]],
    ['court by level', { courts: ['中级人民法院'] }, [1, 4]],
    ['a district court is basic', { courts: ['基层人民法院'] }, [3]],
    ['either of two courts', { courts: ['中级人民法院', '最高人民法院'] }, [5, 1, 4]],
    ['either of two kinds; a record without kind is dropped', { caseTypes: ['民事', '行政'] }, [5, 1, 3]],
    ['kind compared exactly', { caseTypes: ['民'] }, []],
    ['procedure', { trialProcedures: ['再审'] }, [5, 4]],
    ['groups combine', { courts: ['中级人民法院'], trialProcedures: ['二审'] }, [1]],
    [
      'time range, both ends included; undated records dropped',
      { timeRange: { startDate: '2024-06-30', endDate: '2025-06-30' } },
      [1, 3, 4],
    ],
    ['time range open at the start', { timeRange: { startDate: '', endDate: '2020-01-01' } }, [2]],
    ['a filter that excludes everything', { courts: ['基层人民法院'], caseTypes: ['民事'] }, []],
  ])('%s', (_name, f, expected) => {
    expect(ids(deriveCaseList(loaded, withFilter(f)))).toEqual(expected);
  });

  it('sorts the whole loaded list, so a later page can place records above earlier ones', () => {
    const first = [rec(1, { relevanceScore: 0.6 }), rec(2, { relevanceScore: 0.4 })];
    const next = [rec(3, { relevanceScore: 0.8 }), rec(4, { relevanceScore: 0.4 })];
    // Records 2 and 4 tie at 0.4 and keep their loaded order across the two pages.
    expect(ids(deriveCaseList([...first, ...next], emptyCaseFilter()))).toEqual([3, 1, 2, 4]);
  });

  // `sort` reorders in place, but it runs on the new array that `filter` returns. Sorting the
  // argument itself would reorder the caller's loaded pages.
  it('leaves the loaded list untouched', () => {
    const list = [rec(1, { relevanceScore: 0.1 }), rec(2, { relevanceScore: 0.9 })];
    deriveCaseList(list, emptyCaseFilter());
    expect(ids(list)).toEqual([1, 2]);
  });
});

describe('courtLevelOf', () => {
  // Levels are found as part of the name, so text after them, as in 第一巡回法庭, does no harm. 北京互联网法院
  // does not contain 人民法院 and gets no level, which drops its cases under any court choice.
  it.each([
    ['最高人民法院', '最高人民法院'],
    ['最高人民法院第一巡回法庭', '最高人民法院'],
    ['上海市高级人民法院', '高级人民法院'],
    ['新疆维吾尔自治区高级人民法院生产建设兵团分院', '高级人民法院'],
    ['北京市第一中级人民法院', '中级人民法院'],
    ['广州市中级人民法院', '中级人民法院'],
    ['杭州市西湖区人民法院', '基层人民法院'],
    ['浙江省安吉县人民法院', '基层人民法院'],
    ['义乌市人民法院', '基层人民法院'],
    ['上海市浦东新区人民法院', '基层人民法院'],
    ['北京互联网法院', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (court, level) => {
    expect(courtLevelOf(court)).toBe(level);
  });
});

describe('timeRangeFor', () => {
  // Month index 11 is December; local dates throughout.
  it.each<[string, Date, Parameters<typeof timeRangeFor>[0], object]>([
    ['all', new Date(2026, 11, 23, 9, 30), 'all', {}],
    ['1 year', new Date(2026, 11, 23, 9, 30), 'recent1year', { startDate: '2025-12-23', endDate: '2026-12-23' }],
    ['3 years', new Date(2026, 0, 5, 0, 0, 1), 'recent3years', { startDate: '2023-01-05', endDate: '2026-01-05' }],
    ['5 years', new Date(2026, 2, 1, 23, 59), 'recent5years', { startDate: '2021-03-01', endDate: '2026-03-01' }],
    [
      '29 February falls back to the 28th',
      new Date(2028, 1, 29, 12),
      'recent1year',
      { startDate: '2027-02-28', endDate: '2028-02-29' },
    ],
    [
      'just before local midnight stays on the local day',
      new Date(2026, 5, 30, 23, 59, 59),
      'recent1year',
      { startDate: '2025-06-30', endDate: '2026-06-30' },
    ],
  ])('%s', (_name, today, choice, expected) => {
    // "x" and "y" must not turn up in a result: the two dates are used for `custom` only.
    expect(timeRangeFor(choice, 'x', 'y', today)).toEqual(expected);
  });

  it('custom keeps the two dates as they are, unchosen ones empty', () => {
    expect(timeRangeFor('custom', '2020-01-01', '', new Date())).toEqual({ startDate: '2020-01-01', endDate: '' });
  });
});

describe('formatDateText', () => {
  // 16:00 UTC is midnight in Beijing, eight hours ahead, so that instant belongs to 1 May, while
  // 23:30+08:00 is still 30 April. The impossible 30 February gives "" instead of rolling over
  // into March as the `Date` constructor would.
  it.each([
    ['2024-3-5', '2024-03-05'],
    ['2024-03-05 10:20:30', '2024-03-05'],
    ['2024/12/01', '2024-12-01'],
    ['2024-04-30T16:00:00.000Z', '2024-05-01'],
    ['2024-04-30T23:30:00+08:00', '2024-04-30'],
    ['2024-02-30', ''],
    ['', ''],
    [undefined, ''],
    ['不是日期', ''],
  ])('%s → %s', (input, expected) => {
    expect(formatDateText(input)).toBe(expected);
  });
});

/*
 * Runs calculateDeadline on typed form values and compares the Chinese texts it gives back. Each
 * case overrides a few fields of one valid input, a 15-day court period from 2024-01-15.
 * Successful cases read the figures, cited articles or notes, while refusals compare the whole
 * result. Start dates are fixed, so the outcome does not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { calculateDeadline, type DeadlineInput } from './deadline';

const input = (o: Partial<DeadlineInput>): DeadlineInput => ({
  startDate: '2024-01-15',
  length: '15',
  unit: 'day',
  kind: 'court',
  ...o,
});

/**
 * Reads the figures by position: the day must stay first and the weekday second. A refusal throws
 * its own message, so a failing case shows the reason.
 */
function lastDay(o: Partial<DeadlineInput>) {
  const r = calculateDeadline(input(o));
  if (!r.ok) throw new Error(r.message);
  return `${r.result.figures[0].value}（${r.result.figures[1].value}）`;
}

describe('期间的最后一日', () => {
  it.each([
    ['15 days: the start day not counted', {}, '2024年1月30日（星期二）'],
    ['one day', { length: '1' }, '2024年1月16日（星期二）'],
    ['days across a leap February', { startDate: '2024-02-20', length: '10' }, '2024年3月1日（星期五）'],
    [
      'a month from the 31st in a leap year',
      { startDate: '2024-01-31', length: '1', unit: 'month' as const },
      '2024年2月29日（星期四）',
    ],
    [
      'a month from the 31st',
      { startDate: '2023-01-31', length: '1', unit: 'month' as const },
      '2023年2月28日（星期二）',
    ],
    [
      'six months to the corresponding day',
      { startDate: '2024-03-10', length: '6', unit: 'month' as const },
      '2024年9月10日（星期二）',
    ],
    [
      'a year from 29 February',
      { startDate: '2024-02-29', length: '1', unit: 'year' as const, kind: 'civil' as const },
      '2025年2月28日（星期五）',
    ],
    [
      'three years',
      { startDate: '2021-07-01', length: '3', unit: 'year' as const, kind: 'civil' as const },
      '2024年7月1日（星期一）',
    ],
  ])('%s', (_, o, expected) => {
    // Days are plain addition: 20 February 2024 plus 10 passes the 29th and lands on 1 March. A
    // year runs as 12 months, and a month without the corresponding day ends on its last day.
    expect(lastDay(o)).toBe(expected);
  });

  it.each([
    ['court', ['第八十五条']],
    ['civil', ['第二百零一条', '第二百零三条']],
  ] as const)('a %s period in days cites %o', (kind, articles) => {
    const r = calculateDeadline(input({ kind }));
    expect(r.ok && r.result.articles.map((a) => a.article)).toEqual(articles);
  });

  it('cites 第二百零二条 for months and states the holiday rule as a note, flagging a weekend', () => {
    const r = calculateDeadline(input({ startDate: '2024-05-16', length: '1', unit: 'month', kind: 'civil' }));
    if (!r.ok) throw new Error(r.message);
    expect(r.result.figures.map((f) => f.value)).toEqual(['2024年6月16日', '星期日']);
    expect(r.result.articles.map((a) => a.article)).toEqual(['第二百零一条', '第二百零二条', '第二百零三条']);
    // 16 June 2024 is a Sunday, so the weekend note is put in front and the holiday rule moves to
    // index 1.
    expect(r.result.notes[0]).toBe('最后一日为星期日，如非调休工作日，应顺延');
    expect(r.result.notes[1]).toMatch(
      /^期间的最后一日是法定休假日的，以法定休假日结束的次日为期间的最后一日（民法典第二百零三条）/,
    );
  });

  it.each([
    [{ startDate: '' }, '请选择起算日期'],
    [{ startDate: '2024/01/15' }, '起算日期格式应为年-月-日'],
    [{ length: '' }, '请填写期间长度'],
    [{ length: '1.5' }, '期间长度应为正整数'],
    [{ length: '0' }, '期间长度应为正整数'],
    [{ length: '101', unit: 'year' as const }, '期间长度不应超过100年'],
  ])('refuses %o with a message', (o, message) => {
    // The limit depends on the unit: 101 is refused for years, while 101 days would pass.
    expect(calculateDeadline(input(o))).toEqual({ ok: false, message });
  });
});

/*
 * Runs `calculateCompensation` on typed-in text and checks its figures, written steps, cited
 * articles, notes and refusals. A shared `input` builder supplies a valid case, so a table row
 * names only the fields it changes. Successful amounts go through `figures`, while the step, note
 * and refusal tests read the result object directly. Expected strings are compared as displayed,
 * so a change of wording or number format fails here as well as a change of arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { calculateCompensation, type CompensationInput } from './compensation';

/**
 * The default dates make exactly three years because the last day counts: the day after 2023-02-28
 * is 2023-03-01. Moving either date shifts the rows that override only the other one.
 */
const input = (o: Partial<CompensationInput>): CompensationInput => ({
  monthlyWage: '10000',
  localAverageWage: '',
  startDate: '2020-03-01',
  endDate: '2023-02-28',
  ...o,
});

/**
 * Throws the refusal's message, so a row that is unexpectedly refused fails with the reason. The
 * order is compensation first, then its double.
 */
function figures(o: Partial<CompensationInput>) {
  const r = calculateCompensation(input(o));
  if (!r.ok) throw new Error(r.message);
  return r.result.figures.map((f) => f.value);
}

describe('经济补偿金 and 赔偿金', () => {
  // The capped fifteen-year row has 30 halves cut to 24, giving 30000 × 12 = 360000. In the last
  // row half of 10000.01 is 5000.005, rounded to 5000.01 before doubling, hence 10000.02 and not
  // 10000.01.
  it.each([
    ['three full years, both ends counted', {}, ['30000元', '60000元']],
    ['six months over: counted as a year', { endDate: '2023-09-15' }, ['40000元', '80000元']],
    ['three months over: half a month', { endDate: '2023-05-31' }, ['35000元', '70000元']],
    ['under six months in all', { startDate: '2023-01-10', endDate: '2023-03-20' }, ['5000元', '10000元']],
    ['a single day', { startDate: '2023-01-10', endDate: '2023-01-10' }, ['5000元', '10000元']],
    [
      'wage not above three times the average',
      { monthlyWage: '20000', localAverageWage: '10000' },
      ['60000元', '120000元'],
    ],
    [
      'wage above three times: 3 × average',
      { monthlyWage: '50000', localAverageWage: '10000' },
      ['90000元', '180000元'],
    ],
    [
      'above three times and fifteen years: twelve count',
      { monthlyWage: '50000', localAverageWage: '10000', startDate: '2009-01-01', endDate: '2023-12-31' },
      ['360000元', '720000元'],
    ],
    [
      'fifteen years without the ceiling: all count',
      { startDate: '2009-01-01', endDate: '2023-12-31' },
      ['150000元', '300000元'],
    ],
    [
      'half a fen rounds up',
      { monthlyWage: '10000.01', startDate: '2023-01-10', endDate: '2023-01-20' },
      ['5000.01元', '10000.02元'],
    ],
  ])('%s', (_, o, expected) => {
    expect(figures(o)).toEqual(expected);
  });

  it('writes out the steps and cites 第四十七条 and 第八十七条', () => {
    const r = calculateCompensation(input({ monthlyWage: '50000', localAverageWage: '10000', endDate: '2023-09-15' }));
    expect(r.ok && r.result.steps).toEqual([
      '工作年限：2020-03-01 至 2023-09-15（含首尾两日），共3年6个月15天',
      '满3年计3个月，余6个月满六个月按一年计，计4个月工资',
      '月工资50000元高于当地职工月平均工资三倍（10000元 × 3 = 30000元），按30000元计算',
      '经济补偿金：30000元 × 4 = 120000元',
      '违法解除赔偿金：120000元 × 2 = 240000元',
    ]);
    expect(r.ok && r.result.articles.map((a) => a.article)).toEqual(['第四十七条', '第八十七条']);
  });

  it.each([
    [{ endDate: '2023-05-31' }, '满3年计3个月，余下不满六个月计半个月，计3.5个月工资'],
    [{ startDate: '2023-01-10', endDate: '2023-03-20' }, '不满六个月计半个月，计0.5个月工资'],
    [{ startDate: '2023-01-10', endDate: '2023-08-20' }, '余7个月满六个月按一年计，计1个月工资'],
    [{}, '满3年计3个月，计3个月工资'],
  ])('explains the months counted for %o', (o, step) => {
    const r = calculateCompensation(input(o));
    // Index 1 holds the months explanation because the service length is always pushed first; a
    // step inserted before it would break these rows.
    expect(r.ok && r.result.steps[1]).toBe(step);
  });

  it.each([
    [{ monthlyWage: '' }, '请填写月工资'],
    [{ monthlyWage: '1万' }, '月工资应为金额，最多保留两位小数'],
    [{ monthlyWage: '0' }, '月工资应大于0'],
    [{ localAverageWage: '-1' }, '当地上年度职工月平均工资应为金额，最多保留两位小数'],
    [{ startDate: '' }, '请选择入职日期'],
    [{ endDate: '2023-02-30' }, '离职日期不是有效日期'],
    [{ endDate: '2019-01-01' }, '离职日期不能早于入职日期'],
  ])('refuses %o with a message', (o, message) => {
    // Each row spoils one field, since checking stops at the first refusal.
    expect(calculateCompensation(input(o))).toEqual({ ok: false, message });
  });

  it('notes a missing local average and service before 2008', () => {
    const r = calculateCompensation(input({ startDate: '2006-05-01' }));
    // The pattern also fixes the order of the two notes, and `[\s\S]*` lets it cross the line
    // breaks and the note between them.
    expect(r.ok && r.result.notes.join('\n')).toMatch(/未核对三倍封顶[\s\S]*2008年1月1日前/);
  });
});

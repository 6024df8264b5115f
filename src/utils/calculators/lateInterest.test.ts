/*
 * Checks the overdue interest from typed amounts, rates and dates to the printed figures, steps
 * and articles. The shared input makes the sums easy to follow: 100000元 over 365 counted days of a
 * 365-day year, with a cap of 4 × 3.45% = 13.8%. Cases change single fields to move the rate, the
 * days or the other charges across a limit.
 */
import { describe, expect, it } from 'vitest';
import { calculateLateInterest, type LateInterestInput } from './lateInterest';

const input = (o: Partial<LateInterestInput>): LateInterestInput => ({
  principal: '100000',
  basis: 'agreedOverdue',
  rate: '8',
  contractLpr: '3.45',
  otherCharges: '',
  startDate: '2023-01-01',
  endDate: '2023-12-31',
  daysInYear: 365,
  ...o,
});

/**
 * Keeps every figure with its label, so an extra or missing line fails a case as surely as a wrong
 * amount.
 */
function figures(o: Partial<LateInterestInput>) {
  const r = calculateLateInterest(input(o));
  if (!r.ok) throw new Error(r.message);
  return r.result.figures.map((f) => `${f.label} ${f.value}`);
}

describe('逾期利息', () => {
  it.each([
    ['an agreed 8% for a year', {}, ['逾期利息 8000元']],
    ['an agreed 24% capped at 4 × 3.45%', { rate: '24' }, ['逾期利息 13800元']],
    ['the loan-term rate under the cap', { basis: 'loanRate' as const, rate: '6' }, ['逾期利息 6000元']],
    ['the loan-term rate over the cap', { basis: 'loanRate' as const, rate: '15.4' }, ['逾期利息 13800元']],
    ['the LPR where nothing was agreed', { basis: 'lpr' as const, rate: '3.45', contractLpr: '' }, ['逾期利息 3450元']],
    ['thirty days, to the fen', { endDate: '2023-01-30' }, ['逾期利息 657.53元']],
    ['360 days over a 360-day year', { endDate: '2023-12-26', daysInYear: 360 as const }, ['逾期利息 8000元']],
    [
      'charges beyond the combined cap are cut',
      { otherCharges: '10000' },
      ['逾期利息 8000元', '可支持的违约金等 5800元', '合计 13800元'],
    ],
    [
      'charges within the cap stand',
      { otherCharges: '3000' },
      ['逾期利息 8000元', '可支持的违约金等 3000元', '合计 11000元'],
    ],
    [
      'no room left at the cap',
      { rate: '20', otherCharges: '500' },
      ['逾期利息 13800元', '可支持的违约金等 0元', '合计 13800元'],
    ],
  ])('%s', (_, o, expected) => {
    // Charges get only the room left under the ceiling: 13800 − 8000 = 5800 of the 10000 claimed.
    // At 20% the interest is already cut to 13800, so the charges line shows 0元. Thirty days give
    // 657.534…, rounded to 657.53.
    expect(figures(o)).toEqual(expected);
  });

  it('shows the cap applied and cites 第二十五条, 第二十八条 and 第二十九条', () => {
    const r = calculateLateInterest(input({ rate: '24', otherCharges: '1000' }));
    if (!r.ok) throw new Error(r.message);
    // Only the first three steps are compared, because claimed charges add two more after them.
    expect(r.result.steps.slice(0, 3)).toEqual([
      '计息期间：2023-01-01 至 2023-12-31（起止日均计入），共365天',
      '约定的逾期利率24%超过合同成立时一年期LPR四倍（3.45% × 4 = 13.8%），超过部分不予支持，按13.8%计算',
      '逾期利息：100000元 × 13.8% ÷ 365 × 365天 = 13800元',
    ]);
    // 第二十九条 is cited because charges were claimed, even though the cap leaves no room for them
    // here.
    expect(r.result.articles.map((a) => a.article)).toEqual(['第二十五条', '第二十八条', '第二十九条']);
  });

  it.each([
    [{ principal: '' }, '请填写本金'],
    [{ rate: '' }, '请填写约定的逾期利率'],
    [{ basis: 'lpr' as const, rate: 'x' }, '逾期时一年期LPR应为百分数，最多保留四位小数'],
    [{ rate: '120' }, '约定的逾期利率不应超过100%'],
    [{ contractLpr: '' }, '请填写合同成立时一年期LPR'],
    [{ otherCharges: '-5' }, '违约金及其他费用应为金额，最多保留两位小数'],
    [{ endDate: '2022-12-31' }, '截止日期不能早于起算日期'],
  ])('refuses %o with a message', (o, message) => {
    // The first failing field decides the message, so each case spoils one part of a valid input.
    // The rate's message takes its label from the basis.
    expect(calculateLateInterest(input(o))).toEqual({ ok: false, message });
  });
});

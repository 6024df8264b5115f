/** The four calculators, in the order the list shows them. */
export type CalculatorKind = 'compensation' | 'courtFee' | 'lateInterest' | 'deadline';

export interface CalculatorEntry {
  kind: CalculatorKind;
  name: string;
  summary: string;
  icon: string;
}

export const CALCULATORS: readonly CalculatorEntry[] = [
  { kind: 'compensation', name: '经济补偿金计算', summary: '经济补偿金与违法解除赔偿金', icon: 'balance-o' },
  { kind: 'courtFee', name: '诉讼费计算', summary: '案件受理费，含简易程序减半', icon: 'bill-o' },
  { kind: 'lateInterest', name: '逾期利息计算', summary: '按约定利率或LPR，适用四倍上限', icon: 'chart-trending-o' },
  { kind: 'deadline', name: '期间计算', summary: '按日、月、年推算期间最后一日', icon: 'calendar-o' },
];

/**
 * Gives undefined for a missing or unknown kind, so the raw `kind` of a page address can be passed
 * in unchecked; the caller has to handle the gap.
 */
export const calculatorOf = (kind: string | undefined): CalculatorEntry | undefined =>
  CALCULATORS.find((c) => c.kind === kind);

/**
 * The kind goes into the query unencoded, which works because the four kinds are plain ASCII
 * letters.
 */
export const calculatorAddress = (kind: CalculatorKind) => `/pages/calculator/detail?kind=${kind}`;

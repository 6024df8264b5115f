import { addMonths, formatDay, parseDay } from './calendarDays';
import type { Calculated, CitedArticle } from './citedArticles';
import { divideRounded, formatYuan, parseYuan, type Fen } from './money';

const LABOUR_LAW = '中华人民共和国劳动合同法';
const ARTICLES: CitedArticle[] = [
  { title: LABOUR_LAW, article: '第四十七条', gist: '经济补偿按工作年限计算，高工资者按三倍社平工资、最多十二年' },
  { title: LABOUR_LAW, article: '第八十七条', gist: '违法解除或者终止的，按经济补偿标准的二倍支付赔偿金' },
];

export interface CompensationInput {
  /** The average monthly wage of the last twelve months, in yuan as typed. */
  monthlyWage: string;
  /** The local average monthly wage of the year before, in yuan as typed; empty when not known. */
  localAverageWage: string;
  /** "YYYY-MM-DD": the first day of work at this employer. */
  startDate: string;
  /** "YYYY-MM-DD": the day the contract was ended. */
  endDate: string;
}

export interface ServiceLength {
  years: number;
  months: number;
  /** Days past the last full month. */
  days: number;
}

/**
 * The time worked from the first day to the last, both counted in full: 2020-03-01 to 2021-02-28 is one
 * year. Full months go by the corresponding day, or the month's last day where it has none.
 */
export function serviceLength(startDay: number, endDay: number): ServiceLength {
  const after = endDay + 1;
  let months = 0;
  while (addMonths(startDay, months + 1) <= after) months += 1;
  return { years: Math.floor(months / 12), months: months % 12, days: after - addMonths(startDay, months) };
}

/** Months of wage owed, in halves (2 = one month): a month per full year, a year for six months or more, half under. */
export function halfMonthsOwed({ years, months, days }: ServiceLength): number {
  if (months >= 6) return (years + 1) * 2;
  if (months > 0 || days > 0) return years * 2 + 1;
  return years * 2;
}

const lengthText = ({ years, months, days }: ServiceLength) =>
  [years && `${years}年`, months && `${months}个月`, days && `${days}天`].filter(Boolean).join('') || '0天';

const monthsText = (halves: number) => `${halves / 2}个月`;

/** 经济补偿金 by 第四十七条 and the 赔偿金 of 第八十七条, with each step written out. */
export function calculateCompensation(input: CompensationInput): Calculated {
  const wage = parseYuan(input.monthlyWage, '月工资');
  if (!wage.ok) return wage;
  const local = input.localAverageWage.trim() ? parseYuan(input.localAverageWage, '当地上年度职工月平均工资') : null;
  if (local && !local.ok) return local;
  const start = parseDay(input.startDate, '入职日期');
  if (!start.ok) return start;
  const end = parseDay(input.endDate, '离职日期');
  if (!end.ok) return end;
  if (end.value < start.value) return { ok: false, message: '离职日期不能早于入职日期' };

  const length = serviceLength(start.value, end.value);
  let halves = halfMonthsOwed(length);
  const steps = [
    `工作年限：${formatDay(start.value)} 至 ${formatDay(end.value)}（含首尾两日），共${lengthText(length)}`,
    `${explainHalves(length)}，计${monthsText(halves)}工资`,
  ];
  const notes: string[] = [];
  let base: Fen = wage.value;
  if (local?.ok) {
    const ceiling = local.value * 3;
    if (wage.value > ceiling) {
      base = ceiling;
      steps.push(
        `月工资${formatYuan(wage.value)}高于当地职工月平均工资三倍（${formatYuan(local.value)} × 3 = ${formatYuan(ceiling)}），按${formatYuan(ceiling)}计算`,
      );
      if (halves > 24) {
        halves = 24;
        steps.push('工资高于三倍的，支付年限最高不超过十二年：按12个月计');
      }
    } else {
      steps.push(
        `月工资${formatYuan(wage.value)}未高于当地职工月平均工资三倍（${formatYuan(ceiling)}），按实际月工资计算`,
      );
    }
  } else {
    notes.push('未填写当地上年度职工月平均工资，未核对三倍封顶和十二年上限');
  }
  const compensation = divideRounded(BigInt(base) * BigInt(halves), 2n);
  steps.push(`经济补偿金：${formatYuan(base)} × ${halves / 2} = ${formatYuan(compensation)}`);
  steps.push(`违法解除赔偿金：${formatYuan(compensation)} × 2 = ${formatYuan(compensation * 2)}`);
  notes.push('月工资指解除或者终止前十二个月的平均工资');
  if (start.value < parseDayNumber('2008-01-01')) {
    notes.push('2008年1月1日前的工作年限，经济补偿按当时的规定计算，此处未作区分');
  }
  return {
    ok: true,
    result: {
      figures: [
        { label: '经济补偿金', value: formatYuan(compensation) },
        { label: '违法解除赔偿金', value: formatYuan(compensation * 2) },
      ],
      steps,
      notes,
      articles: ARTICLES,
    },
  };
}

function explainHalves({ years, months, days }: ServiceLength): string {
  const full = years > 0 ? `满${years}年计${years}个月，` : '';
  if (months >= 6) return `${full}余${months}个月满六个月按一年计`;
  if (months > 0 || days > 0) return `${full}${years > 0 ? '余下' : ''}不满六个月计半个月`;
  return full.slice(0, -1);
}

function parseDayNumber(text: string): number {
  const d = parseDay(text, '');
  return d.ok ? d.value : 0;
}

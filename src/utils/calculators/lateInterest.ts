import { formatDay, parseDay } from './calendarDays';
import type { Calculated, CitedArticle } from './citedArticles';
import { divideRounded, formatPercent, formatYuan, parsePercent, parseYuan, type Fen, type RatePpm } from './money';

const LOAN_RULES = '最高人民法院关于审理民间借贷案件适用法律若干问题的规定';

/**
 * What the overdue interest runs at: an agreed overdue rate (第二十八条第一款), the loan-term rate where no
 * overdue rate was agreed (第二十八条第二款第二项), or the one-year LPR where neither was (第一项).
 */
export type InterestBasis = 'agreedOverdue' | 'loanRate' | 'lpr';

export interface LateInterestInput {
  principal: string;
  basis: InterestBasis;
  /** Per cent a year: the agreed rate, or for `lpr` the one-year LPR at the time of the delay. */
  rate: string;
  /** Per cent a year: the one-year LPR when the contract was made, whose four times caps agreed rates. */
  contractLpr: string;
  /** 违约金 and other charges claimed beside the interest, in yuan; only with an agreed overdue rate. */
  otherCharges: string;
  /** "YYYY-MM-DD", both counted. */
  startDate: string;
  endDate: string;
  /** Days a year the yearly rate is spread over. */
  daysInYear: 365 | 360;
}

const RATE_LABELS: Readonly<Record<InterestBasis, string>> = {
  agreedOverdue: '约定的逾期利率',
  loanRate: '约定的借期内利率',
  lpr: '逾期时一年期LPR',
};

export const rateLabelOf = (basis: InterestBasis) => RATE_LABELS[basis];

const article = (no: string, gist: string): CitedArticle => ({ title: LOAN_RULES, article: no, gist });

/** Interest on a sum for some days at a yearly rate, to the nearest fen. */
export function interestFor(principal: Fen, ratePpm: RatePpm, days: number, daysInYear: number): Fen {
  return divideRounded(BigInt(principal) * BigInt(ratePpm) * BigInt(days), 1_000_000n * BigInt(daysInYear));
}

/** 逾期利息 on a sum, with the caps of the private lending rules applied and shown. */
export function calculateLateInterest(input: LateInterestInput): Calculated {
  const principal = parseYuan(input.principal, '本金');
  if (!principal.ok) return principal;
  const rate = parsePercent(input.rate, RATE_LABELS[input.basis]);
  if (!rate.ok) return rate;
  const agreed = input.basis !== 'lpr';
  const contractLpr = agreed ? parsePercent(input.contractLpr, '合同成立时一年期LPR') : null;
  if (contractLpr && !contractLpr.ok) return contractLpr;
  const charges =
    input.basis === 'agreedOverdue' && input.otherCharges.trim()
      ? parseYuan(input.otherCharges, '违约金及其他费用', { allowZero: true })
      : null;
  if (charges && !charges.ok) return charges;
  const start = parseDay(input.startDate, '起算日期');
  if (!start.ok) return start;
  const end = parseDay(input.endDate, '截止日期');
  if (!end.ok) return end;
  if (end.value < start.value) return { ok: false, message: '截止日期不能早于起算日期' };

  const days = end.value - start.value + 1;
  const steps = [`计息期间：${formatDay(start.value)} 至 ${formatDay(end.value)}（起止日均计入），共${days}天`];
  const articles: CitedArticle[] = [];
  let applied = rate.value;
  let cap: RatePpm | null = null;
  if (contractLpr?.ok) {
    cap = contractLpr.value * 4;
    const capText = `合同成立时一年期LPR四倍（${formatPercent(contractLpr.value)} × 4 = ${formatPercent(cap)}）`;
    if (rate.value > cap) {
      applied = cap;
      steps.push(
        `${RATE_LABELS[input.basis]}${formatPercent(rate.value)}超过${capText}，超过部分不予支持，按${formatPercent(cap)}计算`,
      );
    } else {
      steps.push(`${RATE_LABELS[input.basis]}${formatPercent(rate.value)}未超过${capText}，按约定计算`);
    }
    articles.push(article('第二十五条', '约定利率以合同成立时一年期LPR四倍为限'));
  } else {
    steps.push(`未约定借期内利率和逾期利率，参照逾期时一年期LPR ${formatPercent(rate.value)} 计算`);
  }
  articles.push(
    article(
      '第二十八条',
      input.basis === 'agreedOverdue'
        ? '约定逾期利率的从其约定，以LPR四倍为限'
        : input.basis === 'loanRate'
          ? '未约定逾期利率的，可按借期内利率计算'
          : '均未约定的，可参照当时一年期LPR计算',
    ),
  );
  const interest = interestFor(principal.value, applied, days, input.daysInYear);
  steps.push(
    `逾期利息：${formatYuan(principal.value)} × ${formatPercent(applied)} ÷ ${input.daysInYear} × ${days}天 = ${formatYuan(interest)}`,
  );
  const figures = [{ label: '逾期利息', value: formatYuan(interest) }];
  if (charges?.ok && charges.value > 0 && cap !== null) {
    const ceiling = interestFor(principal.value, cap, days, input.daysInYear);
    const allowed = Math.max(0, Math.min(charges.value, ceiling - interest));
    steps.push(
      `逾期利息与违约金等合计上限：${formatYuan(principal.value)} × ${formatPercent(cap)} ÷ ${input.daysInYear} × ${days}天 = ${formatYuan(ceiling)}`,
    );
    steps.push(
      allowed < charges.value
        ? `违约金及其他费用${formatYuan(charges.value)}，超过上限的部分不予支持，可支持${formatYuan(ceiling)} − ${formatYuan(interest)} = ${formatYuan(allowed)}`
        : `违约金及其他费用${formatYuan(charges.value)}，合计未超过上限，可一并主张`,
    );
    figures.push(
      { label: '可支持的违约金等', value: formatYuan(allowed) },
      { label: '合计', value: formatYuan(interest + allowed) },
    );
    articles.push(article('第二十九条', '逾期利息、违约金等合计以LPR四倍为限'));
  }
  return {
    ok: true,
    result: {
      figures,
      steps,
      notes: [`日利率按年利率 ÷ ${input.daysInYear} 折算；LPR以全国银行间同业拆借中心公布的为准，请自行核对`],
      articles,
    },
  };
}

import type { Calculated, CitedArticle } from './citedArticles';
import { divideRounded, formatYuan, parseYuan, type Fen } from './money';

const FEE_RULES = '诉讼费用交纳办法';

export type CourtCaseKind = 'property' | 'labour';

export interface CourtFeeInput {
  kind: CourtCaseKind;
  /** The amount claimed, in yuan as typed; only property cases read it. */
  claim: string;
  simplified: boolean;
}

/** 第十三条第（一）项: up to each bound (in yuan), the rate in ten-thousandths for the part above the bound before. */
const TIERS: readonly { upTo: number; rateBp: number; label: string }[] = [
  { upTo: 100_000, rateBp: 250, label: '超过1万元至10万元的部分' },
  { upTo: 200_000, rateBp: 200, label: '超过10万元至20万元的部分' },
  { upTo: 500_000, rateBp: 150, label: '超过20万元至50万元的部分' },
  { upTo: 1_000_000, rateBp: 100, label: '超过50万元至100万元的部分' },
  { upTo: 2_000_000, rateBp: 90, label: '超过100万元至200万元的部分' },
  { upTo: 5_000_000, rateBp: 80, label: '超过200万元至500万元的部分' },
  { upTo: 10_000_000, rateBp: 70, label: '超过500万元至1000万元的部分' },
  { upTo: 20_000_000, rateBp: 60, label: '超过1000万元至2000万元的部分' },
  { upTo: Infinity, rateBp: 50, label: '超过2000万元的部分' },
];
const FIRST_TIER_YUAN = 10_000;
const FIRST_TIER_FEE: Fen = 5_000;
const LABOUR_FEE: Fen = 1_000;

const percentText = (bp: number) => `${bp / 100}%`;

export interface FeePart {
  label: string;
  /** The part of the claim in this tier; the whole first tier for the flat 50元. */
  part: Fen;
  rateBp: number;
  fee: Fen;
}

/** The fee of a property case by the tiers, a part for each tier reached, the flat first tier first. */
export function propertyCaseFee(claim: Fen): { fee: Fen; parts: FeePart[] } {
  const parts: FeePart[] = [
    { label: '不超过1万元的', part: Math.min(claim, FIRST_TIER_YUAN * 100), rateBp: 0, fee: FIRST_TIER_FEE },
  ];
  let lower = FIRST_TIER_YUAN * 100;
  for (const tier of TIERS) {
    if (claim <= lower) break;
    const upper = Math.min(claim, tier.upTo * 100);
    const part = upper - lower;
    parts.push({
      label: tier.label,
      part,
      rateBp: tier.rateBp,
      fee: divideRounded(BigInt(part) * BigInt(tier.rateBp), 10_000n),
    });
    lower = upper;
  }
  return { fee: parts.reduce((sum, p) => sum + p.fee, 0), parts };
}

const partLine = (p: FeePart) =>
  p.rateBp === 0
    ? `${p.label}：每件50元`
    : `${p.label}：${formatYuan(p.part)} × ${percentText(p.rateBp)} = ${formatYuan(p.fee)}`;

/** 案件受理费 by 第十三条, halved under simplified procedure by 第十六条. */
export function calculateCourtFee(input: CourtFeeInput): Calculated {
  const articles: CitedArticle[] = [
    {
      title: FEE_RULES,
      article: '第十三条',
      gist: input.kind === 'property' ? '财产案件按诉讼请求金额分段累计交纳' : '劳动争议案件每件交纳10元',
    },
  ];
  let fee: Fen;
  const steps: string[] = [];
  if (input.kind === 'property') {
    const claim = parseYuan(input.claim, '诉讼请求金额');
    if (!claim.ok) return claim;
    const tiers = propertyCaseFee(claim.value);
    fee = tiers.fee;
    steps.push(`诉讼请求金额${formatYuan(claim.value)}，分段累计：`, ...tiers.parts.map(partLine));
    if (tiers.parts.length > 1)
      steps.push(`合计：${tiers.parts.map((p) => formatYuan(p.fee)).join(' + ')} = ${formatYuan(fee)}`);
  } else {
    fee = LABOUR_FEE;
    steps.push('劳动争议案件：每件10元');
  }
  const figures = [{ label: '案件受理费', value: formatYuan(fee) }];
  if (input.simplified) {
    const halved = divideRounded(BigInt(fee), 2n);
    articles.push({ title: FEE_RULES, article: '第十六条', gist: '适用简易程序审理的案件减半交纳案件受理费' });
    steps.push(`简易程序减半：${formatYuan(fee)} ÷ 2 = ${formatYuan(halved)}`);
    figures.unshift({ label: '简易程序减半后', value: formatYuan(halved) });
  }
  return {
    ok: true,
    result: {
      figures,
      steps,
      notes: ['此为案件受理费；申请费、保全费等其他诉讼费用另计'],
      articles,
    },
  };
}

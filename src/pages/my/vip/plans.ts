import type { VipType } from '@/api/modules/order';
import { BENEFITS } from '../menus';

export type Plan = 'MONTH' | 'YEAR';

/** A plan as sold: its price and reference ("original") price in fen, and the days it grants. */
interface PlanOffer {
  plan: Plan;
  title: string;
  vipType: VipType;
  priceFen: number;
  referenceFen: number;
  days: number;
}

/** The plan cards as the page shows them; the figures are the page's own, the amount charged the back end's. */
export interface PlanCard {
  plan: Plan;
  title: string;
  vipType: VipType;
  price: string;
  /** Shown struck through; absent when it is not above the price, which would mislead the buyer. */
  struckPrice?: string;
  footnote: string;
}

const OFFERS: readonly PlanOffer[] = [
  { plan: 'MONTH', title: 'VIP月卡', vipType: 'MONTH', priceFen: 9900, referenceFen: 4000, days: 31 },
  { plan: 'YEAR', title: 'VIP年卡', vipType: 'YEAR_198', priceFen: 36500, referenceFen: 48000, days: 366 },
];

/** Yuan as the cards write them: whole yuan bare, else with the fen. */
const yuan = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2));

/** The per-day line: the price over the days, rounded up to the fen so that it never undersells. */
export function perDayFootnote(priceFen: number, days: number): string {
  const perDayFen = Math.ceil(priceFen / days);
  const perDay = perDayFen % 100 === 0 ? `${perDayFen / 100}元` : `￥${(perDayFen / 100).toFixed(2)}`;
  return `${days}天 每日仅需${perDay}`;
}

export function planCard(offer: PlanOffer): PlanCard {
  return {
    plan: offer.plan,
    title: offer.title,
    vipType: offer.vipType,
    price: yuan(offer.priceFen),
    struckPrice: offer.referenceFen > offer.priceFen ? yuan(offer.referenceFen) : undefined,
    footnote: perDayFootnote(offer.priceFen, offer.days),
  };
}

export const PLAN_CARDS: readonly PlanCard[] = OFFERS.map(planCard);

export const vipTypeOf = (plan: Plan): VipType => (plan === 'YEAR' ? 'YEAR_198' : 'MONTH');

const DESCRIPTIONS: Record<string, string> = {
  实务课程: '名师实务课程畅学',
  会员社群: '同行交流互助',
  合作资源: '律所行业合作资源',
  AI分析: '类案分析法规检索',
};

/** The benefits of the My page, each with a one-line description. */
export const VIP_BENEFITS = BENEFITS.map((b) => ({
  name: b.name,
  icon: b.icon,
  description: DESCRIPTIONS[b.name] ?? '',
}));

import type { VipType } from '@/api/modules/order';
import { BENEFITS } from '../menus';

export type Plan = 'MONTH' | 'YEAR';

/** The plan cards as the page shows them; the figures are the page's own, the amount charged the back end's. */
export interface PlanCard {
  plan: Plan;
  title: string;
  vipType: VipType;
  price: string;
  struckPrice: string;
  footnote: string;
}

export const PLAN_CARDS: readonly PlanCard[] = [
  { plan: 'MONTH', title: 'VIP月卡', vipType: 'MONTH', price: '99', struckPrice: '40', footnote: '31天 每日仅需￥3.99' },
  { plan: 'YEAR', title: 'VIP年卡', vipType: 'YEAR_198', price: '365', struckPrice: '480', footnote: '366天 每日仅需1元' },
];

export const vipTypeOf = (plan: Plan): VipType => (plan === 'YEAR' ? 'YEAR_198' : 'MONTH');

const DESCRIPTIONS: Record<string, string> = {
  实务课程: '名师实务课程畅学',
  会员社群: '同行交流互助',
  合作资源: '律所行业合作资源',
  AI分析: '类案分析法规检索',
};

/** The benefits of the My page, each with a one-line description. */
export const VIP_BENEFITS = BENEFITS.map((b) => ({ name: b.name, icon: b.icon, description: DESCRIPTIONS[b.name] ?? '' }));

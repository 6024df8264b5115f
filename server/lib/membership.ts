import type { VipType } from '../../src/wire/order.js';
import type { UserRow } from '../repos/users.js';
import { epochMs } from './beijingTime.js';

const DAY_MS = 24 * 3600 * 1000;

/** The stand-in's own price table: what an order of each plan costs and grants. */
export const VIP_PLANS: Record<VipType, { title: string; days: number; amountFen: number; productId: string }> = {
  MONTH: { title: 'VIP月卡', days: 31, amountFen: 9900, productId: 'com.veltaro.vip.month' },
  YEAR_198: { title: 'VIP年卡', days: 366, amountFen: 36500, productId: 'com.veltaro.vip.year' },
};

export const isVipType = (v: unknown): v is VipType => typeof v === 'string' && Object.hasOwn(VIP_PLANS, v);

export interface Membership {
  isVip: boolean;
  vipTypeStr: string;
  /** Milliseconds since the epoch; older records may hold seconds. */
  vipExpireTime: number | null;
}

/** The membership a user row records, whether or not it still runs. */
export const membershipOf = (u: UserRow): Membership => ({
  isVip: u.is_vip === 1,
  vipTypeStr: u.vip_type_str,
  vipExpireTime: u.vip_expire_time,
});

/** Whether a membership runs at `now`: a member is one only while the end lies ahead; no end is no membership. */
export function isMemberAt(m: Membership, now = Date.now()): boolean {
  return m.isVip && m.vipExpireTime !== null && epochMs(m.vipExpireTime) > now;
}

/** Whether the user of this row is a member now: the one check every route and page asks. */
export const isMember = (u: UserRow, now = Date.now()): boolean => isMemberAt(membershipOf(u), now);

/**
 * The membership after buying `plan` at `now`: its days run on from the current end while that is still
 * ahead, else from now. A year card outranks a month card for the badge while it lasts.
 */
export function extendMembership(current: Membership, plan: VipType, now: number): Membership {
  const running = isMemberAt(current, now);
  const base = running ? epochMs(current.vipExpireTime!) : now;
  const p = VIP_PLANS[plan];
  const keepsYear = running && current.vipTypeStr === VIP_PLANS.YEAR_198.title;
  return {
    isVip: true,
    vipTypeStr: keepsYear ? VIP_PLANS.YEAR_198.title : p.title,
    vipExpireTime: base + p.days * DAY_MS,
  };
}

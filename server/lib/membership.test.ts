/*
 * Checks the membership rules against a fixed clock: which end and badge a purchase yields, and
 * whether a membership runs at a given instant. Both functions are passed `NOW`, so results don't
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { extendMembership, isMemberAt, type Membership } from './membership.js';

const DAY = 86400000;
/**
 * A whole number of seconds, so the rows that divide by 1000 lose nothing.
 */
const NOW = Date.UTC(2026, 0, 10, 8, 0, 0);
const none: Membership = { isVip: false, vipTypeStr: '', vipExpireTime: null };

describe('extendMembership', () => {
  it.each([
    ['no membership, month', none, 'MONTH', NOW + 31 * DAY, 'VIP月卡'],
    ['no membership, year', none, 'YEAR_198', NOW + 366 * DAY, 'VIP年卡'],
    ['a running month gets a month on from its end', { isVip: true, vipTypeStr: 'VIP月卡', vipExpireTime: NOW + 5 * DAY }, 'MONTH', NOW + 36 * DAY, 'VIP月卡'],
    ['a running month gets a year on from its end', { isVip: true, vipTypeStr: 'VIP月卡', vipExpireTime: NOW + 5 * DAY }, 'YEAR_198', NOW + 371 * DAY, 'VIP年卡'],
    ['a running year keeps its badge with a month added', { isVip: true, vipTypeStr: 'VIP年卡', vipExpireTime: NOW + 2 * DAY }, 'MONTH', NOW + 33 * DAY, 'VIP年卡'],
    ['an end given in seconds counts as that instant', { isVip: true, vipTypeStr: 'VIP月卡', vipExpireTime: (NOW + DAY) / 1000 }, 'MONTH', NOW + 32 * DAY, 'VIP月卡'],
    ['an ended membership starts again from now', { isVip: true, vipTypeStr: 'VIP年卡', vipExpireTime: NOW - DAY }, 'MONTH', NOW + 31 * DAY, 'VIP月卡'],
    ['an end ahead without the member flag counts from now', { isVip: false, vipTypeStr: '', vipExpireTime: NOW + 9 * DAY }, 'MONTH', NOW + 31 * DAY, 'VIP月卡'],
  ] as const)('%s', (_n, current, plan, end, title) => {
    // A running end is the base: 5 days left plus 31 gives `NOW + 36 * DAY`. An ended or unflagged
    // one counts from `NOW`.
    expect(extendMembership(current, plan, NOW)).toEqual({ isVip: true, vipTypeStr: title, vipExpireTime: end });
  });
});

describe('isMemberAt', () => {
  // The flag stays set, so the end alone decides these rows.
  const member = (vipExpireTime: number | null): Membership => ({ isVip: true, vipTypeStr: 'VIP月卡', vipExpireTime });
  it.each([
    ['ended 30 days ago', member(NOW - 30 * DAY), false],
    ['ends exactly now', member(NOW), false],
    ['ends tomorrow', member(NOW + DAY), true],
    ['no end recorded', member(null), false],
    ['ended, in seconds', member((NOW - DAY) / 1000), false],
    ['ahead, in seconds', member((NOW + DAY) / 1000), true],
    ['ahead, but never a member', { ...none, vipExpireTime: NOW + DAY }, false],
  ] as const)('%s', (_n, m, expected) => {
    // The comparison is strict, so an end equal to `NOW` is over. Read as milliseconds, an end in
    // seconds would fall in 1970 and fail the row that lies ahead.
    expect(isMemberAt(m, NOW)).toBe(expected);
  });
});

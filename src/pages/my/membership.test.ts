/*
 * Table-driven checks of the membership helpers: how an end date is shown, when a membership has
 * lapsed, which badge and name a user gets, and when the purchase button is hidden. The helpers
 * keep no state, so each row is just inputs and an expected result. Rows that depend on the
 * current time pass a fixed instant as `now`, which keeps them independent of the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@/wire';
import {
  badgeText,
  displayName,
  hasLapsed,
  hidesPurchase,
  installedVersion,
  isMemberNow,
  toCourseEntries,
  validityText,
} from './membership';

// 00:30 on the 15th in Beijing, still the 14th in UTC and further west: the date shown is the Beijing one.
const EARLY_MS = Date.UTC(2030, 0, 14, 16, 30, 0);
/**
 * The same instant in seconds, 1894638600. Being below 1e12, it is multiplied by 1000 before use,
 * while EARLY_MS is taken as it stands.
 */
const EARLY_S = EARLY_MS / 1000;

// Values without an end give 未开通, and readable ones give the Beijing date. Text that is no real
// date falls through to being cut at its first "T", so "soonTbd" becomes "soon" and 2030-02-30
// comes back unchanged instead of rolling over into March.
describe('validity text', () => {
  it.each<[string, UserRecord['vipExpireTime'], string]>([
    ['missing', undefined, '未开通'],
    ['null', null, '未开通'],
    ['empty text', '', '未开通'],
    ['zero', 0, '未开通'],
    ['seconds', EARLY_S, '2030-01-15'],
    ['the same instant in milliseconds', EARLY_MS, '2030-01-15'],
    ['the 10-digit text of the seconds', String(EARLY_S), '2030-01-15'],
    ['a 13-digit text of milliseconds', String(EARLY_MS), '2030-01-15'],
    ['ISO with "T"', '2030-01-15T12:30:00', '2030-01-15'],
    ['ISO with "T", fraction and zone', '2030-01-14T16:00:00.000Z', '2030-01-15'],
    ['ISO with a space', '2030-01-15 12:30:00', '2030-01-15'],
    ['slashes and a space', '2030/01/15 12:30:00', '2030-01-15'],
    ['slashes and "T"', '2030/1/5T08:05', '2030-01-05'],
    ['a date alone', '2030-01-15', '2030-01-15'],
    ['no date, with "T"', '2030-13-45T10:00:00', '2030-13-45'],
    ['no date, "T" inside a word', 'soonTbd', 'soon'],
    ['no date, no "T"', '长期有效', '长期有效'],
    ['an impossible day', '2030-02-30', '2030-02-30'],
  ])('%s', (_label, value, text) => {
    expect(validityText(value)).toBe(text);
  });
});

// The installed build is 103 in each row, so on iOS only a published 102 is older and hides the
// button. An equal 103 does not, and 102.5 is rejected as no whole number before any comparison.
describe('purchase button on a build newer than the published one', () => {
  it.each<[string, boolean, unknown, boolean]>([
    ['iOS, published 102', true, 102, true],
    ['iOS, published "102" as text', true, '102', true],
    ['iOS, published 103', true, 103, false],
    ['iOS, published 104', true, 104, false],
    ['iOS, published 0', true, 0, false],
    ['iOS, published not a number', true, 'v1.2', false],
    ['iOS, published a fraction', true, 102.5, false],
    ['iOS, failed call', true, undefined, false],
    ['Android, published 102', false, 102, false],
    ['Android, published 104', false, 104, false],
  ])('%s: hidden %s', (_label, isIos, published, hidden) => {
    expect(hidesPurchase(isIos, 103, published)).toBe(hidden);
  });

  // A version code of 0 is falsy and gives way to the name. "1.3.0" is not all digits, so with
  // code 0 the result is 0.
  it.each([
    [103, '1.3.0', 103],
    [0, '105', 105],
    [0, '1.3.0', 0],
  ])('installed version from code %s and name %s is %s', (code, name, n) => {
    expect(installedVersion(code, name)).toBe(n);
  });
});

describe('user card texts', () => {
  // Without an end date a membership cannot lapse, so `badgeText` may use the real clock here.
  const user = (u: Partial<UserRecord>): UserRecord => ({ nickName: '', avatarImgUrl: '', isVip: false, ...u });
  it.each<[string, UserRecord | undefined, string, string]>([
    ['a member with a kind', user({ nickName: '王律师', isVip: true, vipTypeStr: 'VIP年卡' }), '王律师', 'VIP年卡'],
    ['a member without a kind', user({ nickName: '王律师', isVip: true }), '王律师', 'VIP 会员'],
    ['not a member', user({ nickName: '王律师', vipTypeStr: 'VIP年卡' }), '王律师', '普通用户'],
    ['no name', user({}), '未登录', '普通用户'],
    ['no record', undefined, '未登录', '普通用户'],
  ])('%s', (_label, u, name, badge) => {
    expect([displayName(u), badgeText(u)]).toEqual([name, badge]);
  });
});

it('course records map to entries by package id, name and cover; none is an empty list', () => {
  expect(toCourseEntries([{ packageId: 7, name: '课', coverImgUrl: 'https://x/c.png' }, { packageId: '8' }])).toEqual([
    { id: '7', title: '课', coverImgUrl: 'https://x/c.png' },
    { id: '8', title: '', coverImgUrl: '' },
  ]);
  expect(toCourseEntries(undefined)).toEqual([]);
});

describe('a membership that has ended', () => {
  // The end itself counts as lapsed, since the comparison is `ms <= now`.
  it.each<[string, UserRecord['vipExpireTime'], boolean]>([
    ['ended a second ago (ms)', EARLY_MS - 1000, true],
    ['ends at this very instant', EARLY_MS, true],
    ['ends in a second (ms)', EARLY_MS + 1000, false],
    ['ended a day ago (seconds)', EARLY_S - 86_400, true],
    ['ends tomorrow (seconds)', EARLY_S + 86_400, false],
    ['ended, as a date text', '2030-01-14 00:00:00', true],
    ['no end', null, false],
    ['no end, zero', 0, false],
  ])('%s: lapsed %s', (_n, value, lapsed) => {
    expect(hasLapsed(value, EARLY_MS)).toBe(lapsed);
    // The flag and the kind are both set, so only the end date can change the outcome.
    const user = { nickName: '王律师', avatarImgUrl: '', isVip: true, vipTypeStr: 'VIP月卡', vipExpireTime: value };
    // without an end the back end's flag stands
    expect(isMemberNow(user, EARLY_MS)).toBe(!lapsed);
    expect(badgeText(user, EARLY_MS)).toBe(lapsed ? '普通用户' : 'VIP月卡');
  });
});

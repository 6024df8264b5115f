/*
 * Pins the arithmetic behind the membership cards: the per-day footnote, the condition for a
 * struck-through price, and the finished cards built from the real offers. Amounts go in as whole
 * fen and come out as display text.
 */
import { describe, expect, it } from 'vitest';
import { PLAN_CARDS, perDayFootnote, planCard } from './plans';

describe('per-day price', () => {
  // The division rounds up to a whole fen before formatting: 9900 / 31 is about 319.4, so 320 fen,
  // while 36500 / 366 is about 99.7, so exactly 100 fen, which prints as 1元 without decimals.
  it.each([
    [9900, 31, '31天 每日仅需￥3.20'],
    [36500, 366, '366天 每日仅需1元'],
    [3100, 31, '31天 每日仅需1元'],
    [3101, 31, '31天 每日仅需￥1.01'],
    [1, 30, '30天 每日仅需￥0.01'],
    [19800, 90, '90天 每日仅需￥2.20'],
  ])('%i fen over %i days reads "%s"', (priceFen, days, footnote) => {
    expect(perDayFootnote(priceFen, days)).toBe(footnote);
  });
});

describe('reference price', () => {
  const offer = { plan: 'MONTH', title: 'VIP月卡', vipType: 'MONTH', days: 31 } as const;
  it.each([
    [9900, 4000, undefined],
    [9900, 9900, undefined],
    [9900, 12800, '128'],
    [36500, 48050, '480.50'],
  ])('price %i fen with reference %i fen strikes %s', (priceFen, referenceFen, struck) => {
    expect(planCard({ ...offer, priceFen, referenceFen }).struckPrice).toBe(struck);
  });

  it('the cards sold: the month card has no reference price, the year card keeps ¥480 and 1元 a day', () => {
    expect(PLAN_CARDS.map((c) => [c.price, c.struckPrice, c.footnote])).toEqual([
      ['99', undefined, '31天 每日仅需￥3.20'],
      ['365', '480', '366天 每日仅需1元'],
    ]);
  });
});

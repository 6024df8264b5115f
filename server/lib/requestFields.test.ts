/*
 * Feeds short Chinese requests through requestFields and compares the whole result, so a field
 * wrongly filled fails a row as surely as one missed. One table lists what must be read, a second
 * the vague wording that must yield nothing; numberOf and yuan are then checked directly.
 */
import { describe, expect, it } from 'vitest';
import { numberOf, requestFields, yuan, type RequestFields } from './requestFields.js';

const none: RequestFields = { parties: {}, amounts: [], dates: [] };

describe('what a document request says plainly', () => {
  // In the first row 8000 is skipped because 月工资 stands right before it, and 共计 makes 24000 the
  // total. Without such a word, a total is set only when the amounts have one distinct value.
  it.each<[string, string, Partial<RequestFields>]>([
    [
      'both parties, the months unpaid and the total',
      '原告：张三，被告：深圳市某某科技有限公司。被告拖欠原告3个月工资，月工资8000元，共计24000元',
      { parties: { 原告: '张三', 被告: '深圳市某某科技有限公司' }, unpaidMonths: 3, amounts: [24000], total: 24000 },
    ],
    [
      'the defendant named first: each party keeps its role',
      '被告：李四；原告：王五，请求判令被告返还借款',
      { parties: { 被告: '李四', 原告: '王五' } },
    ],
    ['two roles run together', '原告：王五被告：李四', { parties: { 原告: '王五', 被告: '李四' } }],
    [
      'an arbitration: applicant and respondent, neither taken for the other',
      '申请人：赵六，被申请人：上海某某餐饮有限公司，要求支付加班费',
      { parties: { 申请人: '赵六', 被申请人: '上海某某餐饮有限公司' } },
    ],
    [
      'the employer named by where one works; a monthly wage is no sum claimed',
      '我在杭州某某网络有限公司上班，公司拖欠我两个月工资，月工资8000元',
      { employer: '杭州某某网络有限公司', unpaidMonths: 2 },
    ],
    [
      'the employer that owes the wages',
      '北京某某物流有限公司拖欠工资三个月，2024年1月15日我离职',
      { employer: '北京某某物流有限公司', unpaidMonths: 3, dates: ['2024年1月15日'] },
    ],
    [
      'an amount in Chinese numerals and a date',
      '朋友向我借款五万元，2023-03-01约定三个月内归还',
      { amounts: [50000], total: 50000, dates: ['2023年3月1日'] },
    ],
    ['two amounts and no total: none is the sum', '对方欠我货款30万元和违约金2万元', { amounts: [300000, 20000] }],
    [
      'the parties of a contract and its price',
      '甲方：北京某某科技有限公司；乙方：李四，合同价款人民币10万元',
      { parties: { 甲方: '北京某某科技有限公司', 乙方: '李四' }, amounts: [100000], total: 100000 },
    ],
  ])('%s', (_, request, fields) => {
    // toEqual ignores undefined keys, so an employer or total returned as undefined still matches
    // a row that leaves it out.
    expect(requestFields(request)).toEqual({ ...none, ...fields });
  });

  // The 一家公司 row does match an employer phrase, capturing 上海市浦东新区一家公司, and is dropped only by the
  // generic-name check on its ending.
  it.each([
    ['a role without a colon', '被告张三欠我钱不还'],
    ['a role that names nobody', '原告：我，被告：某公司'],
    ['a company that is not named', '我在上海市浦东新区一家公司工作三年，公司拖欠工资'],
    ['wages owed without the months', '公司一直拖欠工资，我想起诉'],
    ['a rate only', '我的月薪是12000元，每月8000元的房租'],
  ])('leaves a blank for %s', (_, request) => {
    expect(requestFields(request)).toEqual(none);
  });

  // 三万五千 splits at 万 into 3 × 10000 + 5000; in 十二 a unit with no digit before it counts once,
  // giving 10 + 2.
  it.each([
    ['24000', 24000],
    ['1.5万', 15000],
    ['三万五千', 35000],
    ['伍万', 50000],
    ['一百零五', 105],
    ['十二', 12],
    ['两', 2],
    ['若干', undefined],
  ])('reads %s as %s', (written, n) => {
    expect(numberOf(written)).toBe(n);
  });

  it('writes sums as the courts do', () => {
    expect([yuan(24000), yuan(1234.5), yuan(300000)]).toEqual(['24,000', '1,234.5', '300,000']);
  });
});

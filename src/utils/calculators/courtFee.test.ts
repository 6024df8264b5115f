/*
 * Checks the court fee for property claims and labour disputes, with and without the simplified
 * procedure. Rows override a valid property claim, and `figures` joins each label to its value, so
 * both the order and the naming of the amounts are tested. The remaining cases compare the written
 * steps, the cited articles and the refusal messages.
 */
import { describe, expect, it } from 'vitest';
import { calculateCourtFee, type CourtFeeInput } from './courtFee';

const input = (o: Partial<CourtFeeInput>): CourtFeeInput => ({
  kind: 'property',
  claim: '100000',
  simplified: false,
  ...o,
});

function figures(o: Partial<CourtFeeInput>) {
  const r = calculateCourtFee(input(o));
  if (!r.ok) throw new Error(r.message);
  return r.result.figures.map((f) => `${f.label} ${f.value}`);
}

describe('诉讼费', () => {
  // For 12345.67 the part above 10000 is 2345.67, and 2.5% of it is 58.64175, rounded to 58.64;
  // the flat 50 brings it to 108.64.
  it.each([
    ['5000', '50元'],
    ['10000', '50元'],
    ['12345.67', '108.64元'],
    ['100000', '2300元'],
    ['200000', '4300元'],
    ['1000000', '13800元'],
    ['30000000', '191800元'],
  ])('a property claim of %s元 pays %s', (claim, fee) => {
    expect(figures({ claim })).toEqual([`案件受理费 ${fee}`]);
  });

  // The halved amount comes first because it is put in front of the full fee.
  it.each([
    [{ claim: '100000' }, ['简易程序减半后 1150元', '案件受理费 2300元']],
    [{ claim: '12345.67' }, ['简易程序减半后 54.32元', '案件受理费 108.64元']],
    [{ kind: 'labour' as const }, ['简易程序减半后 5元', '案件受理费 10元']],
  ])('halves %o under simplified procedure', (o, expected) => {
    expect(figures({ ...o, simplified: true })).toEqual(expected);
  });

  it('a labour dispute pays 10元 whatever the claim', () => {
    // An empty claim passes here because only property cases parse it.
    expect(figures({ kind: 'labour', claim: '' })).toEqual(['案件受理费 10元']);
  });

  it('shows each tier and cites 第十三条 and, when halved, 第十六条', () => {
    const r = calculateCourtFee(input({ claim: '250000', simplified: true }));
    if (!r.ok) throw new Error(r.message);
    expect(r.result.steps).toEqual([
      '诉讼请求金额250000元，分段累计：',
      '不超过1万元的：每件50元',
      '超过1万元至10万元的部分：90000元 × 2.5% = 2250元',
      '超过10万元至20万元的部分：100000元 × 2% = 2000元',
      '超过20万元至50万元的部分：50000元 × 1.5% = 750元',
      '合计：50元 + 2250元 + 2000元 + 750元 = 5050元',
      '简易程序减半：5050元 ÷ 2 = 2525元',
    ]);
    expect(r.result.articles.map((a) => a.article)).toEqual(['第十三条', '第十六条']);
  });

  it.each([
    ['', '请填写诉讼请求金额'],
    ['abc', '诉讼请求金额应为金额，最多保留两位小数'],
    ['1.234', '诉讼请求金额应为金额，最多保留两位小数'],
    ['0', '诉讼请求金额应大于0'],
  ])('refuses a claim of "%s"', (claim, message) => {
    expect(calculateCourtFee(input({ claim }))).toEqual({ ok: false, message });
  });
});

/*
 * Checks how a matter's words are cut, matched, ranked and judged against four short labour-law
 * articles. The articles double as the pool that rarity is reckoned from, so changing one can
 * shift results in several cases.
 */
import { describe, expect, it } from 'vitest';
import { bearsOnMatter, matterGrams, rankByMatterWords, sharedPhrases } from './matterWords.js';

const ARTICLES = [
  '劳动者以用人单位的工资欠条为证据直接提起诉讼，诉讼请求不涉及劳动关系其他争议的，视为拖欠劳动报酬争议，人民法院按照普通民事纠纷受理。',
  '用人单位自用工之日起超过一个月不满一年未与劳动者订立书面劳动合同的，应当向劳动者每月支付二倍的工资。',
  '劳动者不能胜任工作，经过培训或者调整工作岗位，仍不能胜任工作的，用人单位可以解除劳动合同。',
  '用人单位应当按照劳动合同约定和国家规定，向劳动者及时足额支付劳动报酬。',
];

describe("a matter's own words against the retrieved texts", () => {
  it('cuts the Chinese text into pieces of two, leaving out those of function characters only', () => {
    // 我能, 能不, 不能 and 能要 drop out; 要二 stays because 二 is no function character.
    expect(matterGrams('我能不能要二倍工资？')).toEqual(['要二', '二倍', '倍工', '工资']);
  });

  it.each([
    ['我有工资欠条，能直接起诉吗', ARTICLES[0], ['工资欠条', '直接', '起诉']],
    ['入职一年没签书面劳动合同', ARTICLES[1], ['书面劳动合同', '一年']],
    ['末位淘汰', ARTICLES[2], []],
  ])('finds the phrases %s shares with an article', (matter, article, phrases) => {
    expect(sharedPhrases(matter, article)).toEqual(phrases);
  });

  it.each([
    ['工资欠条能直接起诉吗', 0],
    ['没签书面劳动合同要二倍工资', 1],
    ['公司说我不能胜任工作要解除', 2],
  ])('ranks first the article that holds the rarer words of %s', (matter, best) => {
    expect(rankByMatterWords(matter, ARTICLES)[0].index).toBe(best);
  });

  it.each([
    [['工资欠条'], true],
    [['直接', '欠条'], true],
    [['原告', '被告', '起诉'], false],
    [['某某科技有限公司'], false],
    [['劳动者'], false],
    [['工资'], false],
    [['人民法院', '公司'], false],
  ])('takes %j as tying a text to the matter: %s', (phrases, bears) => {
    // With four texts the limit is max(1, 0.8) = 1, so 工资, held by two, is dropped. 直接 and 欠条 give
    // 1 + 1 = 2, just enough.
    expect(bearsOnMatter(phrases, ARTICLES)).toBe(bears);
  });
});

/*
 * Checks three readers of stored legal text on literal strings, without a database: the provisions
 * a case names, the outline built from heading paths, and a regulation's history read from JSON.
 */
import { describe, expect, it } from 'vitest';
import { writtenProvisions } from './articleCases.js';
import { historyOf, outlineOf } from './regulationDetail.js';

describe('writtenProvisions', () => {
  // Results are unique by title and normalised article. In the inline row 第39条 becomes 第三十九条, so
  // the later 第三十九条 of the same law is a repeat and two entries remain from three citations.
  // Article lines count only at the start of a line and under a title.
  it.each([
    [
      'title lines with article lines below, paragraphs dropped',
      '《中华人民共和国民事诉讼法》\n第一百七十七条第一款第一项　原判决……\n《中华人民共和国民法典》\n第一千一百六十五条第一款　行为人……',
      [
        { title: '中华人民共和国民事诉讼法', article: '第一百七十七条' },
        { title: '中华人民共和国民法典', article: '第一千一百六十五条' },
      ],
    ],
    [
      'a title line ending in a full stop, as the typical cases write it',
      '《最高人民法院关于审理食品安全民事纠纷案件适用法律若干问题的解释（一）》。\n第六条 食品经营者……\n（一）已过……',
      [{ title: '最高人民法院关于审理食品安全民事纠纷案件适用法律若干问题的解释（一）', article: '第六条' }],
    ],
    [
      'inline citations, arabic numbers read as the texts write them, each once',
      '依照《劳动合同法》第39条、第四十条之规定；《劳动合同法》第三十九条',
      [
        { title: '劳动合同法', article: '第三十九条' },
        { title: '劳动合同法', article: '第四十条' },
      ],
    ],
    ['an article line before any title', '第三条 ……', []],
    ['a cross-reference inside an article does not count', '《民法典》\n依照食品安全法第一百四十八条', []],
  ])('%s', (_name, text, expected) => {
    expect(writtenProvisions(text)).toEqual(expected);
  });
});

describe('outlineOf', () => {
  it('lists each heading where its path first appears, at its place in the path', () => {
    // The repeated path adds nothing and neither does the empty one; the new 第二编 returns to level
    // 1 after a level 3 heading.
    expect(
      outlineOf([
        '总则 / 第一章 基本规定',
        '总则 / 第一章 基本规定',
        '总则 / 第二章 自然人 / 第一节 能力',
        '第二编 物权',
        '',
      ]),
    ).toEqual([
      { level: 1, title: '总则' },
      { level: 2, title: '第一章 基本规定' },
      { level: 2, title: '第二章 自然人' },
      { level: 3, title: '第一节 能力' },
      { level: 1, title: '第二编 物权' },
    ]);
  });

  it('keeps a heading repeated under another chapter', () => {
    // Headings are told apart by their whole path, so an equal title under another chapter is
    // listed again.
    expect(outlineOf(['第一章 甲 / 第一节 一般规定', '第二章 乙 / 第一节 一般规定']).map((h) => h.title)).toEqual([
      '第一章 甲',
      '第一节 一般规定',
      '第二章 乙',
      '第一节 一般规定',
    ]);
  });
});

describe('historyOf', () => {
  // Unreadable or absent history gives an empty list instead of throwing, and entries of the wrong
  // shape are dropped.
  it.each([
    ['[{"date":"2007-06-29","event":"通过"}]', [{ date: '2007-06-29', event: '通过' }]],
    ['[{"date":1},"x"]', []],
    ['not json', []],
    [undefined, []],
  ])('reads %s', (stored, expected) => {
    expect(historyOf(stored)).toEqual(expected);
  });
});

/*
 * Checks the pure text functions behind the law detail page on small samples: cutting a text into
 * blocks, finding and cutting out search hits, and wording citations and history lines. The block
 * tests share one sample text and outline; the hit tests pass the output of `lawBlocks` on to
 * `findHits` and then `hitPieces`, as hits refer to blocks by index.
 */
import { describe, expect, it } from 'vitest';
import { articleCitation, findHits, headingBlocks, historyLine, hitPieces, lawBlocks } from './lawText';

/**
 * Holds the awkward cases: an article named in mid-sentence (第二十条), a paragraph without a number,
 * and 第十五条之一, which must not be taken for 第十五条.
 */
const TEXT = [
  '总则',
  '第一章 基本规定',
  '第一条 为了保护劳动者的合法权益，依照第二十条的规定，制定本法。',
  '第十五条 劳动者以用人单位的工资欠条为证据直接提起诉讼。',
  '前款规定的情形，人民法院按照普通民事纠纷受理。',
  '第十五条之一 新增的条文。',
  '第二章 劳动合同',
  '第十六条 劳动合同由用人单位与劳动者协商一致。',
].join('\n');
const OUTLINE = [
  { level: 1, title: '总则' },
  { level: 2, title: '第一章 基本规定' },
  { level: 2, title: '第二章 劳动合同' },
];

describe('lawBlocks', () => {
  const blocks = lawBlocks(TEXT, OUTLINE);

  it.each([
    [
      'an article with its second paragraph',
      '第十五条',
      '第十五条 劳动者以用人单位的工资欠条为证据直接提起诉讼。\n前款规定的情形，人民法院按照普通民事纠纷受理。',
    ],
    ['an inserted article, up to the next chapter', '第十五条之一', '第十五条之一 新增的条文。'],
    ['the last article, to the end of the text', '第十六条', '第十六条 劳动合同由用人单位与劳动者协商一致。'],
  ])('%s', (_name, article, text) => {
    expect(blocks.find((b) => b.kind === 'article' && b.article === article)?.text).toBe(text);
  });

  it('takes the outline’s headings, an unnumbered part name among them, at their levels', () => {
    // 第二章 is the seventh line but block 5, counted from 0, because the unnumbered paragraph was
    // joined to 第十五条 in block 3.
    expect(headingBlocks(blocks)).toEqual([
      { block: 0, text: '总则', level: 1 },
      { block: 1, text: '第一章 基本规定', level: 2 },
      { block: 5, text: '第二章 劳动合同', level: 2 },
    ]);
  });

  it('does not take a name mentioned inside a sentence for an article', () => {
    expect(blocks.some((b) => b.kind === 'article' && b.article === '第二十条')).toBe(false);
  });

  it('still knows chapter lines and Markdown headings without an outline, and keeps text before any article', () => {
    expect(lawBlocks('序言文字\n## 第一章 总则\n第一条 甲。').map((b) => [b.kind, b.text])).toEqual([
      ['text', '序言文字'],
      ['heading', '第一章 总则'],
      ['article', '第一条 甲。'],
    ]);
  });
});

describe('findHits and hitPieces', () => {
  const blocks = lawBlocks('第一条 劳动合同，劳动合同。\n第二条 无。\n第三条 劳动合同', []);

  // Blank queries are trimmed to nothing and find nothing, while 合同，劳 shows that punctuation is
  // matched literally.
  it.each([
    ['', 0],
    ['  ', 0],
    ['劳动合同', 3],
    ['合同，劳', 1],
    ['不存在', 0],
  ])('finds %j %i times', (q, n) => {
    expect(findHits(blocks, q)).toHaveLength(n);
  });

  it('cuts each block at its hits, numbering them in reading order; blocks without one are left out', () => {
    const pieces = hitPieces(blocks, findHits(blocks, '劳动合同'));
    expect([...pieces.keys()]).toEqual([0, 2]);
    expect(pieces.get(0)).toEqual([
      { text: '第一条 ' },
      { text: '劳动合同', hit: 0 },
      { text: '，' },
      { text: '劳动合同', hit: 1 },
      { text: '。' },
    ]);
    expect(pieces.get(2)).toEqual([{ text: '第三条 ' }, { text: '劳动合同', hit: 2 }]);
  });
});

describe('articleCitation', () => {
  // The second case separates name and text by a full-width space, which must be dropped too,
  // while the line break between paragraphs stays.
  it.each([
    ['第一条 为了保护。', '第一条', '《民法典》第一条：为了保护。'],
    ['第十五条之一　新增。\n第二款。', '第十五条之一', '《民法典》第十五条之一：新增。\n第二款。'],
  ])('%j', (text, article, expected) => {
    expect(articleCitation('民法典', { text, article })).toBe(expected);
  });
});

describe('historyLine', () => {
  // Only the closing action word of an event is kept. 1999 is no full date and 其他事项 ends in no
  // known action, so both pass through unchanged.
  it.each([
    [
      [
        { date: '2007-06-29', event: '第十届全国人民代表大会常务委员会第二十八次会议通过' },
        { date: '2012-12-28', event: '第十一届……《关于修改<中华人民共和国劳动合同法>的决定》修正' },
      ],
      '2007年6月29日通过 · 2012年12月28日修正',
    ],
    [[{ date: '2021-01-01', event: '施行' }], '2021年1月1日施行'],
    [[{ date: '1999', event: '其他事项' }], '1999其他事项'],
    [[], ''],
    [undefined, ''],
  ])('%j → %j', (history, expected) => {
    expect(historyLine(history)).toBe(expected);
  });
});

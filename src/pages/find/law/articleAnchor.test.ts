/*
 * Cuts a short sample law at different articles and checks where each cut starts and ends, and
 * that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import { splitAtArticle } from './articleAnchor';

const TEXT = [
  '## 第一章 总则',
  '',
  '第一条 为了保护劳动者的合法权益，依照第二十条的规定，制定本法。',
  '',
  '第十五条 劳动者以用人单位的工资欠条为证据直接提起诉讼。',
  '',
  '前款规定的情形，人民法院按照普通民事纠纷受理。',
  '',
  '第十五条之一 新增的条文。',
  '',
  '第二章 劳动合同',
  '第十六条 劳动合同由用人单位与劳动者协商一致。',
].join('\n');

describe('splitAtArticle', () => {
  // 第二十条 occurs in the sample within a sentence, never at the start of a line, so it has to give
  // null.
  it.each<[string, string, string | null]>([
    [
      'an article with two paragraphs, up to the next one',
      '第十五条',
      '第十五条 劳动者以用人单位的工资欠条为证据直接提起诉讼。\n\n前款规定的情形，人民法院按照普通民事纠纷受理。',
    ],
    ['an inserted article, up to the next chapter', '第十五条之一', '第十五条之一 新增的条文。'],
    ['the last article, to the end of the text', '第十六条', '第十六条 劳动合同由用人单位与劳动者协商一致。'],
    ['an article the text lacks', '第九十九条', null],
    ['a name only mentioned inside a sentence', '第二十条', null],
    ['no article asked for', '', null],
  ])('%s', (_n, article, found) => {
    const s = splitAtArticle(TEXT, article);
    // The cut keeps its own line end, so that is trimmed before comparing.
    expect(s?.article.trimEnd() ?? null).toBe(found);
    // The three pieces must join up to the exact input, whatever the cut.
    if (s) expect(s.before + s.article + s.after).toBe(TEXT);
  });

  it('keeps the line end of its last line, not the blank line after it', () => {
    expect(splitAtArticle(TEXT, '第十五条')!.after.startsWith('\n第十五条之一')).toBe(true);
    // A Windows line end counts as one: both of its characters stay with the article, and the
    // blank "\r\n" goes to the rest.
    expect(splitAtArticle('第三条 内容\r\n\r\n第四条', '第三条')!.article).toBe('第三条 内容\r\n');
  });

  it('takes the first line that opens the article, not the cross-reference before it', () => {
    expect(splitAtArticle(TEXT, '第十五条')!.before.endsWith('制定本法。\n\n')).toBe(true);
  });

  // Indentation belongs to the article's piece, although the name is matched without it.
  it.each([
    ['a full-width space after the name', '第三条\u3000内容\n第四条 下一条', '第三条\u3000内容'],
    ['an indented line', '  第三条 内容\n\n第四条', '  第三条 内容'],
    ['Windows line ends', '第三条 内容\r\n\r\n第四条 下一条', '第三条 内容'],
  ])('%s', (_n, text, article) => {
    expect(splitAtArticle(text, '第三条')?.article.trimEnd()).toBe(article);
  });
});

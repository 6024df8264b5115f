/*
 * Checks how a cited law becomes a page address and how a received citation list is filtered. The
 * cases vary one valid citation, so each result can be traced to the changed field.
 */
import { describe, expect, it } from 'vitest';
import type { CheckedCitation } from '@/wire';
import { articleOf, citationAddress, readCitations } from './citations';

const base: CheckedCitation = {
  title: '劳动合同法',
  article: '第三十九条',
  status: 'inForce',
  start: 0,
  end: 12,
  regulationId: 5,
};
/**
 * Encodes the expected article as lawAddress does, so the cases can name it in readable Chinese.
 */
const at = (a: string) => encodeURIComponent(a);

describe('citationAddress', () => {
  it.each<[string, Partial<CheckedCitation>, string | null]>([
    ['an article in force', {}, `/pages/find/law/detail?id=5&article=${at('第三十九条')}`],
    ['out of force, still opened', { status: 'outOfForce' }, `/pages/find/law/detail?id=5&article=${at('第三十九条')}`],
    [
      'a paragraph opens its article',
      { article: '第四十七条第二款' },
      `/pages/find/law/detail?id=5&article=${at('第四十七条')}`,
    ],
    [
      'an inserted article keeps its 之一',
      { article: '第十五条之一第三项' },
      `/pages/find/law/detail?id=5&article=${at('第十五条之一')}`,
    ],
    ['a bare title opens the text at its top', { article: '' }, '/pages/find/law/detail?id=5'],
    ['an unknown title opens nothing', { status: 'unknownTitle', regulationId: undefined }, null],
    ['an unknown article opens nothing', { status: 'unknownArticle' }, null],
  ])('%s', (_n, change, address) => {
    // An explicit undefined in the change overwrites the base id of 5. The unknown article keeps
    // that id, so its null comes from the status.
    expect(citationAddress({ ...base, ...change })).toBe(address);
  });

  it.each([
    ['第三十九条', '第三十九条'],
    [' 第一百零一条第一款第（二）项', '第一百零一条'],
    ['第2条', '第2条'],
    ['第三款', ''],
    ['', ''],
  ])('the article of %j is %j', (written, article) => {
    expect(articleOf(written)).toBe(article);
  });
});

describe('readCitations', () => {
  it('keeps what can be drawn and gives an empty list for anything else', () => {
    // An unlisted status drops the entry, while an article that is no string only becomes empty,
    // since a bare title can still be drawn.
    expect(readCitations([base, { ...base, status: '有效' }, { ...base, article: 3 }])).toEqual([
      base,
      { ...base, article: '' },
    ]);
    expect(readCitations(undefined)).toEqual([]);
    expect(readCitations('x')).toEqual([]);
  });
});

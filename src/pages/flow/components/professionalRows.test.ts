/*
 * Checks how a search result becomes the case and provision rows and which items the 更多 sheet
 * offers, with pure functions and no shared state.
 */
import { describe, expect, it } from 'vitest';
import { caseRows, describeProvision, moreSheetItems, provisionRows } from './professionalRows';

/**
 * Cycles through seven different characters, so a cut at the wrong place changes the result; each
 * is one UTF-16 unit, which makes n both the length and the code point count.
 */
const chars = (n: number) => Array.from({ length: n }, (_, i) => '法条内容第十款'[i % 7]).join('');

describe('provision description', () => {
  it.each([
    ['30 characters: all of them', chars(30), `${chars(30)}...`],
    ['50 characters: all of them', chars(50), `${chars(50)}...`],
    ['80 characters: the first 50', chars(80), `${chars(50)}...`],
    ['no content: only the dots', undefined, '...'],
    ['empty content', '', '...'],
  ])('%s, always followed by "..."', (_n, content, shown) => {
    expect(describeProvision(content)).toBe(shown);
  });

  it('never cuts a character outside the basic plane in two', () => {
    // The wide character is the 50th code point but fills UTF-16 units 49 and 50, so slicing the
    // string itself at 50 would keep only half of it.
    const text = `${chars(49)}𠮷${chars(10)}`;
    expect(describeProvision(text)).toBe(`${chars(49)}𠮷...`);
  });
});

describe('rows', () => {
  it('map each case to its title and type and each provision to its title and description, in order', () => {
    const result = {
      cases: [
        { id: 1, title: '买卖合同纠纷案', caseType: '民事' },
        { id: 2, title: '借款合同纠纷案', caseType: '民事二审' },
      ],
      regulations: [{ id: 9, title: '《民法典》第五百七十七条', content: '当事人一方不履行合同义务' }],
    };
    // toEqual rejects extra keys, so this also proves that the id does not reach the row.
    expect(caseRows(result)).toEqual([
      { title: '买卖合同纠纷案', caseType: '民事' },
      { title: '借款合同纠纷案', caseType: '民事二审' },
    ]);
    expect(provisionRows(result)).toEqual([
      { title: '《民法典》第五百七十七条', description: '当事人一方不履行合同义务...' },
    ]);
  });

  // Both lists fall back to an empty array, so a caller can render before the search has answered.
  it('no search result yet gives no rows', () => {
    expect(caseRows(undefined)).toEqual([]);
    expect(provisionRows(undefined)).toEqual([]);
  });
});

describe('更多 sheet', () => {
  it.each([
    [0, ['从相册选择图片']],
    [2, ['从相册选择图片', '清空已上传图片']],
  ])('with %i pictures offers %j', (count, items) => {
    expect(moreSheetItems(count)).toEqual(items);
  });
});

/*
 * Checks the pure helpers for a document's counts, day label and `more` sheet, each count case
 * feeding the result of countCharacters into countPages so that one row pins both numbers for the
 * same text.
 */
import { describe, expect, it } from 'vitest';
import { countCharacters, countPages, dayLabel, moreSheetItems } from './documentCounts';

describe('countCharacters and countPages', () => {
  // 1001 characters need ceil(1001 / 500) = 3 pages, while a text of 0 characters is still held at
  // 1 page by the Math.max.
  it.each([
    ['1001 characters', '字'.repeat(1001), 1001, 3],
    ['exactly one page', '字'.repeat(500), 500, 1],
    ['one past a page', '字'.repeat(501), 501, 2],
    ['only line breaks', '\n\n\r\n', 0, 1],
    ['the empty text', '', 0, 1],
    ['blanks, tabs and Unicode spaces', '原\u3000告 \t被\u00a0告\u2003\u2028第\u202f一\ufeff条\u205f', 7, 1],
    ['a character beyond the BMP', '𠮷野家', 3, 1],
  ])('%s', (_, text, characters, pages) => {
    expect(countCharacters(text)).toBe(characters);
    expect(countPages(countCharacters(text))).toBe(pages);
  });

  it('Markdown markup counts as written', () => {
    // The blank and both line breaks drop out: 1 for "#", 3 for the heading, 4 asterisks, then 2 +
    // 1 + 2 give 13.
    expect(countCharacters('# 起诉状\n\n**原告**：张三')).toBe(13);
  });
});

describe('dayLabel', () => {
  // Date counts months from 0, so 2 is March and dayLabel has to add 1.
  it.each([
    [new Date(2026, 2, 3), '3月3日'],
    [new Date(2026, 11, 25), '12月25日'],
    [new Date(2027, 0, 1, 23, 59), '1月1日'],
  ])('%s reads %s', (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });
});

describe('moreSheetItems', () => {
  const labels = (hasPictures: boolean, canExport: boolean) =>
    moreSheetItems({ hasPictures, canExport }).map((i) => i.label);

  it.each([
    [false, false, ['选择文书类型', '从相册选择图片']],
    [true, false, ['选择文书类型', '从相册选择图片', '清空已上传图片']],
    [false, true, ['选择文书类型', '从相册选择图片', '导出Word文档']],
    [true, true, ['选择文书类型', '从相册选择图片', '清空已上传图片', '导出Word文档']],
  ])('pictures %s, export %s', (hasPictures, canExport, expected) => {
    expect(labels(hasPictures, canExport)).toEqual(expected);
  });

  // Without pictures the export item moves up from fourth to third place, so an action tied to a
  // fixed index would be wrong here.
  it('each label carries its own action, whatever its position', () => {
    expect(moreSheetItems({ hasPictures: false, canExport: true }).map((i) => i.action)).toEqual([
      'chooseType',
      'upload',
      'exportWord',
    ]);
  });
});

/** Characters that make up one page of a generated document. */
export const CHARS_PER_PAGE = 500;

// `\s` with the u flag covers blanks, line breaks, tabs and the other Unicode spaces (U+3000 included).
const WHITE_SPACE = /\s/gu;

/** Characters of the text outside white space; a character beyond the BMP counts once. */
export function countCharacters(text: string): number {
  return Array.from(text.replace(WHITE_SPACE, '')).length;
}

/** Pages the text fills, at least one. */
export function countPages(characters: number): number {
  return Math.max(1, Math.ceil(characters / CHARS_PER_PAGE));
}

/** "{month}月{day}日" without leading zeros, as the report cover shows the day. */
export function dayLabel(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

export type MoreAction = 'chooseType' | 'upload' | 'clearPictures' | 'exportWord';

export interface MoreItem {
  label: string;
  action: MoreAction;
}

/** The chat bar's `more` sheet: clearing only with pictures, exporting only with a document to export. */
export function moreSheetItems(o: { hasPictures: boolean; canExport: boolean }): MoreItem[] {
  const items: MoreItem[] = [
    { label: '选择文书类型', action: 'chooseType' },
    { label: '从相册选择图片', action: 'upload' },
  ];
  if (o.hasPictures) items.push({ label: '清空已上传图片', action: 'clearPictures' });
  if (o.canExport) items.push({ label: '导出Word文档', action: 'exportWord' });
  return items;
}

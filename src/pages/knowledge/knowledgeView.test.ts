/*
 * Checks the pure helpers behind the knowledge list: size texts, the line under a name and the
 * folders an item may move to. No page or platform is needed.
 */
import { describe, expect, it } from 'vitest';
import type { KnowledgeItem } from '@/wire/knowledge';
import { itemDescription, moveTargets, sizeText } from './knowledgeView';

/**
 * By default a document whose text has been read, a state that adds no note to its description.
 */
const item = (o: Partial<KnowledgeItem>): KnowledgeItem => ({
  id: 1,
  kind: 'document',
  name: 'x',
  category: 'legal',
  parentId: null,
  fileUrl: '',
  fileType: 'docx',
  fileSize: 0,
  textState: 'read',
  createTime: '2027-01-04 09:00:00',
  updateTime: '2027-01-04 09:00:00',
  ...o,
});

describe('sizeText', () => {
  // 1023 is the last size written in bytes; 1536 / 1024 gives 1.5.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
  ])('%d bytes → %s', (n, text) => expect(sizeText(n)).toBe(text));
});

describe('itemDescription', () => {
  it.each([
    [item({ kind: 'folder' }), '更新于 2027-01-04'],
    [item({ fileSize: 2048 }), 'DOCX · 2.0 KB · 2027-01-04'],
    [item({ kind: 'template', fileSize: 2048 }), '模板 · 2.0 KB · 2027-01-04'],
    [item({ fileType: 'pdf', fileSize: 10, textState: 'reading' }), 'PDF · 10 B · 2027-01-04 · 正在识别内容'],
    [{ ...item({}), matchedIn: 'content' as const, snippet: '…建国路八十八号…' }, '…建国路八十八号…'],
  ])('%#', (it_, text) => expect(itemDescription(it_)).toBe(text));
});

describe('moveTargets', () => {
  // Folder 1 holds 2, which holds 3, and 4 stands apart. Moving 1 rules out 1, 2 and 3; moving 2
  // rules out 2, 3 and its parent 1. A file loses only the folder it is in.
  const a = item({ id: 1, kind: 'folder' });
  const b = item({ id: 2, kind: 'folder', parentId: 1 });
  const c = item({ id: 3, kind: 'folder', parentId: 2 });
  const d = item({ id: 4, kind: 'folder' });
  it.each([
    ['a folder: never itself or what it holds', a, [d]],
    ['a folder inside: not where it is already', b, [d]],
    ['a file in the innermost folder', item({ id: 9, parentId: 3 }), [a, b, d]],
  ])('%s', (_n, moving, expected) => {
    expect(moveTargets([a, b, c, d], moving).map((f) => f.id)).toEqual(expected.map((f) => f.id));
  });
});

/*
 * Pins the pure helpers behind the evidence list with tables of input and expected result, so no
 * page, store or HTTP call is needed. Each table row is one case, and its leading cells fill the
 * `%s` slots of the test's name. The time cases pass a fixed `now` and derive their input from it,
 * so the outcome does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  evidenceListBody,
  evidenceTitle,
  canEdit,
  canReparse,
  relativeTime,
  sizeText,
  splitKeywords,
  statusBadge,
} from './evidenceTexts';
import { beijingClock } from '@/utils/dateTime';

describe('the list body', () => {
  it.each([
    ['解析失败 with a padded search', 3, '  合同 ', { flowId: 9, status: 'FAILED', keyword: '合同' }],
    ['全部 with blanks', 0, '   ', { flowId: 9 }],
    ['解析中 without search', 1, '', { flowId: 9, status: 'PARSING' }],
    ['已完成 with a word', 2, '借条', { flowId: 9, status: 'PARSED', keyword: '借条' }],
  ])('%s', (_n, tab, search, body) => {
    // `toStrictEqual` tells an absent key from one set to undefined, so the row for 全部 fails if
    // `status: undefined` slips into the body; `toEqual` would let it pass.
    expect(evidenceListBody(9, tab, search)).toStrictEqual(body);
  });
});

describe('size texts', () => {
  // 1023 stays in B because division starts at 1024; 3 * 1024 ** 4 is divided three times and
  // stops at GB, the last unit, with 3072 left.
  it.each([
    [undefined, '0B'],
    [0, '0B'],
    [1023, '1023.0B'],
    [1536, '1.5KB'],
    [5 * 1024 * 1024, '5.0MB'],
    [3 * 1024 ** 4, '3072.0GB'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('relative times', () => {
  // 04:00 on the 24th in Beijing, the evening of the 23rd in UTC; the back end writes Beijing time.
  const now = Date.UTC(2026, 11, 23, 20, 0, 0);
  const ago = (ms: number) => {
    const c = beijingClock(now - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${c.year}-${p(c.month)}-${p(c.day)} ${p(c.hour)}:${p(c.minute)}:${p(c.second)}`;
  };

  it.each([
    ['59 s', 59_000, '刚刚'],
    ['5 min', 5 * 60_000 + 30_000, '5分钟前'],
    ['61 min', 61 * 60_000, '1小时前'],
    ['23 h 59 min', 24 * 3_600_000 - 60_000, '23小时前'],
  ])('%s ago → %s', (_n, ms, text) => {
    expect(relativeTime(ago(ms), now)).toBe(text);
  });

  it('25 hours ago gives the date, an absent or unreadable time nothing', () => {
    // Counted back from 04:00 on the 24th, 25 hours reach 03:00 on the 23rd in Beijing but 19:00
    // on the 22nd in UTC, so a UTC date would fail here.
    expect(relativeTime(ago(25 * 3_600_000), now)).toBe('2026/12/23');
    expect(relativeTime(undefined, now)).toBe('');
    expect(relativeTime('昨天', now)).toBe('');
  });
});

describe('keywords', () => {
  it.each([
    ['pieces trimmed, empty ones dropped, order kept', ' 借款 ,, 利息,  ,转账 ,', ['借款', '利息', '转账']],
    ['blanks only', '   ', []],
    ['a full-width comma separates too', '借款，利息, 转账', ['借款', '利息', '转账']],
    ['full-width commas only, padded', ' 借条 ，，转账记录， ', ['借条', '转账记录']],
  ])('%s', (_n, text, keywords) => {
    expect(splitKeywords(text)).toEqual(keywords);
  });
});

describe('card texts', () => {
  it('titles by the evidence name, else by the file name', () => {
    expect(evidenceTitle({ evidenceName: '借条', fileName: 'a.pdf' })).toBe('借条');
    expect(evidenceTitle({ evidenceName: '', fileName: 'a.pdf' })).toBe('a.pdf');
    expect(evidenceTitle({ evidenceName: null, fileName: 'a.pdf' })).toBe('a.pdf');
  });

  // DONE is no known status: the badge falls back and both permissions stay false.
  it.each([
    ['PARSING', 'AI解析中', 'parsing', false, false],
    ['PARSED', '解析完成', 'parsed', true, false],
    ['FAILED', '解析失败', 'failed', true, true],
    ['DONE', '未知状态', 'unknown', false, false],
  ] as const)('%s: badge %s, editable %s, parsed again %s', (status, label, tone, editable, reparse) => {
    expect(statusBadge(status)).toEqual({ label, tone });
    expect(canEdit({ status: status as 'PARSED' })).toBe(editable);
    expect(canReparse({ status: status as 'PARSED' })).toBe(reparse);
  });
});

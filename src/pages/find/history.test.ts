/*
 * Checks how a history record becomes a drawer row, with its time split in two and a fallback
 * title, and how a random case or regulation is cut down to one sample line.
 */
import { describe, expect, it } from 'vitest';
import { caseSampleLine, regulationSampleLine, toHistoryEntry } from './history';

describe('toHistoryEntry', () => {
  // The zoned row crosses midnight: 16:41:07 UTC plus eight hours is 00:41:07 on the 23rd, so the
  // date moves along with the time.
  it.each([
    ['date and clock time', '2026-12-23 09:41:07', '2026-12-23', '09:41:07'],
    ['a second space ends the time', '2026-12-23 09:41:07 CST', '2026-12-23', '09:41:07'],
    ['no space', '2026-12-23', '2026-12-23', ''],
    ['an instant with a zone, in Beijing time', '2026-12-22T16:41:07Z', '2026-12-23', '00:41:07'],
    ['missing', undefined, '', ''],
  ])('createTime %s', (_n, createTime, date, time) => {
    const e = toHistoryEntry({ id: 5, form: { text: '劳动争议' }, createTime });
    expect([e.date, e.time]).toEqual([date, time]);
  });

  // A missing form, a null form and an empty text share one fallback title.
  it.each([
    [{ id: 1 }, '未知标题'],
    [{ id: 1, form: { text: '' } }, '未知标题'],
    [{ id: 1, form: null }, '未知标题'],
    [{ id: 1, form: { text: '房屋买卖合同纠纷' } }, '房屋买卖合同纠纷'],
  ])('title of %j', (r, title) => {
    expect(toHistoryEntry(r).title).toBe(title);
  });

  it('keeps id as text, points cost (0 included) and the record', () => {
    const r = { id: 42, form: { text: 'x' }, pointsCost: 0 };
    expect(toHistoryEntry(r)).toEqual({ id: '42', title: 'x', date: '', time: '', pointsCost: 0, originalData: r });
  });
});

describe('sample lines', () => {
  // A title is cut to ten characters and gets the ellipsis even when it is shorter or missing.
  it.each([
    [{ id: 1, caseNumber: '（2023）京0105民初12345号', title: '张某诉李某' }, '（2023）京0105民初12345号'],
    [{ id: 1, caseNumber: '', title: '劳动争议' }, '劳动争议…'],
    [{ id: 1, title: '某某公司与某某银行金融借款合同纠纷案' }, '某某公司与某某银行金…'],
    [{ id: 1 }, '…'],
  ])('case %j', (c, line) => expect(caseSampleLine(c)).toBe(line));

  it.each([
    [{ id: 1, title: '中华人民共和国民法典' }, '中华人民共和国民…'],
    [{ id: 1, title: '公司法' }, '公司法…'],
  ])('regulation %j', (r, line) => expect(regulationSampleLine(r)).toBe(line));
});

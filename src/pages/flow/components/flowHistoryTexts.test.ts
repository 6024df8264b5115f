/*
 * Table tests of the texts a workflow list row shows, with literal strings as the expected values.
 * Each case calls one pure function: no store, platform or timer is involved, and relativeTime
 * gets its present moment as an argument. The rows sit on both sides of each boundary and cover
 * missing or odd input, which has to give a fallback text or an empty list and never throw.
 */
import { describe, expect, it } from 'vitest';
import type { WorkflowRecord } from '@/wire/flow';
import {
  descriptionText,
  evidenceCountText,
  historyRecords,
  relativeTime,
  statusBadge,
  type FlowHistoryAnswer,
} from './flowHistoryTexts';

/**
 * Leaves evidenceCount out, so a row that doesn't override it tests the missing count.
 */
const flow = (over: Partial<WorkflowRecord> = {}): WorkflowRecord => ({
  id: 1,
  name: '借款纠纷',
  description: '',
  ...over,
});
/** An instant by its Beijing wall clock: the list's times are Beijing time, and so are the texts shown. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);

// Subtracting 8 from the hour may give a negative one; Date.UTC rolls it back into the previous
// day.
describe('relative time of a workflow', () => {
  const NOW = at(2026, 5, 17, 9, 35);
  // Both limits are exclusive: an age of exactly 24 hours already reads 1天前, and exactly seven
  // days turns to month/day. Between them days round down, so 6 days 23 hours gives 6天前.
  it.each<[string, string | null | undefined, string]>([
    ['30 minutes ago at 9:05', '2026-05-17 09:05:00', '9:05'],
    ['yesterday evening, under a day ago', '2026-05-16 21:00:00', '21:00'],
    ['minutes after midnight', '2026-05-17 00:07:00', '0:07'],
    ['exactly one day ago', '2026-05-16 09:35:00', '1天前'],
    ['three days ago', '2026-05-14 08:00:00', '3天前'],
    ['six days and 23 hours ago', '2026-05-10 10:35:00', '6天前'],
    ['exactly seven days ago', '2026-05-10 09:35:00', '5/10'],
    ['ten days ago on 7 May', '2026-05-07 09:35:00', '5/7'],
    ['last year on 2 December', '2025-12-02 18:00:00', '12/2'],
    ['in ISO form with a zone', new Date(at(2026, 5, 17, 9, 5)).toISOString(), '9:05'],
    ['a UTC time of the Beijing morning', '2026-05-17T01:05:00Z', '9:05'],
    ['none', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['unreadable', '昨天', ''],
  ])('%s', (_n, createdAt, shown) => {
    expect(relativeTime(createdAt, NOW)).toBe(shown);
  });
});

describe('status badge', () => {
  // The lower-case 'professional' falls back to the first step: statuses match by exact case.
  it.each<[unknown, string, string]>([
    ['Evidence', '证据录入', 'evidence'],
    ['Professional', '专业分析', 'professional'],
    ['DocumentGeneration', '文书生成', 'document'],
    [undefined, '证据录入', 'evidence'],
    [null, '证据录入', 'evidence'],
    ['Archived', '证据录入', 'evidence'],
    ['professional', '证据录入', 'evidence'],
  ])('%s → %s', (status, label, tone) => {
    expect(statusBadge(status)).toEqual({ label, tone });
  });
});

describe('description and evidence count', () => {
  // An empty description gets the placeholder just as a missing one does.
  it.each<[Partial<WorkflowRecord>, string, string]>([
    [{ description: '房屋租赁押金', evidenceCount: 3 }, '房屋租赁押金', '3个证据'],
    [{ description: '' }, '暂无描述', '0个证据'],
    [{ description: undefined as unknown as string, evidenceCount: 0 }, '暂无描述', '0个证据'],
  ])('%o', (over, description, count) => {
    expect(descriptionText(flow(over))).toBe(description);
    expect(evidenceCountText(flow(over))).toBe(count);
  });
});

describe('the workflows of a list answer', () => {
  const a = flow({ id: 1 });
  const b = flow({ id: 2 });
  // Expected lists compare by content, since historyRecords returns a fresh array.
  it.each<[string, FlowHistoryAnswer, WorkflowRecord[]]>([
    ['a bare list', [a, b], [a, b]],
    ['a page object', { records: [a, b], total: 2, size: 2, current: 1, pages: 1 }, [a, b]],
    ['a page without records', { total: 0 } as FlowHistoryAnswer, []],
    ['records that are no list', { records: 'x' } as unknown as FlowHistoryAnswer, []],
    ['no answer', null, []],
  ])('%s', (_n, answer, records) => {
    expect(historyRecords(answer)).toEqual(records);
  });
});

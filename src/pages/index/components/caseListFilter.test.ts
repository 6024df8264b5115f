/*
 * Tests the case filter on the sample cases and the conversion of a picker result into a filter
 * and its label. The first block pins down the sample data, because the ids expected from
 * `filterCases` rest on it.
 */
import { describe, expect, it } from 'vitest';
import { applyTypeStagePick, filterCases, type CaseStatusValue } from './caseListFilter';
import { SAMPLE_CASES } from '../samples/cases';

/**
 * Type and stage default to empty texts, which match every case, so a test names only the filters
 * it is about.
 */
const ids = (status: CaseStatusValue, type = '', stage = '') =>
  filterCases(SAMPLE_CASES, status, { type, stage }).map((c) => c.id);

describe('the sample cases', () => {
  it('are two criminal and two civil, three ongoing and one completed civil case, ids 1 to 4', () => {
    expect(SAMPLE_CASES.map((c) => c.id)).toEqual(['1', '2', '3', '4']);
    expect(SAMPLE_CASES.filter((c) => c.type === '刑事诉讼')).toHaveLength(2);
    expect(SAMPLE_CASES.filter((c) => c.type === '民事诉讼')).toHaveLength(2);
    expect(SAMPLE_CASES.filter((c) => c.status === 'completed').map((c) => c.type)).toEqual(['民事诉讼']);
    // Month and day are written without a leading zero: 2024-3-5 passes, 2024-03-05 does not.
    for (const c of SAMPLE_CASES) expect(c.delegateDate).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/);
  });
});

describe('filterCases', () => {
  // The stage 一审 exists for both types. With the criminal type it finds case 3, with the civil
  // type case 2, so the stage never matches across types.
  it.each<[string, CaseStatusValue, string, string, string[]]>([
    ['every status, no type', 'all', '', '', ['1', '2', '3', '4']],
    ['ongoing only', 'ongoing', '', '', ['1', '2', '3']],
    ['completed only', 'completed', '', '', ['4']],
    ['a type alone', 'all', '民事诉讼', '', ['2', '4']],
    ['a type alone within a status', 'ongoing', '民事诉讼', '', ['2']],
    ['a type and a stage', 'all', '刑事诉讼', '一审', ['3']],
    ['a stage shared by both types matches within the type only', 'all', '民事诉讼', '一审', ['2']],
    ['a type and a stage no case is at', 'all', '刑事诉讼', '侦查', []],
    ['completed and criminal: nothing', 'completed', '刑事诉讼', '', []],
    ['a type nobody has', 'all', '行政诉讼', '', []],
  ])('%s', (_name, status, type, stage, expected) => {
    expect(ids(status, type, stage)).toEqual(expected);
  });
});

describe('applyTypeStagePick', () => {
  // A missing stage and an empty one give the same filter and a label without the dash. A pick
  // without a type clears the filter and brings the placeholder back.
  it.each([
    [{ type: '民事诉讼', stage: '执行' }, { type: '民事诉讼', stage: '执行' }, '民事诉讼-执行'],
    [{ type: '刑事诉讼' }, { type: '刑事诉讼', stage: '' }, '刑事诉讼'],
    [{ type: '刑事诉讼', stage: '' }, { type: '刑事诉讼', stage: '' }, '刑事诉讼'],
    [{}, { type: '', stage: '' }, '类型与阶段'],
  ])('%o gives the filter %o labelled %s', (pick, filter, label) => {
    expect(applyTypeStagePick(pick)).toEqual({ filter, label });
  });
});

/*
 * Checks the pure functions behind the case search filters: option groups, chips, the red dot,
 * clearing and toggling. The functions that change a request do so in place, so those tests look
 * at the same object afterwards instead of at a return value.
 */
import { describe, expect, it } from 'vitest';
import type { CaseSearchRequest } from '@/api/modules/legalCase';
import {
  CASE_FILTER_GROUPS,
  caseChips,
  clearCaseFilters,
  clearCaseGroup,
  emptyCaseSearchRequest,
  hasCaseFilters,
  provinceOptions,
  toggleValue,
} from './caseConditions';

/**
 * Each call gets new empty lists from emptyCaseSearchRequest, so a test that changes its request
 * can't affect another.
 */
const req = (part: Partial<CaseSearchRequest>): CaseSearchRequest => ({ ...emptyCaseSearchRequest(), ...part });

describe('case search conditions', () => {
  it('offers the groups in order, with 31 regions and short labels for the autonomous regions', () => {
    expect(CASE_FILTER_GROUPS.map((g) => g.title)).toEqual([
      '案件类型',
      '文书类型',
      '审理程序',
      '法院级别',
      '省份地区',
    ]);
    expect(provinceOptions).toHaveLength(31);
    expect(provinceOptions.filter((o) => o.label !== o.value)).toEqual([
      { value: '广西壮族自治区', label: '广西' },
      { value: '内蒙古自治区', label: '内蒙古' },
      { value: '新疆维吾尔自治区', label: '新疆' },
      { value: '西藏自治区', label: '西藏' },
      { value: '宁夏回族自治区', label: '宁夏' },
    ]);
  });

  // The first row names courtLevels before trialProcedures, yet 再审 comes before 基层法院: chips follow
  // CASE_FILTER_GROUPS, not the request. 公告 is no documentTypes option, so its label falls back to
  // the value itself.
  it.each([
    [
      'one chip per group in group order, values in the order chosen, regions by their short labels',
      req({
        provinces: ['宁夏回族自治区', '北京市', '广西壮族自治区'],
        courtLevels: ['基层法院'],
        caseTypes: ['刑事', '民事'],
        trialProcedures: ['再审'],
        judgmentStartDate: '2024-01-01',
        judgmentEndDate: '2024-06-30',
      }),
      ['刑事、民事', '再审', '基层法院', '宁夏、北京市、广西', '2024-01-01 - 2024-06-30'],
    ],
    ['a value without a row shown unchanged', req({ documentTypes: ['公告'] }), ['公告']],
    ['no date chip with only a start', req({ judgmentStartDate: '2024-01-01' }), []],
    ['no date chip with only an end', req({ judgmentEndDate: '2024-01-01' }), []],
    ['nothing for an empty request, the keyword included', req({ keyword: '合同' }), []],
  ])('%s', (_label, r, labels) => {
    expect(caseChips(r).map((c) => c.label)).toEqual(labels);
  });

  // A lone end date lights the dot although caseChips gives no chip for it, so the two functions
  // can disagree on a half-filled range.
  it.each([
    [req({}), false],
    [req({ keyword: '合同' }), false],
    [req({ judgmentEndDate: '2024-01-01' }), true],
    [req({ provinces: ['海南省'] }), true],
  ])('the red dot for %j is %s', (r, dot) => {
    expect(hasCaseFilters(r)).toBe(dot);
  });

  it('clears one group, the date chip both dates, and all filters but the keyword, in place', () => {
    const r = req({
      keyword: '合同',
      caseTypes: ['民事'],
      provinces: ['北京市'],
      judgmentStartDate: '2024-01-01',
      judgmentEndDate: '2024-02-01',
    });
    // Keeps a reference to the list: after clearing, it must be the same array, now empty.
    // Assigning a new array would leave other holders of the old one with stale values.
    const provinces = r.provinces;
    clearCaseGroup(r, 'provinces');
    expect(provinces).toEqual([]);
    expect(r.provinces).toBe(provinces);
    clearCaseGroup(r, 'judgmentDate');
    expect([r.judgmentStartDate, r.judgmentEndDate]).toEqual(['', '']);
    // Both earlier groups are already empty, so this value gives clearCaseFilters a list to empty
    // besides caseTypes.
    r.courtLevels.push('中级法院');
    clearCaseFilters(r);
    expect(r).toEqual(req({ keyword: '合同' }));
  });

  it('toggles a value in and out, keeping the order of choosing', () => {
    const list: string[] = [];
    // The list goes 二审; 二审, 一审; 一审; 一审, 再审. The second 二审 removes the first, and the rest keep
    // their order.
    for (const v of ['二审', '一审', '二审', '再审']) toggleValue(list, v);
    expect(list).toEqual(['一审', '再审']);
  });
});

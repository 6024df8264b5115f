/*
 * Checks the pure functions behind the regulation library without mounting a page: building the
 * search body, mapping categories and validities to enum values, splitting legal terms and turning
 * a record into card data. The tables concentrate on fallbacks and blank input, where a mistake
 * would pass unnoticed on ordinary records.
 */
import { describe, expect, it } from 'vitest';
import { RegulationStatus, RegulationType } from '@/api/modules/caseAi';
import {
  buildRegulationSearchRequest,
  emptyRegulationFilter,
  regulationStatusOf,
  regulationTypeOf,
  splitLegalTerms,
  toLawCardData,
  type RegulationFilter,
} from './regulationSearch';

/**
 * Starts from a new empty filter on each call, so a list changed by one test does not reach
 * another.
 */
const filterWith = (extra: Partial<RegulationFilter>): RegulationFilter => ({ ...emptyRegulationFilter(), ...extra });

describe('buildRegulationSearchRequest', () => {
  it.each([
    ['no keyword', ''],
    ['a keyword of only spaces', '   \t '],
  ])('with %s and no filter holds only the paging and highlight', (_n, keyword) => {
    // `toStrictEqual` also rejects keys that are present but undefined, so this proves that empty
    // fields are truly left out; `toEqual` would let them through.
    expect(buildRegulationSearchRequest(keyword, emptyRegulationFilter(), 1)).toStrictEqual({
      pageNo: 1,
      pageSize: 10,
      highlight: true,
    });
  });

  it('sends the trimmed keyword and every chosen filter in the order chosen', () => {
    const f = filterWith({
      categories: ['司法解释', '法律'],
      validities: ['有效'],
      authorityLevels: ['国务院'],
      publishStartDate: '2016-01-01',
      publishEndDate: '2024-12-31',
    });
    expect(buildRegulationSearchRequest('  试用期 ', f, 3)).toStrictEqual({
      keyword: '试用期',
      categories: ['司法解释', '法律'],
      validities: ['有效'],
      authorityLevels: ['国务院'],
      publishStartDate: '2016-01-01',
      publishEndDate: '2024-12-31',
      pageNo: 3,
      pageSize: 10,
      highlight: true,
    });
  });

  it('leaves out each empty field on its own and copies the lists', () => {
    const f = filterWith({ validities: ['失效'], publishEndDate: '2020-01-01' });
    const req = buildRegulationSearchRequest('', f, 2);
    expect(Object.keys(req).sort()).toEqual(['highlight', 'pageNo', 'pageSize', 'publishEndDate', 'validities']);
    // Changes the filter after the request was built. The request must keep only 失效, which holds
    // because the builder spreads each list into a new array.
    f.validities.push('有效');
    expect(req.validities).toEqual(['失效']);
  });
});

describe('category and validity mappings', () => {
  // 团体标准, blank and missing categories fall back to law. `toString` exists on every plain object,
  // so a bare table lookup would return a function; the `Object.hasOwn` check makes it fall back
  // too.
  it.each([
    ['法律', RegulationType.LAW],
    ['行政法规', RegulationType.ADMINISTRATIVE_REGULATION],
    ['司法解释', RegulationType.JUDICIAL_INTERPRETATION],
    ['部门规章', RegulationType.DEPARTMENTAL_RULES],
    ['地方性法规', RegulationType.LOCAL_REGULATION],
    ['地方政府规章', RegulationType.LOCAL_GOVERNMENT_RULES],
    ['团体标准', RegulationType.LAW],
    ['', RegulationType.LAW],
    [undefined, RegulationType.LAW],
    ['toString', RegulationType.LAW],
  ])('category %j is %s', (category, type) => {
    expect(regulationTypeOf(category)).toBe(type);
  });

  // Several wordings share one status. 尚未生效 is not in the table and therefore counts as effective,
  // as null does; `constructor` tests the own-key check again.
  it.each([
    ['有效', RegulationStatus.EFFECTIVE],
    ['现行有效', RegulationStatus.EFFECTIVE],
    ['失效', RegulationStatus.ABOLISHED],
    ['已废止', RegulationStatus.ABOLISHED],
    ['部分有效', RegulationStatus.AMENDED],
    ['已修改', RegulationStatus.AMENDED],
    ['暂停执行', RegulationStatus.SUSPENDED],
    ['尚未生效', RegulationStatus.EFFECTIVE],
    ['', RegulationStatus.EFFECTIVE],
    [null, RegulationStatus.EFFECTIVE],
    ['constructor', RegulationStatus.EFFECTIVE],
  ])('validity %j is %s', (validity, status) => {
    expect(regulationStatusOf(validity)).toBe(status);
  });
});

describe('splitLegalTerms', () => {
  // 'a,,b,' splits into a, blank, b, blank, and the blanks are filtered out. Two spaces pass the
  // early return for empty text, but trim down to one blank term that is dropped as well.
  it.each([
    ['试用期, 劳动合同 ,工资', ['试用期', '劳动合同', '工资']],
    ['试用期，经济补偿', ['试用期', '经济补偿']],
    ['单独', ['单独']],
    ['a,,b,', ['a', 'b']],
    ['', []],
    ['  ', []],
    [undefined, []],
  ])('%j gives %j', (terms, out) => {
    expect(splitLegalTerms(terms)).toEqual(out);
  });
});

describe('toLawCardData', () => {
  it('builds the card field by field', () => {
    // Values are passed on unchanged, `<em>` markup in the title included, except for category,
    // validity and terms, which are converted. The expected type and status are literal strings,
    // so the enum values are pinned too.
    expect(
      toLawCardData({
        id: 7,
        title: '中华人民共和国<em>劳动合同法</em>',
        category: '法律',
        validity: '部分有效',
        institution: '全国人民代表大会常务委员会',
        publishDate: '2012-12-28',
        effectiveDate: '2013-07-01',
        contentSummary: '摘要',
        legalTerms: '试用期 , 经济补偿',
        documentNumber: '主席令第七十三号',
        createdAt: '2024-01-01 10:00:00',
        updatedAt: '2024-02-01 10:00:00',
        fullText: '全文',
      }),
    ).toStrictEqual({
      id: 7,
      title: '中华人民共和国<em>劳动合同法</em>',
      type: 'law',
      status: 'amended',
      publishOrgan: '全国人民代表大会常务委员会',
      publishTime: '2012-12-28',
      effectiveTime: '2013-07-01',
      summary: '摘要',
      keywords: ['试用期', '经济补偿'],
      lawNumber: '主席令第七十三号',
      createTime: '2024-01-01 10:00:00',
      updateTime: '2024-02-01 10:00:00',
      content: '全文',
    });
  });

  it('gives no keywords without legal terms', () => {
    // The list is empty rather than undefined, so callers can loop over it without a check.
    expect(toLawCardData({ id: 1 }).keywords).toEqual([]);
  });
});

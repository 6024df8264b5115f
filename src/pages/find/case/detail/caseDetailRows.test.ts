/*
 * Checks the pure functions that turn one case record into labelled rows, rich sections and
 * provision links. Two records mark the ends: `FULL` has a value for each row and section, the
 * bare one almost none, so the row rules are seen both ways. The `text` helper joins label and
 * value, so one array comparison covers wording, order and which rows exist.
 */
import { describe, expect, it } from 'vitest';
import type { LegalCaseRecord } from '@/api/modules/legalCase';
import { basicRows, detailSections, headerRows, provisionLinks } from './caseDetailRows';

/**
 * The three dates have different forms (dashes, a date with a time, slashes without padding), and
 * the header rows bring them to one: 2023/1/3 becomes 2023-01-03.
 */
const FULL: LegalCaseRecord = {
  id: 1,
  title: '张某诉甲公司劳动合同纠纷案',
  caseNumber: '（2023）京01民终100号',
  court: '北京市第一中级人民法院',
  judgmentDate: '2023-05-10',
  publishDate: '2023-06-01 08:00:00',
  acceptanceDate: '2023/1/3',
  caseType: '民事',
  documentType: '判决书',
  trialProcedure: '二审',
  caseCause: '劳动合同纠纷',
  caseLevel: '示例数据',
  courtLevel: '中级法院',
  location: '北京市朝阳区',
  judgmentYear: 2023,
  judgmentResult: '驳回上诉，维持原判。',
  legalProvisions: '《中华人民共和国劳动合同法》第四十八条',
  content: '本院认为……',
};

const text = (rows: { label: string; value: string }[]) => rows.map((r) => `${r.label}${r.value}`);

describe('case detail rows', () => {
  it('shows every row of a full record, dates as local YYYY-MM-DD and the year followed by 年', () => {
    expect(text(headerRows(FULL))).toEqual([
      '案号：（2023）京01民终100号',
      '审理法院：北京市第一中级人民法院',
      '判决日期：2023-05-10',
      '发布日期：2023-06-01',
      '受理日期：2023-01-03',
    ]);
    expect(text(basicRows(FULL))).toEqual([
      '案件类型：民事',
      '文书类型：判决书',
      '审理程序：二审',
      '案件案由：劳动合同纠纷',
      '案例级别：示例数据',
      '法院级别：中级法院',
      '地理位置：北京市朝阳区',
      '判决年份：2023年',
    ]);
    expect(detailSections(FULL).map((s) => s.title)).toEqual(['判决结果', '适用法条', '案情内容']);
  });

  // Beijing is UTC+8, so its day turns at 16:00Z: 16:00:00Z on 30 April is midnight on 1 May,
  // while 15:59:59Z is still 23:59:59 of the same day.
  it.each([
    ['2024-04-30T16:00:00.000Z', '2024-05-01'],
    ['2023-05-10T20:30:00Z', '2023-05-11'],
    ['2023-05-10T15:59:59Z', '2023-05-10'],
  ])('a judgment date sent as the instant %s shows its Beijing day', (judgmentDate, shown) => {
    expect(headerRows({ ...FULL, judgmentDate })[2].value).toBe(shown);
  });

  it('leaves out the optional rows and every section when absent; the fixed rows stay, empty', () => {
    // Absence takes four forms here, a missing key, undefined, null and the empty string, and
    // `isPresent` treats them alike. With `caseLevel` null the case is not typical, so the
    // non-optional rows stay.
    const bare: LegalCaseRecord = {
      id: 2,
      title: '无名案',
      publishDate: '',
      acceptanceDate: undefined,
      caseCause: '',
      caseLevel: null as unknown as string,
      judgmentYear: null,
      judgmentResult: '',
      content: '',
    };
    expect(text(headerRows(bare))).toEqual(['案号：', '审理法院：', '判决日期：']);
    expect(text(basicRows(bare))).toEqual(['案件类型：', '文书类型：', '审理程序：']);
    expect(detailSections(bare)).toEqual([]);
  });

  it('leaves out the empty rows of a typical case, which has no number, court or date', () => {
    // The level 典型案例 makes even the non-optional rows depend on a value; court and dates are
    // missing, so the header is empty.
    const typical: LegalCaseRecord = {
      id: 4,
      title: '加班费的仲裁时效应当如何认定',
      caseType: '民事',
      caseLevel: '典型案例',
    };
    expect(text(headerRows(typical))).toEqual([]);
    expect(text(basicRows(typical))).toEqual(['案件类型：民事', '案例级别：典型案例']);
  });

  it('keeps a present section and drops the others', () => {
    expect(detailSections({ id: 3, legalProvisions: '<em>第十九条</em>' })).toEqual([
      { field: 'legalProvisions', title: '适用法条', html: '<em>第十九条</em>' },
    ]);
  });
});

describe('provisionLinks', () => {
  // Without a `regulationId` a provision gives no link. The label drops 中华人民共和国 only at the start
  // of a title, and the article is percent-encoded in the address.
  it.each([
    [[], []],
    [[{ title: '某员工手册', article: '第三条' }], []],
    [
      [{ title: '中华人民共和国民法典', article: '第一千一百六十五条', regulationId: 12 }],
      [
        {
          label: '《民法典》第一千一百六十五条',
          address: `/pages/find/law/detail?id=12&article=${encodeURIComponent('第一千一百六十五条')}`,
        },
      ],
    ],
    [
      [{ title: '最高人民法院关于审理劳动争议案件适用法律问题的解释（一）', article: '第三条', regulationId: 5 }],
      [
        {
          label: '《最高人民法院关于审理劳动争议案件适用法律问题的解释（一）》第三条',
          address: `/pages/find/law/detail?id=5&article=${encodeURIComponent('第三条')}`,
        },
      ],
    ],
  ])('%j', (citedProvisions, expected) => {
    expect(provisionLinks({ id: 1, citedProvisions })).toEqual(expected);
  });
});

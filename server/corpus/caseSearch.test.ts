/*
 * Checks the case library's search from end to end: keywords, filters, synonyms, order, highlights
 * and paging. A few made-up cases are inserted into a database in a temporary directory and
 * indexed once; the tests then only query it. Most of them go through `ids`, which reduces a
 * result to its case ids in order. The expected ids are worked out from the fixtures' words and
 * dates, so a new fixture that holds a searched word or passes a tested filter changes them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db.js';
import {
  caseLibraryMigrations,
  libraryQuery as query,
  searchCaseLibrary,
  type CaseLibraryQuery,
} from './caseSearch.js';
import { corpusMigrations } from './schema.js';
import { reindexCases } from './seed.js';

let dir: string;
let db: Db;

/**
 * The property names are the named parameters of the insert below, so renaming one means changing
 * the SQL as well.
 */
interface Fixture {
  id: number;
  number: string;
  title: string;
  content: string;
  type: string;
  doc: string;
  trial: string;
  level: string;
  province: string;
  /**
   * "YYYY-MM-DD": the insert takes the year from the first four characters, and the range filters
   * compare the text as it stands.
   */
  date: string;
  /** Searched by nothing here: the court and the result are not library search fields. */
  court?: string;
  result?: string;
}

/**
 * The words are placed on purpose. Case 4 has 劳动合同 only in its court and result, so it turns up if
 * those are ever searched; cases 3 and 5 both hold 盗窃罪, but only 5, the older one, has it in the
 * title.
 */
const FIXTURES: Fixture[] = [
  {
    id: 1,
    number: '（2023）京01民终100号',
    title: '张某诉甲公司劳动合同纠纷案',
    content: '原告张某诉称其与被告签订劳动合同。本院认为，被告解除劳动合同违法，应支付赔偿金。',
    type: '民事',
    doc: '判决书',
    trial: '二审',
    level: '中级法院',
    province: '北京市',
    date: '2023-05-10',
  },
  {
    id: 2,
    number: '（2021）桂0102民初7号',
    title: '李某诉乙公司劳动合同纠纷案',
    content: '原告李某诉称其与被告签订劳动合同。本院认为，被告解除劳动合同违法，应支付赔偿金。',
    type: '民事',
    doc: '判决书',
    trial: '一审',
    level: '基层法院',
    province: '广西壮族自治区',
    date: '2021-03-01',
  },
  {
    id: 3,
    number: '（2022）沪0101刑初55号',
    title: '王某盗窃案',
    content: '公诉机关指控，被告人王某盗窃他人财物。本院认为，被告人的行为构成盗窃罪。',
    type: '刑事',
    doc: '判决书',
    trial: '一审',
    level: '基层法院',
    province: '上海市',
    date: '2022-07-15',
  },
  {
    id: 4,
    number: '（2024）京01民终9号',
    title: '丙公司买卖合同纠纷案',
    content: '本院认为，买卖合同合法有效。',
    type: '民事',
    doc: '裁定书',
    trial: '二审',
    level: '中级法院',
    province: '北京市',
    date: '2024-01-20',
    court: '北京市劳动合同审判庭',
    result: '驳回上诉，维持劳动合同纠纷的原判。',
  },
  {
    id: 5,
    number: '（2019）沪01刑终3号',
    title: '刘某盗窃罪上诉案',
    content: '本院认为，上诉理由不能成立。',
    type: '刑事',
    doc: '裁定书',
    trial: '二审',
    level: '中级法院',
    province: '上海市',
    date: '2019-06-01',
  },
  // Two cases in the words of the parties and of the statute, found through the synonyms.
  ...[
    { id: 6, content: '原告诉称，公司以旷工为由将其辞退。', date: '2020-06-01' },
    { id: 7, content: '本院认为，被告未与原告订立书面合同，应当支付二倍工资。', date: '2020-07-01' },
  ].map((c) => ({
    ...c,
    number: `（2020）浙0106民初${c.id}号`,
    title: '某某追索劳动报酬纠纷案',
    type: '民事',
    doc: '判决书',
    trial: '一审',
    level: '基层法院',
    province: '浙江省',
  })),
  // 25 tenancy cases for the paging, one a day from 2020-01-01.
  ...Array.from({ length: 25 }, (_, i) => ({
    id: 100 + i,
    number: `（2020）粤0304民初${i + 1}号`,
    title: `房屋租赁合同纠纷案之${i + 1}`,
    content: '本院认为，租赁合同合法有效。',
    type: '民事',
    doc: '判决书',
    trial: '一审',
    level: '基层法院',
    province: '广东省',
    date: `2020-01-${String(i + 1).padStart(2, '0')}`,
  })),
];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltaro-case-search-'));
  db = openDb(dir, [...corpusMigrations, ...caseLibraryMigrations]);
  const insert = db.prepare(
    `INSERT INTO legal_cases (id, case_number, title, court, court_level, province, location, case_type, document_type,
      trial_procedure, case_cause, case_level, judgment_date, publish_date, acceptance_date, judgment_year,
      judgment_result, legal_provisions, content)
     VALUES (@id, @number, @title, @court, @level, @province, '', @type, @doc, @trial, '合同纠纷', '示例数据', @date, '', '',
      CAST(substr(@date, 1, 4) AS INTEGER), @result, '', @content)`,
  );
  // The fixture is spread last so that its own court and result, which only case 4 has, replace
  // the defaults.
  for (const f of FIXTURES) insert.run({ court: '某人民法院', result: '驳回诉讼请求。', ...f });
  // Has to follow the last insert: the loop names only `legal_cases`, while keywords are looked up
  // in separate index tables.
  reindexCases(db);
});
afterAll(() => {
  // Closed before the directory goes, as some systems refuse to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A page of 50 holds all 32 fixtures, so a list is never cut short by paging.
 */
const ids = (q: Partial<CaseLibraryQuery>) =>
  searchCaseLibrary(db, query({ pageSize: 50, ...q })).records.map((r) => r.id);

describe('searchCaseLibrary', () => {
  it.each([
    ['a long keyword in title and text; court and result are not searched', '劳动合同', [1, 2]],
    ['a case-number fragment', '京01民终', [4, 1]],
    ['two characters, by the short path', '盗窃', [3, 5]],
    ['one character, also in the case number', '刑', [3, 5]],
    ['a long and a short term together', '劳动合同 张某', [1]],
    ['a keyword nothing contains', '不存在的词语', []],
  ])('%s, newest first by date', (_label, keyword, expected) => {
    // Terms are joined by "and": 张某 drops case 2 from the hits of 劳动合同. 刑 stands only in the
    // numbers of cases 3 and 5, as their type is not searched.
    expect(ids({ keyword, sort: 'date' })).toEqual(expected);
  });

  it('ranks a case whose title holds the keyword above a newer one whose text alone does', () => {
    // By date alone case 3 (2022) would come before case 5 (2019).
    expect(ids({ keyword: '盗窃罪' })).toEqual([5, 3]);
  });

  it.each([
    [{ caseTypes: ['刑事'] }, [3, 5]],
    [{ documentTypes: ['裁定书'] }, [4, 5]],
    [{ provinces: ['广西壮族自治区'] }, [2]],
    [{ provinces: ['广西'] }, []],
    [{ courtLevels: ['中级法院'], trialProcedures: ['二审'] }, [4, 1, 5]],
    [{ caseTypes: ['刑事', '民事'], provinces: ['上海市', '北京市'] }, [4, 1, 3, 5]],
    [{ judgmentStartDate: '2022-07-15', judgmentEndDate: '2023-05-10' }, [1, 3]],
    [{ judgmentStartDate: '2023-05-11' }, [4]],
    [{ judgmentEndDate: '2020-01-02' }, [101, 100, 5]],
    [{ keyword: '劳动合同', provinces: ['北京市'] }, [1]],
  ])('filters %j exactly, ranges inclusively', (filters, expected) => {
    // Values within one filter are alternatives, while separate filters must all hold. The range
    // from 2022-07-15 to 2023-05-10 begins and ends on the very dates of cases 3 and 1, so an
    // exclusive bound would lose them; 广西 finds nothing because a value must match whole.
    expect(ids(filters)).toEqual(expected);
  });

  it.each([
    ['a word inside a term is replaced by its synonym', '签订书面合同', [7]],
    ['a synonym term with a plain one', '辞退 张某', [1]],
  ])('%s', (_label, keyword, expected) => {
    // Case 7 says 订立书面合同, not 签订. Case 1 has no 辞退 but holds 解除劳动合同 along with 张某, whom case 6
    // does not name.
    expect(ids({ keyword })).toEqual(expected);
  });

  it.each([
    ["a spoken word finds the statute's word", '辞退'],
    ["the statute's word finds the spoken one", '解除劳动合同'],
  ])('%s, the cases in the statute’s word ranked first', (_label, keyword) => {
    const found = ids({ keyword });
    // Sorted because the order of 1 and 2 is left open: their texts differ only in names and
    // numbers. Case 6 has just the spoken 辞退, which finds a case without ranking it.
    expect(found.slice(0, 2).sort()).toEqual([1, 2]);
    expect(found.slice(2)).toEqual([6]);
  });

  it('marks the synonym that matched', () => {
    const [hit] = searchCaseLibrary(db, query({ keyword: '辞退', highlight: true })).records;
    // Neither case 1 nor case 2 contains 辞退, so the mark can only come from the synonym.
    expect(hit.highlights!.content).toContain('<em>解除劳动合同</em>');
  });

  it.each([
    ['盗窃罪', 'relevance', [5, 3]],
    ['盗窃罪', 'date', [3, 5]],
    ['辞退', 'date', [1, 2, 6]],
  ] as const)('orders %s by %s', (keyword, sort, expected) => {
    expect(ids({ keyword, sort })).toEqual(expected);
  });

  it('marks the matched words in title and in an excerpt around the match, only when asked', () => {
    const [hit] = searchCaseLibrary(db, query({ keyword: '劳动合同 张某', highlight: true })).records;
    expect(hit.highlights!.title).toBe('<em>张某</em>诉甲公司<em>劳动合同</em>纠纷案');
    expect(hit.highlights!.content).toContain('本院认为，被告解除<em>劳动合同</em>违法');
    // The marks go into `highlights` alone; the record's own title stays plain.
    expect(hit.title).toBe('张某诉甲公司劳动合同纠纷案');
    expect(searchCaseLibrary(db, query({ keyword: '劳动合同' })).records[0].highlights).toBeUndefined();
  });

  it('pages with the right total, current and pages, without overlap', () => {
    const pageOf = (pageNo: number) => searchCaseLibrary(db, query({ keyword: '租赁', pageNo, pageSize: 10 }));
    const pages = [1, 2, 3, 4].map(pageOf);
    // Page 4 lies past the end: it has no records, yet keeps its own number and the true totals
    // instead of falling back to page 3.
    expect(pages.map((p) => [p.total, p.current, p.pages, p.size, p.records.length])).toEqual([
      [25, 1, 3, 10, 10],
      [25, 2, 3, 10, 10],
      [25, 3, 3, 10, 5],
      [25, 4, 3, 10, 0],
    ]);
    const all = pages.flatMap((p) => p.records.map((r) => r.id));
    // The pages hold 10 + 10 + 5 + 0 records, so 25 distinct ids mean that none is repeated or
    // missing.
    expect(new Set(all).size).toBe(25);
    // Case 124 is the newest, of 2020-01-25.
    expect(all[0]).toBe(124);
  });

  it('gives exactly ten hits one page', () => {
    // The 16th to the 25th of January are ten cases, a full page exactly, which must not add an
    // empty second one.
    const p = searchCaseLibrary(db, query({ provinces: ['广东省'], judgmentStartDate: '2020-01-16', pageSize: 10 }));
    expect([p.total, p.pages]).toEqual([10, 1]);
  });
});

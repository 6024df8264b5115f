/*
 * Tests word search from the index up to the two libraries built on it. The first suite checks the
 * words stored for a text and the FTS5 query made for a term. The case suites then build small
 * databases through caseDb and compare the ids a keyword finds, first as matches and then as a
 * ranking. The last suite searches the real statutes, attached to an empty in-memory database.
 * Words added to the dictionary during a test are not taken out again here, so the order of steps
 * matters there.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDb, type Db } from '../db.js';
import { caseLibraryMigrations, libraryQuery, searchCaseLibrary } from './caseSearch.js';
import { attachLaws } from './laws.js';
import { searchRegulations } from './lawSearch.js';
import { corpusMigrations } from './schema.js';
import { reindexCases } from './seed.js';
import { addLegalWords, indexedWords } from './segmenter.js';
import { wordMatch } from './wordIndex.js';

/**
 * A case reduced to what the searches here depend on. `date` must be written year first, as
 * 2021-03-01, because caseDb cuts the judgment year from its first four characters.
 */
interface CaseFixture {
  id: number;
  number: string;
  title: string;
  content: string;
  date: string;
}

const dirs: string[] = [];
// Registered at the top level, so it runs after the suites' own afterAll hooks have closed their
// databases.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A case database holding only the given cases, indexed as seeding indexes them. */
function caseDb(cases: CaseFixture[]): Db {
  const dir = mkdtempSync(join(tmpdir(), 'veltaro-words-'));
  dirs.push(dir);
  const db = openDb(dir, [...corpusMigrations, ...caseLibraryMigrations]);
  // Columns the tests do not vary get fixed values, so differences in matching and ranking come
  // from the number, title, content and date.
  const insert = db.prepare(
    `INSERT INTO legal_cases (id, case_number, title, court, court_level, province, location, case_type, document_type,
      trial_procedure, case_cause, case_level, judgment_date, publish_date, acceptance_date, judgment_year,
      judgment_result, legal_provisions, content)
     VALUES (@id, @number, @title, '某人民法院', '基层法院', '浙江省', '', '民事', '判决书', '一审', '', '示例数据',
      @date, '', '', CAST(substr(@date, 1, 4) AS INTEGER), '', '', @content)`,
  );
  for (const c of cases) insert.run(c);
  // Indexing follows the inserts because the index is filled from the rows already in the table.
  reindexCases(db);
  return db;
}

/**
 * Ids come back in result order, which the ranking tests rely on. The page size of 50 exceeds the
 * largest fixture set of ten, so one page holds every match.
 */
const idsOf = (db: Db, keyword: string, sort?: 'date') =>
  searchCaseLibrary(db, libraryQuery({ keyword, pageSize: 50, sort })).records.map((r) => r.id);

describe('the words of a text', () => {
  it.each([
    ['inside a longer word', '原告提起劳动合同纠纷诉讼。', ['劳动合同纠纷', '劳动合同', '合同纠纷', '劳动', '合同']],
    ['across the words the text is cut into', '被告违法解除劳动合同。', ['违法解除', '解除劳动合同', '劳动合同']],
  ])('hold the dictionary words %s', (_label, text, words) => {
    // arrayContaining checks neither order nor completeness, since the index also holds single
    // characters and other dictionary words.
    expect(indexedWords(text)).toEqual(expect.arrayContaining(words));
    expect(indexedWords(text)).not.toContain('。');
  });

  it('are asked for near one another, each form of a term an alternative', () => {
    // The distance grows with the form: three words at 5 each give 15. Both forms belong to one
    // term, so they are joined by OR; separate terms would be joined by AND.
    expect(wordMatch([['签订书面合同', '订立书面合同']])).toBe(
      '(NEAR("签订" "书面" "合同", 15) OR NEAR("订立" "书面" "合同", 15))',
    );
    // Punctuation and symbols are matched as written, not as words.
    expect(wordMatch([['c++软件']])).toBeUndefined();
  });
});

describe('case library matches', () => {
  const CASES: CaseFixture[] = [
    {
      id: 1,
      number: '（2021）浙0106民初101号',
      title: '甲某诉乙公司劳动争议案',
      content: '原告于2020年入职被告公司，被告一直未与其签订书面劳动合同。',
      date: '2021-03-01',
    },
    {
      id: 2,
      number: '（2021）浙0106民初102号',
      title: '丙某诉丁公司劳动争议案',
      content: '双方签订了书面劳动合同，约定月工资八千元。',
      date: '2021-04-01',
    },
    {
      id: 3,
      number: '（2022）京0105民初202号',
      title: '戊某诉己公司劳动合同纠纷案',
      content: '本院认为，被告违法解除劳动合同，应当支付赔偿金。',
      date: '2022-05-01',
    },
    {
      id: 4,
      number: '（2023）沪0115民初303号',
      title: '庚某诉辛某机动车交通事故责任纠纷案',
      content: '被告驾驶机动车发生交通事故，致原告受伤。',
      date: '2023-06-01',
    },
    {
      id: 5,
      number: '（2023）粤0304民初404号',
      title: '壬某诉癸某房屋租赁合同纠纷案',
      content: '出租人拒不退还押金，承租人诉至法院。',
      date: '2023-07-01',
    },
  ];
  let db: Db;
  beforeAll(() => {
    db = caseDb(CASES);
  });
  afterAll(() => db.close());

  it.each([
    ['a spoken word finds the statute’s word', '辞退', [3], [1, 2]],
    ['words apart in the text, the statute’s synonym too', '未签订书面劳动合同', [1], [2, 3]],
    ['a word inside longer words', '劳动合同', [1, 2, 3], [4, 5]],
    ['the tenant’s words find the texts’', '房东 押金', [5], [4]],
    ['a case number fragment', '京0105', [3], [1, 2]],
    ['a title fragment', '交通事故责任纠纷', [4], [3]],
    ['a keyword of one character', '租', [5], [3]],
    ['a keyword of two characters', '押金', [5], [4]],
  ])('%s: %s', (_label, keyword, found, notFound) => {
    const ids = idsOf(db, keyword);
    // Only the listed ids are checked. For 辞退, case 3 must be found through 解除劳动合同 and cases 1 and
    // 2 must not, while 4 and 5 are left open.
    expect(ids).toEqual(expect.arrayContaining(found));
    for (const id of notFound) expect(ids).not.toContain(id);
  });

  it('finds a title that became a word after the cases were indexed', () => {
    const later = caseDb([
      {
        id: 1,
        number: '（2024）浙01民终9号',
        title: '某某纠纷案',
        content: '依照某某行业管理暂行办法第三条处理。',
        date: '2024-01-01',
      },
    ]);
    // Must come after caseDb. Added earlier, the title would be indexed as a word and the test
    // would no longer cover an index older than the dictionary.
    addLegalWords(['某某行业管理暂行办法']);
    expect(idsOf(later, '某某行业管理暂行办法')).toEqual([1]);
    later.close();
  });

  it('marks the words of a form that matched apart', () => {
    const [hit] = searchCaseLibrary(db, libraryQuery({ keyword: '未签订书面劳动合同', highlight: true })).records;
    // The text has 与其 between 未 and 签订, so the term does not occur in one piece. The mark covers
    // the unbroken run and leaves 未 outside it.
    expect(hit.highlights!.content).toContain('未与其<em>签订书面劳动合同</em>');
  });
});

describe('case library ranking by bm25', () => {
  // Holds none of the searched words, so it lengthens case 4 without adding to its count of 本息.
  const filler = '双方当事人围绕证据的真实性、合法性和关联性发表了质证意见，本院依法予以确认。'.repeat(6);
  let db: Db;
  beforeAll(() => {
    db = caseDb([
      // The rarer word (抵押, in two cases) twice, the common one (借款, in four) once.
      {
        id: 1,
        number: '（2020）浙01民终1号',
        title: '某某纠纷案',
        content: '借款以房屋抵押，抵押已经登记，被告应当还款。',
        date: '2020-01-01',
      },
      // The common word thrice, the rarer once; newer, and as long.
      {
        id: 2,
        number: '（2021）浙01民终2号',
        title: '某某纠纷案',
        content: '借款到期后，借款人未还借款，房屋已经抵押。',
        date: '2021-01-01',
      },
      // The common word once, in a short text, and once in a long one (the newest).
      { id: 3, number: '（2019）浙01民终3号', title: '某某纠纷案', content: '原告主张借款本息。', date: '2019-01-01' },
      {
        id: 4,
        number: '（2024）浙01民终4号',
        title: '某某纠纷案',
        content: `原告主张借款本息。${filler}`,
        date: '2024-01-01',
      },
      // Cases of other matters, so that a word in two of ten cases is rare.
      ...[5, 6, 7, 8, 9, 10].map((id) => ({
        id,
        number: `（2018）浙01民终${id}号`,
        title: '某某纠纷案',
        content: '原告主张被告返还租金。',
        date: '2018-01-01',
      })),
    ]);
  });
  afterAll(() => db.close());

  it('weighs a rarer word more than a common one', () => {
    // Both words are required, so cases 3 and 4, which hold only 借款, drop out. Case 1 leads with
    // 抵押 twice, although case 2 is newer and has 借款 three times.
    expect(idsOf(db, '抵押 借款')).toEqual([1, 2]);
  });

  it('ranks a shorter text holding the word above a longer one, whatever their dates', () => {
    const ids = idsOf(db, '本息');
    // Each text holds 本息 once, so length decides. Case 3 is from 2019 and case 4 from 2024, so
    // sorting by date would reverse them.
    expect(ids).toEqual([3, 4]);
  });

  it('orders by date, newest first, when asked', () => {
    expect(idsOf(db, '本息', 'date')).toEqual([4, 3]);
    // The dates, 2021 against 2020, turn round the order that relevance gave for the same keyword.
    expect(idsOf(db, '抵押 借款', 'date')).toEqual([2, 1]);
  });
});

describe('regulation library matches', () => {
  let db: Db;
  beforeAll(() => {
    db = new Database(':memory:');
    // The path of the statute database is provided by the test run's setup, so this suite depends
    // on that having happened.
    attachLaws(db, inject('lawsDb'));
  });
  afterAll(() => db.close());

  // Searches regulations in force only and reads one page of up to 100, so a title's absence is
  // proved for that page alone.
  const titles = (keyword: string) =>
    searchRegulations(db, { keyword, pageSize: 100, validities: ['有效'] }).records.map((r) => r.title);

  it.each([
    ['a spoken word finds the statute’s word', '辞退', '中华人民共和国劳动合同法', '中华人民共和国刑法'],
    [
      'words apart, through the statute’s synonym',
      '未签订书面劳动合同',
      '中华人民共和国劳动合同法',
      '中华人民共和国刑法',
    ],
    ['a title fragment', '道路交通安全', '中华人民共和国道路交通安全法', '中华人民共和国劳动合同法'],
    ['a keyword of two characters', '车祸', '中华人民共和国道路交通安全法', '中华人民共和国劳动合同法'],
  ])('%s: %s', (_label, keyword, found, notFound) => {
    const list = titles(keyword);
    expect(list).toContain(found);
    expect(list).not.toContain(notFound);
  });
});

/*
 * Runs case search, excerpts, highlighting and random picks against a seeded temporary database.
 * Four hand-made cases with ids above 9000 add wildcard characters and markup to the generated
 * ones. Keyword and filter results are compared with a plain scan of the table, so the expected
 * ids follow the seeded data instead of being fixed by hand. The tests only read, so the database
 * set up at the start serves them all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db.js';
import { generateCase } from './cases.js';
import { corpusMigrations } from './schema.js';
import { excerpt, getCase, highlightHtml, randomCases, searchCases, type CaseQuery } from './search.js';
import { reindexCases, seedCorpus } from './seed.js';

let dir: string;
let db: Db;

interface Row {
  id: number;
  case_number: string;
  title: string;
  court: string;
  case_cause: string;
  content: string;
  judgment_result: string;
  case_type: string;
  province: string;
  judgment_date: string;
}

/** Adds a hand-made case to the table and its index. */
function addCase(id: number, title: string, content = '本院认为，原告的诉讼请求成立。') {
  // The generated case supplies valid values for the columns a test does not care about; id, title
  // and content then override it.
  const c = { ...generateCase(1, id), id, title, content };
  // The statement names no columns, so the values must stay in the order of the CREATE TABLE.
  db.prepare(
    `INSERT INTO legal_cases VALUES (@id, @caseNumber, @title, @court, @courtLevel, @province, @location, @caseType, @documentType,
      @trialProcedure, @caseCause, @caseLevel, @judgmentDate, @publishDate, @acceptanceDate, @judgmentYear, @judgmentResult,
      @legalProvisions, @content)`,
  ).run(c);
  // The trigram index is an external-content table without triggers, so inserting into legal_cases
  // alone would leave the case unfindable by longer terms.
  db.prepare(
    'INSERT INTO legal_cases_fts(rowid, case_number, title, court, case_cause, content, judgment_result) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(id, c.caseNumber, c.title, c.court, c.caseCause, c.content, c.judgmentResult);
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltaro-search-'));
  db = openDb(dir, corpusMigrations);
  seedCorpus(db, { cases: 300 });
  // The first two titles differ only in the percent sign: if 5% acted as a wildcard pattern, it
  // would find 9002 as well.
  addCase(9001, '违约金按日0.05%计算的买卖合同纠纷');
  addCase(9002, '违约金按日0.05计算的买卖合同纠纷');
  addCase(9003, '甲_乙服务合同纠纷');
  addCase(9004, '<script>alert(1)</script>判决书', '本院认为，<b>script</b> & more');
  // addCase does not write the table of characters and pairs, so this has to follow the last
  // fixture for terms such as _ to find them.
  reindexCases(db);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Every id a query finds, over all its pages. */
function allIds(q: CaseQuery): number[] {
  const ids: number[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const page = searchCases(db, { ...q, pageNo, pageSize: 100 });
    ids.push(...page.records.map((r) => r.id));
    // A query without hits reports 0 pages, so the loop still ends after its first request.
    if (pageNo >= page.pages) break;
  }
  // Search results come by relevance or date; numeric order makes them comparable with bruteForce.
  return ids.sort((a, b) => a - b);
}

/** The ids whose searchable texts contain every term, found the slow way. */
function bruteForce(terms: string[], keep: (r: Row) => boolean = () => true): number[] {
  // Reads whole rows and compares in JavaScript, which keeps the expected result independent of
  // both indexes.
  const rows = db.prepare('SELECT * FROM legal_cases').all() as Row[];
  return rows
    .filter(
      (r) =>
        keep(r) &&
        terms.every((t) =>
          [r.title, r.case_number, r.court, r.case_cause, r.content, r.judgment_result].some((f) =>
            f.toLowerCase().includes(t.toLowerCase()),
          ),
        ),
    )
    .map((r) => r.id)
    .sort((a, b) => a - b);
}

describe('searchCases', () => {
  it.each([
    ['three or more characters, by the trigram index', '劳动合同纠纷'],
    ['a case-number fragment', '民终'],
    ['two Chinese characters, by the short path', '盗窃'],
    ['one Chinese character', '赔'],
    ['a long and a short term together', '劳动合同纠纷 二审'],
    ['terms separated by a full-width space', '借款　利息'],
  ])('finds exactly the cases containing %s', (_label, keyword) => {
    const terms = keyword.split(/[\s\u3000]+/);
    const expected = bruteForce(terms);
    // Guards against a vacuous pass, where both sides are empty because the seeded data lacks the
    // term.
    expect(expected.length).toBeGreaterThan(0);
    expect(allIds({ keyword })).toEqual(expected);
  });

  it.each([
    ['%', [9001]],
    ['5%', [9001]],
    ['0.05%计', [9001]],
    ['_', [9003]],
    ['甲_乙', [9003]],
  ])('takes %s literally, not as a wildcard', (keyword, fixtures) => {
    const found = allIds({ keyword });
    expect(found).toEqual(bruteForce([keyword]));
    // Generated cases may contain these characters too, so the fixed list is compared with the
    // hand-made ids alone.
    expect(found.filter((id) => id > 9000)).toEqual(fixtures);
  });

  it('marks the matches in title and excerpt and escapes everything else', () => {
    const [hit] = searchCases(db, { keyword: 'script', highlight: true }).records;
    expect(hit.id).toBe(9004);
    // The title itself remains plain text; only the highlights are HTML.
    expect(hit.title).toBe('<script>alert(1)</script>判决书');
    expect(hit.highlights!.title).toBe('&lt;<em>script</em>&gt;alert(1)&lt;/<em>script</em>&gt;判决书');
    expect(hit.highlights!.content).toBe('本院认为，&lt;b&gt;<em>script</em>&lt;/b&gt; &amp; more');
    expect(searchCases(db, { keyword: 'script' }).records[0].highlights).toBeUndefined();
  });

  it('narrows by the filters and the judgment-date range', () => {
    // The unpadded start date must be normalized to 2022-01-01 first, because dates are compared
    // as strings.
    const q = {
      caseTypes: ['民事', '刑事'],
      provinces: ['北京市', '广东省', '浙江省'],
      judgmentStartDate: '2022/1/1',
      judgmentEndDate: '2024-12-31',
    };
    // With no terms, every holds trivially, so the filter function alone decides.
    const expected = bruteForce(
      [],
      (r) =>
        ['民事', '刑事'].includes(r.case_type) &&
        ['北京市', '广东省', '浙江省'].includes(r.province) &&
        r.judgment_date >= '2022-01-01' &&
        r.judgment_date <= '2024-12-31',
    );
    expect(expected.length).toBeGreaterThan(0);
    expect(allIds(q)).toEqual(expected);
  });

  it('pages without overlap and orders by judgment date, newest first', () => {
    const p1 = searchCases(db, { pageNo: 1, pageSize: 7 });
    const p2 = searchCases(db, { pageNo: 2, pageSize: 7 });
    expect(p1.total).toBe(356);
    // 356 cases at 7 a page make 51 pages, the last holding 6.
    expect(p1.pages).toBe(Math.ceil(356 / 7));
    expect(p2.current).toBe(2);
    expect(p1.records.map((r) => r.id).filter((id) => p2.records.some((r) => r.id === id))).toEqual([]);
    const dates = [...p1.records, ...p2.records].map((r) => r.judgmentDate);
    // ISO dates sort chronologically as text, and equal dates are interchangeable, so ties cannot
    // break this check.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('answers an empty page, not an error, for a query nothing matches', () => {
    // Quotes, OR and the asterisk are searched as ordinary text; passed on as FTS5 syntax they
    // could alter the query or raise an error.
    expect(searchCases(db, { keyword: '"不存在的词" OR *' })).toEqual({
      records: [],
      total: 0,
      size: 10,
      current: 1,
      pages: 0,
    });
  });
});

describe('case texts', () => {
  it('cuts excerpts at the first match near the court’s reasoning', () => {
    // The line break becomes a space, which counts as a sentence boundary. 拖欠货款 occurs on both
    // sides of it, and the occurrence in the reasoning wins, so the excerpt starts at 本院认为.
    const text = '原告张某诉称，被告拖欠货款。\n本院认为，被告拖欠货款的事实清楚，应当支付货款及违约金。';
    const reasoning = '…本院认为，被告拖欠货款的事实清楚，应当支付货款及违约金。';
    expect(excerpt(text, ['违约金'])).toBe(reasoning);
    expect(excerpt(text, ['拖欠货款'])).toBe(reasoning);
    expect(excerpt(text)).toBe(reasoning);
    // 诉称 occurs only before the reasoning, at position 4 with no boundary ahead of it, so the
    // start falls back to max(0, 4 - 30) = 0 and no leading ellipsis appears.
    expect(excerpt(text, ['诉称'])).toBe(
      '原告张某诉称，被告拖欠货款。 本院认为，被告拖欠货款的事实清楚，应当支付货款及违约金。',
    );
    expect(excerpt('甲'.repeat(200), [], 10)).toBe('甲'.repeat(10) + '…');
    // Matching happens on the raw text and escaping afterwards, so a term containing & still
    // matches.
    expect(highlightHtml('A&B 合同', ['a&b'])).toBe('<em>A&amp;B</em> 合同');
  });

  it('gives a case in detail form with its rich fields as escaped HTML', () => {
    // Unlike in the list records, the title in detail form is itself HTML.
    const c = getCase(db, 9004, { keyword: 'script' })!;
    expect(c.title).toBe('&lt;<em>script</em>&gt;alert(1)&lt;/<em>script</em>&gt;判决书');
    expect(c.content).toContain('&amp; more');
    expect(getCase(db, 1)!.legalProvisions.length).toBeGreaterThan(0);
    expect(getCase(db, 123456)).toBeUndefined();
  });

  it('picks distinct random cases, never more than there are', () => {
    const five = randomCases(db, 5);
    expect(new Set(five.map((c) => c.id)).size).toBe(5);
    // 300 generated, 52 typical and the 4 added here.
    expect(randomCases(db, 5000).length).toBe(356);
  });
});

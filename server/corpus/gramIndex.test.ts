/*
 * Holds the keyword search against a plain LIKE scan of the same tables, which serves as the
 * reference answer. For cases and for regulations, a test runs a keyword through the search,
 * gathers the ids of all pages and compares them with the ids the scan finds. The `listedHits` and
 * `rankedHits` options are set to 0 to force the paths meant for keywords with too many hits, so
 * that small data covers them too. Further tests open a database made without the newer indexes
 * and check that they are filled once, and pin down the exact tokens.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDb, type Db } from '../db.js';
import { generateCase } from './cases.js';
import {
  caseLibraryMigrations,
  libraryQuery,
  searchCaseLibrary,
  type CaseLibraryQuery,
  type SearchOptions,
} from './caseSearch.js';
import { fillGrams, gramMatch, gramTokens, GRAMS_VERSION } from './gramIndex.js';
import { attachLaws } from './laws.js';
import { searchRegulations } from './lawSearch.js';
import { termVariants } from './segmenter.js';
import { CASE_GRAMS, corpusMigrations } from './schema.js';
import type { StoredCase } from './typicalCases.js';
import { ensureCaseGrams, ensureCaseWords, ensureCorpus, reindexCases, seedCorpus } from './seed.js';

/** LIKE '%term%' with the term taken literally. */
const like = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/**
 * Has one placeholder per column, so the caller must bind the same pattern once for each: three
 * columns need `like(t)` three times. The backslash named in ESCAPE is the one `like` puts before
 * %, _ and itself.
 */
const anyLike = (columns: string[]) => `(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
/**
 * Splits at white space and drops the empty pieces, so '劳动 合同' is two terms that must both match.
 */
const termsOf = (keyword: string) => keyword.split(/\s+/).filter(Boolean);

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'veltaro-grams-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Writes cases to the table only, as a bulk load does before the indexes are built. */
function insertCases(db: Db, cases: StoredCase[]) {
  // The VALUES list names no columns, so its order has to follow the table's column order; the
  // names come from the fields of `StoredCase`.
  const insert = db.prepare(
    `INSERT INTO legal_cases VALUES (@id, @caseNumber, @title, @court, @courtLevel, @province, @location, @caseType,
      @documentType, @trialProcedure, @caseCause, @caseLevel, @judgmentDate, @publishDate, @acceptanceDate,
      @judgmentYear, @judgmentResult, @legalProvisions, @content)`,
  );
  for (const c of cases) insert.run(c);
}

/** Texts that a query syntax or a tokenizer would mistake for something else. */
const ODD_TITLES = [
  'A公司诉B公司"服务合同"纠纷案',
  '关于OR与NEAR条款的争议',
  '甲方*乙方-丙方合同纠纷',
  'C++软件许可合同纠纷（一）',
  '第2023-15号 Word文档著作权纠纷',
  'x y 分开写的字母',
];

// One database is filled before these tests and only read by them, so they can run in any order.
describe('short keywords in the case library', () => {
  let db: Db;
  beforeAll(() => {
    db = openDb(tempDir(), [...corpusMigrations, ...caseLibraryMigrations]);
    seedCorpus(db, { cases: 300 });
    // Ids 9001 to 9006 lie clear of the 352 that seeding has just used. All fields but the id and
    // title come from the generator. The rows go straight into the table, so the search cannot be
    // relied on to find them until `reindexCases` has run.
    insertCases(
      db,
      ODD_TITLES.map((title, i) => ({ ...generateCase(7, i + 1), id: 9001 + i, title })),
    );
    reindexCases(db);
  });
  afterAll(() => db.close());

  /** Every id of every page, in the order given. */
  function allIds(q: Partial<CaseLibraryQuery>, opts?: SearchOptions): number[] {
    // Reads page after page of ten and joins the ids. Comparing the result with a scan therefore
    // also catches a case repeated on two pages or lost between them. `pageNo` is spread last so
    // that the loop's own number wins.
    const ids: number[] = [];
    for (let pageNo = 1; ; pageNo++) {
      const page = searchCaseLibrary(db, libraryQuery({ pageSize: 10, ...q, pageNo }), opts);
      ids.push(...page.records.map((r) => r.id));
      expect(page.total).toBeGreaterThanOrEqual(ids.length);
      // Also ends the loop when nothing is found, as page 1 is then already past the last page.
      if (pageNo >= page.pages) return ids;
    }
  }

  /**
   * The same search as a plain scan: every term in the number, title or text; newest first, or first those
   * with every long term in the number or title.
   */
  function scanned(keyword: string, where = '', params: unknown[] = [], headFirst = false): number[] {
    const terms = termsOf(keyword);
    const clauses = [...terms.map(() => anyLike(['case_number', 'title', 'content'])), ...(where ? [where] : [])];
    // Length is counted in code points, not UTF-16 units. Terms of three or more are the long
    // ones; one or two characters make a short term.
    const long = terms.filter((t) => [...t].length >= 3);
    // SQLite gives the condition as 1 or 0, so DESC puts cases with all long terms in the number
    // or title first. `headFirst` needs at least one long term, or the brackets would be empty and
    // the SQL invalid.
    const head = headFirst ? `(${long.map(() => anyLike(['case_number', 'title'])).join(' AND ')}) DESC,` : '';
    // Values are bound in the order the placeholders stand in the SQL: three per term, then the
    // filter's, then two per long term for the ordering. '劳动合同 赔' with `headFirst` and no filter
    // binds 6 and then 2.
    return db
      .prepare(`SELECT id FROM legal_cases WHERE ${clauses.join(' AND ')} ORDER BY ${head} judgment_date DESC, id DESC`)
      .pluck()
      .all(
        ...terms.flatMap((t) => [like(t), like(t), like(t)]),
        ...params,
        ...(headFirst ? long.flatMap((t) => [like(t), like(t)]) : []),
      ) as number[];
  }

  // The keywords range from one in nearly every case to one in none, and include characters that
  // mean something to FTS5 or to LIKE, which must count here as plain text.
  it.each([
    ['a character in nearly every case', '合'],
    ['a character in a few', '赘'],
    ['a character in none', '鼎'],
    ['two characters', '抵押'],
    ['two terms of two characters', '劳动 合同'],
    ['a case-number character', '（'],
    ['a digit', '7'],
    ['two digits', '20'],
    ['a Latin letter in either case', 'a'],
    ['Latin letters', 'Wo'],
    ['a double quote', '"'],
    ['a star', '*'],
    ['a minus', '-'],
    ['OR', 'OR'],
    ['or in lower case', 'or'],
    ['a plus pair', '++'],
    ['letters that stand apart', 'xy'],
    ['punctuation', '，'],
    ['a LIKE wildcard', '%'],
    ['an underscore', '_'],
  ])('%s (%s): the cases a scan finds, by date newest first, over every page', (_label, keyword) => {
    // Not sorted before comparing: by date the order is fully settled, since the scan breaks ties
    // between equal dates by id.
    expect(allIds({ keyword, sort: 'date' })).toEqual(scanned(keyword));
    // As the same keyword is answered where it has too many hits to be read whole.
    expect(allIds({ keyword, sort: 'date' }, { listedHits: 0 })).toEqual(scanned(keyword));
    // By relevance the same cases, the words' best matches first.
    expect(allIds({ keyword }).sort((a, b) => a - b)).toEqual(scanned(keyword).sort((a, b) => a - b));
  });

  it.each(['盗窃', '车祸', '辞退 赔偿金'])(
    '%s, words with synonyms: the cases a scan for any of their forms finds',
    (keyword) => {
      // Each term becomes the list of its forms. A case must match some form of every term, so the
      // SQL joins forms with OR and terms with AND, with three values bound per form.
      const forms = termsOf(keyword).map(termVariants);
      const any = anyLike(['case_number', 'title', 'content']);
      const sql = `SELECT id FROM legal_cases WHERE ${forms.map((f) => `(${f.map(() => any).join(' OR ')})`).join(' AND ')}`;
      const found = db
        .prepare(sql)
        .pluck()
        .all(...forms.flat().flatMap((t) => [like(t), like(t), like(t)])) as number[];
      // Without this, a search and a scan that both found nothing would pass.
      expect(found.length).toBeGreaterThan(0);
      expect([...allIds({ keyword })].sort((a, b) => a - b)).toEqual(found.sort((a, b) => a - b));
    },
  );

  it.each([
    ['NEAR', 'NEAR'],
    ['a long and a short term', '劳动合同 赔'],
    ['a long term with a quote', '"服务合同"'],
    ['a short term that is FTS syntax beside a long one', '合同纠纷 OR'],
  ])('%s (%s): the same cases as a scan, in any order', (_label, keyword) => {
    // Relevance decides the order here, which a scan cannot reproduce, so both lists are sorted by
    // id and only the set of cases is compared.
    expect(allIds({ keyword }).sort((a, b) => a - b)).toEqual(scanned(keyword).sort((a, b) => a - b));
  });

  it.each([
    ['民事', '合', ''],
    ['民事', '合', '2019-01-01'],
    ['刑事', '罪', '2019-01-01'],
    ['行政', '赘', '2019-01-01'],
    ['赔偿', '赔', ''],
  ])('with the case type %s, a short keyword (%s) from %s finds what the scan finds', (caseType, keyword, from) => {
    // An empty start date lets every case through, because any text is at least ''.
    const expected = scanned(keyword, `case_type = ? AND judgment_date >= ?`, [caseType, from]);
    // undefined leaves the search at its own limit, while 0 makes every keyword count as having
    // too many hits. Both ways must give the same cases in the same order.
    for (const listedHits of [undefined, 0])
      expect(allIds({ keyword, caseTypes: [caseType], judgmentStartDate: from }, { listedHits })).toEqual(expected);
  });

  it.each([
    ['a long term in many titles', '合同纠纷', {}],
    ['a long term mostly in the texts', '本院认为', {}],
    ['two long terms', '合同纠纷 本院认为', {}],
    ['a long and a short term', '劳动合同 赔', {}],
    ['a long term with a quote', '"服务合同"', {}],
    ['a short term that is FTS syntax beside a long one', '合同纠纷 OR', {}],
    ['Latin letters and symbols', 'c++软件', {}],
    ['a long term under filters', '合同纠纷', { caseTypes: ['民事'], judgmentEndDate: '2022-12-31' }],
    ['a long term under two provinces', '本院认为', { provinces: ['北京市', '广东省'] }],
  ])(
    'with too many hits to score, %s (%s %j): a scan’s cases, the number or title hits first, newest first',
    (_label, keyword, filters: Partial<CaseLibraryQuery>) => {
      // These clauses and `params` below must list the filters in the same order. The province
      // clause has two fixed placeholders, so a row in the table above has to name exactly two
      // provinces.
      const clauses = [
        ...(filters.caseTypes ? ['case_type = ?'] : []),
        ...(filters.provinces ? ['province IN (?, ?)'] : []),
        ...(filters.judgmentEndDate ? ['judgment_date <= ?'] : []),
      ];
      // A filter that is not set adds an empty array, which `flat` removes, so no value is bound
      // for it.
      const params = [...(filters.caseTypes ?? []), ...(filters.provinces ?? []), filters.judgmentEndDate ?? []].flat();
      const expected = scanned(keyword, clauses.join(' AND '), params, true);
      expect(expected.length).toBeGreaterThan(0);
      // A limit of 0 means even one hit is too many to score, so the order is fixed and can be
      // compared as it stands.
      expect(allIds({ keyword, ...filters }, { rankedHits: 0 })).toEqual(expected);
    },
  );

  it('counts the hits of a page as the scan does', () => {
    const page = searchCaseLibrary(db, libraryQuery({ keyword: '劳动 合同', pageNo: 2, sort: 'date' }));
    expect(page.total).toBe(scanned('劳动 合同').length);
    // Page 2 at ten a page is hits 11 to 20, which is `slice(10, 20)`. The total counts the hits
    // on all pages, not just this one.
    expect(page.records.map((r) => r.id)).toEqual(scanned('劳动 合同').slice(10, 20));
  });
});

describe('short keywords in the regulation library', () => {
  let db: Db;
  // The connection itself is in memory and the law library is attached to it from a file. `inject`
  // returns the path that the test set-up provides.
  beforeAll(() => {
    db = new Database(':memory:');
    attachLaws(db, inject('lawsDb'));
  });
  afterAll(() => db.close());

  const FIELDS = ['r.title', 'r.institution', 'r.document_number', 'r.legal_terms', 'r.preface'];
  /** The regulations whose fields or articles hold every term, found by a scan. */
  function scanned(keyword: string): number[] {
    const terms = termsOf(keyword);
    // The clause is repeated for each term, so one term may stand in the title and another in an
    // article. It has six placeholders: the five fields and the article text. EXISTS keeps a
    // regulation with several matching articles to one row.
    const clause = `(${anyLike(FIELDS)} OR EXISTS (SELECT 1 FROM regulation_articles a
      WHERE a.regulation_id = r.id AND a.text LIKE ? ESCAPE '\\'))`;
    return db
      .prepare(`SELECT r.id FROM legal_regulations r WHERE ${terms.map(() => clause).join(' AND ')} ORDER BY r.id`)
      .pluck()
      .all(...terms.flatMap((t) => Array(FIELDS.length + 1).fill(like(t)))) as number[];
  }

  it.each([
    ['a character of many texts', '债'],
    ['a character of few texts', '弩'],
    ['a character of none', '麝'],
    ['two characters', '居住'],
    ['two terms', '劳动 仲裁'],
    ['a document-number character', '〔'],
    ['digits', '19'],
    ['a Latin letter', 'x'],
    ['a double quote', '"'],
    ['a comma between legal terms', ',劳'],
  ])('%s (%s): the regulations a scan finds', (_label, keyword) => {
    const page = searchRegulations(db, { keyword, pageSize: 100 });
    const expected = scanned(keyword);
    // The total is checked apart from the ids, because it must count regulations and not the
    // matching articles within them.
    expect(page.total).toBe(expected.length);
    const ids: number[] = [];
    for (let pageNo = 1; pageNo <= page.pages; pageNo++)
      ids.push(...searchRegulations(db, { keyword, pageSize: 100, pageNo }).records.map((r) => r.id));
    // The scan is ordered by id and the search is not, so only the search's ids need sorting.
    expect(ids.sort((a, b) => a - b)).toEqual(expected);
  });
});

describe('a database from before', () => {
  // Two starting points: a database without the short-keyword index, and one that has it filled
  // but without the filter values. `missing` lists the migrations left out when the old database
  // is made.
  it.each([
    ['the short-keyword index', ['corpus-003-short-term-index', 'corpus-004-filter-value-tokens'], false],
    ['the filter values in that index', ['corpus-004-filter-value-tokens'], true],
  ])('%s gets the index filled from the cases it holds when it is opened, once', (_label, missing, filled) => {
    const dir = tempDir();
    const old = openDb(
      dir,
      corpusMigrations.filter((m) => !missing.includes(m.id)),
    );
    insertCases(
      old,
      Array.from({ length: 40 }, (_, i) => generateCase(3, i + 1)),
    );
    // The rows were inserted into the table alone, so the long-term index is built from them here.
    // That leaves the newer indexes as the ones still to be filled.
    old.exec("INSERT INTO legal_cases_fts(legal_cases_fts) VALUES ('rebuild')");
    if (filled) {
      // As that version filled it: the texts' columns only.
      fillGrams(old, 'legal_cases_grams', { select: CASE_GRAMS.select, columns: CASE_GRAMS.columns });
      // The version recorded is the current one, so the refill expected below cannot depend on
      // `GRAMS_VERSION` having changed.
      old.prepare("INSERT INTO corpus_meta (key, value) VALUES ('caseGrams', ?)").run(GRAMS_VERSION);
    }
    old.close();

    // Opening the same directory with the full list applies the migrations that were left out;
    // `ensureCorpus` then fills the indexes.
    const db = openDb(dir, [...corpusMigrations, ...caseLibraryMigrations]);
    const lines: string[] = [];
    // Both are false because the database already holds cases and the law library is already
    // built. The 300 is there to show that it is not acted on: the count below stays at 40.
    expect(ensureCorpus(db, { cases: 300, lawsDb: inject('lawsDb'), print: (l) => lines.push(l) })).toEqual({
      cases: false,
      laws: false,
    });
    expect(lines).toEqual(['正在建立案例短词索引…', '正在建立案例分词索引…']);
    expect(db.prepare('SELECT count(*) FROM legal_cases').pluck().get()).toBe(40);
    const expected = db
      .prepare(`SELECT id FROM legal_cases WHERE ${anyLike(['case_number', 'title', 'content'])} AND case_type = ?`)
      .pluck()
      .all(like('纠纷'), like('纠纷'), like('纠纷'), '民事') as number[];
    expect(expected.length).toBeGreaterThan(0);
    for (const listedHits of [undefined, 0]) {
      // A page of 50 holds all 40 cases, so one page is the whole answer. The case type is
      // included so that the filter is tested on the refilled index as well.
      const q = libraryQuery({ keyword: '纠纷', caseTypes: ['民事'], pageSize: 50 });
      const page = searchCaseLibrary(db, q, { listedHits });
      expect(page.records.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
      expect(page.total).toBe(expected.length);
    }
    // A second call finds both indexes up to date and does nothing, which is the "once" in the
    // test's name.
    expect(ensureCaseGrams(db)).toBe(false);
    expect(ensureCaseWords(db)).toBe(false);
    db.close();
  });
});

describe('the tokens', () => {
  it('are the characters and neighbouring pairs of each text, none across white space or from one text to the next', () => {
    // A folds to a (61), so 'Ab' gives u61, u62 and the pair b61z62. The space keeps b and c
    // apart, and the end of the first text keeps c and 劳 apart, so neither makes a pair. Both
    // sides are sorted because the order of tokens carries no meaning.
    expect(gramTokens('Ab c', '劳').split(' ').sort()).toEqual(['b61z62', 'u61', 'u62', 'u63', 'u52b3'].sort());
    // A two-character term becomes its pair token alone, without the tokens of its single
    // characters. The brackets make the column filter apply to both terms and not just the first.
    expect(gramMatch(['劳动', 'x'], '{library}')).toBe('{library} : (b52b3z52a8 AND u78)');
  });
});

/*
 * Checks that citations in a text resolve to the right title and version of a law, using a
 * database that vitest injects. The main path runs from a text through `checkCitations` to a
 * record id, which the tests read back with their own SELECT. A table of cases drives most of
 * this, and one test runs over the titles of the whole library. Finding citations and converting
 * article numbers are tested as plain string functions, without the database. The database tests
 * share one connection, and their expectations hold only while the injected data has these titles,
 * articles and dates.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Db } from '../db.js';
import { articleNumber, checkCitations, chineseNumber, findCitations, type CheckedCitation } from './citations.js';
import { attachLaws } from './laws.js';

let db: Db;
beforeAll(() => {
  db = new Database(':memory:');
  attachLaws(db, inject('lawsDb'));
});
afterAll(() => db.close());

const LABOUR_LAW = '中华人民共和国劳动合同法';
/**
 * Differs from the 2020 title in 若干 and （一）, which even the loose key keeps, so the two cannot be
 * taken for one another.
 */
const LABOUR_2001 = '最高人民法院关于审理劳动争议案件适用法律若干问题的解释';
const LABOUR_2020 = '最高人民法院关于审理劳动争议案件适用法律问题的解释（一）';
const CIVIL_PROCEDURE_2015 = '最高人民法院关于适用《中华人民共和国民事诉讼法》的解释';
const CONTRACTS = '最高人民法院关于适用《中华人民共和国民法典》合同编通则若干问题的解释';
/**
 * The shared tail of a joint title. The loose key drops both a space and 、 between the issuing
 * bodies, so only an exact spelling tells such titles apart.
 */
const JOINT = '关于办理强奸、猥亵未成年人刑事案件适用法律若干问题的解释';

/** What a test reads of a citation: the text it spans, its article, its status and what it resolved to. */
type Seen = [span: string, article: string, status: CheckedCitation['status'], resolvedTitle?: string];
/**
 * Leaves the fourth element out when nothing was resolved, so a three-element row also asserts
 * that there is no resolved title.
 */
const seen = (text: string, list: CheckedCitation[]): Seen[] =>
  list.map((c) => {
    const span = text.slice(c.start, c.end);
    return c.resolvedTitle ? [span, c.article, c.status, c.resolvedTitle] : [span, c.article, c.status];
  });

/**
 * Reads the record by id, apart from the checker's title index; an id without a row gives
 * undefined and fails the test at the first property read.
 */
const versionOf = (id: number) =>
  db.prepare('SELECT title, status, publish_date FROM legal_regulations WHERE id = ?').get(id) as {
    title: string;
    status: string;
    publish_date: string;
  };

/**
 * Each row is a test name, a text and the complete expected list in text order. The last row
 * expects one citation of four: a 规定 cited by article is reported, while a 办法 without article or
 * state body is dropped.
 */
const CASES: [string, string, Seen[]][] = [
  [
    'a full title with an article',
    `依据《${LABOUR_LAW}》第三十九条，单位可以解除。`,
    [[`《${LABOUR_LAW}》第三十九条`, '第三十九条', 'inForce', LABOUR_LAW]],
  ],
  [
    'a short name without the state',
    '《劳动合同法》第八十七条与《民法典》',
    [
      ['《劳动合同法》第八十七条', '第八十七条', 'inForce', LABOUR_LAW],
      ['《民法典》', '', 'inForce', '中华人民共和国民法典'],
    ],
  ],
  [
    'a list with 、, 和 and 及',
    '《劳动合同法》第三十九条、第四十条和第四十六条及第四十七条的规定',
    [
      ['《劳动合同法》第三十九条', '第三十九条', 'inForce', LABOUR_LAW],
      ['第四十条', '第四十条', 'inForce', LABOUR_LAW],
      ['第四十六条', '第四十六条', 'inForce', LABOUR_LAW],
      ['第四十七条', '第四十七条', 'inForce', LABOUR_LAW],
    ],
  ],
  [
    'paragraphs and items',
    '《劳动合同法》第四十七条第二款、第四十条第（二）项',
    [
      ['《劳动合同法》第四十七条第二款', '第四十七条第二款', 'inForce', LABOUR_LAW],
      ['第四十条第（二）项', '第四十条第（二）项', 'inForce', LABOUR_LAW],
    ],
  ],
  [
    'an article 之一 and one in figures',
    '《刑法》第一百三十三条之一，《劳动合同法》第39条',
    [
      ['《刑法》第一百三十三条之一', '第一百三十三条之一', 'inForce', '中华人民共和国刑法'],
      ['《劳动合同法》第39条', '第39条', 'inForce', LABOUR_LAW],
    ],
  ],
  [
    'inner marks 〈〉, the state named or not, and inner 《》 as a model may write them',
    `《最高人民法院关于适用〈中华人民共和国民法典〉合同编通则若干问题的解释》第一条；《最高人民法院关于适用〈民法典〉合同编通则若干问题的解释》；《${CONTRACTS}》第二条`,
    [
      [
        '《最高人民法院关于适用〈中华人民共和国民法典〉合同编通则若干问题的解释》第一条',
        '第一条',
        'inForce',
        CONTRACTS,
      ],
      ['《最高人民法院关于适用〈民法典〉合同编通则若干问题的解释》', '', 'inForce', CONTRACTS],
      [`《${CONTRACTS}》第二条`, '第二条', 'inForce', CONTRACTS],
    ],
  ],
  [
    'the interpretation in force since 2021',
    `《${LABOUR_2020}》第十五条`,
    [[`《${LABOUR_2020}》第十五条`, '第十五条', 'inForce', LABOUR_2020]],
  ],
  [
    'the repealed interpretation of 2001, by title and by article',
    `《${LABOUR_2001}》及《${LABOUR_2001}》第六条`,
    [
      [`《${LABOUR_2001}》`, '', 'outOfForce', LABOUR_2001],
      [`《${LABOUR_2001}》第六条`, '第六条', 'outOfForce', LABOUR_2001],
    ],
  ],
  [
    'an article that only a repealed version holds',
    '《最高人民法院关于适用〈中华人民共和国民事诉讼法〉的解释》第五百五十一条',
    [
      [
        '《最高人民法院关于适用〈中华人民共和国民事诉讼法〉的解释》第五百五十一条',
        '第五百五十一条',
        'outOfForce',
        CIVIL_PROCEDURE_2015,
      ],
    ],
  ],
  [
    'articles no version has',
    `《劳动合同法》第一百条、《${LABOUR_2001}》第九十九条`,
    [
      ['《劳动合同法》第一百条', '第一百条', 'unknownArticle'],
      [`《${LABOUR_2001}》第九十九条`, '第九十九条', 'unknownArticle'],
    ],
  ],
  [
    'an invented law and an invented regulation',
    '《中华人民共和国劳动者权益保障法》第十二条，《国务院关于欠薪保障的若干规定》',
    [
      ['《中华人民共和国劳动者权益保障法》第十二条', '第十二条', 'unknownTitle'],
      ['《国务院关于欠薪保障的若干规定》', '', 'unknownTitle'],
    ],
  ],
  [
    'a title two records fit equally well, and each of them written exactly',
    `《最高人民法院 最高人民检察院${JOINT}》；《最高人民法院、最高人民检察院${JOINT}》第一条`,
    [
      [`《最高人民法院 最高人民检察院${JOINT}》`, '', 'unknownTitle'],
      [`《最高人民法院、最高人民检察院${JOINT}》第一条`, '第一条', 'inForce', `最高人民法院、最高人民检察院${JOINT}`],
    ],
  ],
  [
    'papers that are no law: a contract, a pleading, an employer’s rules; a rule cited by article is checked',
    '《劳动合同》第五条约定，见《民事起诉状》与《员工考勤管理办法》；违反《公司考勤管理规定》第五条',
    [['《公司考勤管理规定》第五条', '第五条', 'unknownTitle']],
  ],
];

describe('checking the citations of a text', () => {
  it.each(CASES)('%s', (_, text, expected) => {
    const found = checkCitations(db, text);
    expect(seen(text, found)).toEqual(expected);
    for (const c of found) {
      // A resolved citation points at a record of that title: the one in force, unless it is out of force.
      if (c.status === 'inForce' || c.status === 'outOfForce') {
        // The assertion on the id holds because both of these statuses come with a version.
        const version = versionOf(c.regulationId!);
        expect(version.title).toBe(c.resolvedTitle);
        // The index counts whatever is not `effective` as out of force; this pins the stored value
        // to `abolished` too.
        expect(version.status).toBe(c.status === 'inForce' ? 'effective' : 'abolished');
      } else expect(c).not.toHaveProperty('regulationId');
    }
  });

  it('resolves every title of the library to itself, in full and by its short name', () => {
    const titles = db.prepare('SELECT DISTINCT title FROM legal_regulations').pluck().all() as string[];
    const wrong = titles.flatMap((title) => {
      // Inside 《》 a title's own marks go one level down.
      const written = [title.replaceAll('《', '〈').replaceAll('》', '〉')];
      // For 中华人民共和国民法典 this adds 民法典, which is found by putting the state's name back in front.
      if (title.startsWith('中华人民共和国')) written.push(written[0].slice('中华人民共和国'.length));
      return written.filter((w) => checkCitations(db, `《${w}》`)[0]?.resolvedTitle !== title);
    });
    // Collecting the failures first makes a failed run list each unresolved spelling, not just the
    // first.
    expect(wrong).toEqual([]);
  });

  it('points an article only repealed versions hold at the latest of them', () => {
    const [c] = checkCitations(db, `《${CIVIL_PROCEDURE_2015}》第五百五十一条`);
    // Versions are indexed newest first and filtered in that order, so the first one holding the
    // article is the latest.
    expect(versionOf(c.regulationId!).publish_date).toBe('2020-12-29');
  });

  it('gives offsets in UTF-16 units, past characters outside the basic plane', () => {
    const text = '𠮷𠮷 依据《民法典》第一千二百六十条';
    const [c] = checkCitations(db, text);
    expect(text.slice(c.start, c.end)).toBe('《民法典》第一千二百六十条');
    // Each 𠮷 takes two units: 4, plus the space and 依据, makes 7; counting characters would give 5.
    expect(c.start).toBe(7);
  });
});

describe('finding citations', () => {
  it.each([
    ['an unclosed mark', '《劳动合同法第三十九条\n《民法典》', [['民法典', '']]],
    ['an empty title', '《》第一条', []],
    ['a space before the article', '《民法典》 第一条', [['民法典', '第一条']]],
    ['a range, of which only the first article', '《民法典》第一条至第三条', [['民法典', '第一条']]],
  ])('%s', (_, text, expected) => {
    // In the range, 至 is not among the joining words, so the scan ends after 第一条. The unclosed
    // mark is given up at the line break and the search resumes at the next 《.
    expect(findCitations(text).map((c) => [c.title, c.article])).toEqual(expected);
  });

  it.each([
    [10, '十'],
    [39, '三十九'],
    [101, '一百零一'],
    [110, '一百一十'],
    [1001, '一千零一'],
    [1010, '一千零一十'],
    [1260, '一千二百六十'],
  ])('writes %i as the texts number their articles: %s', (n, text) => {
    // In 1001 the empty hundreds and tens yield a single 零; 10 drops its leading 一, but 1010 keeps
    // it because digits come before.
    expect(chineseNumber(n)).toBe(text);
  });

  it.each([
    ['第四十七条第二款', '第四十七条'],
    ['第39条之1', '第三十九条之一'],
  ])('reads the article of %s as %s', (article, number) => {
    // Paragraphs and items are cut off, since articles are looked up by number alone.
    expect(articleNumber(article)).toBe(number);
  });
});

/*
 * Checks how law texts are split into articles, how the built database is judged current, and how
 * regulations are read and searched. The groups on reading and on staleness work from small
 * fixtures, the latter in a temporary directory of its own. The other two query one in-memory
 * connection to which the shared laws database is attached before the first test. Their counts,
 * dates and quoted articles are pinned to the real data, so a change of that data or of the
 * article splitting shows up here.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Db } from '../db.js';
import { cutAtSentence, legalTermsOf, parseLawText, quotesArticle, summaryOf } from './articles.js';
import { attachLaws, buildLawsDb, lawsDbIsCurrent, type RegulationSource } from './laws.js';
import {
  articlesOf,
  getRegulation,
  inForceArticle,
  randomRegulations,
  searchRegulations,
  type LegalRegulationListRecord,
  type RegulationQuery,
} from './lawSearch.js';

/**
 * Set in `beforeAll`, so `idOf` and the queries work only inside a test, not in a `describe` body
 * or an `it.each` table, which run earlier.
 */
let db: Db;
beforeAll(() => {
  db = new Database(':memory:');
  // The path comes from the global setup, which builds the file before the tests run; the
  // connection's own database stays empty.
  attachLaws(db, inject('lawsDb'));
});
afterAll(() => db.close());

/**
 * A character's index is its value, so 零 must stay first.
 */
const DIGITS = '零一二三四五六七八九';
/** "第一千零一十条" → 1010. */
function numberOf(article: string): number {
  // Takes plain numbers only: the slice drops 第 and 条, and a "之一" suffix would leave characters
  // that are neither digit nor unit. For 一千零一十, 千 adds 1 × 1000, 零 sets the digit to 0, and 一十
  // adds 1 × 10, giving 1010.
  let total = 0;
  let digit = 0;
  for (const ch of article.slice(1, -1)) {
    const d = DIGITS.indexOf(ch);
    if (d >= 0) digit = d;
    else {
      // A unit with no digit before it counts once: 第十条 is 10, not 0.
      total += (digit || 1) * { 十: 10, 百: 100, 千: 1000 }[ch as '十'];
      // Without the reset, 第二十条 would end as 20 + 2.
      digit = 0;
    }
  }
  // A digit after the last unit is still pending here: 第二十三条 is 20 + 3.
  return total + digit;
}

/**
 * Several versions can share a title, so the validity picks one. It is compared as written, not
 * mapped to a status as the search filter does. No match gives undefined despite the cast.
 */
const idOf = (title: string, validity = '有效') =>
  db
    .prepare('SELECT id FROM legal_regulations WHERE title = ? AND validity = ?')
    .pluck()
    .get(title, validity) as number;

describe('reading a law text', () => {
  const text = [
    '## 第一章　总则',
    '第一条 为了保护当事人的合法权益，制定本法。',
    '第二条 本法适用于合同。\n\n当事人另有约定的除外。',
    '### 第一节 订立',
    '第三条之一 合同自成立时生效。',
  ].join('\n\n');

  it('splits articles with their number, headings and every paragraph', () => {
    // A deeper heading is joined to the one above it with " / ", and the paragraphs of an article
    // are kept apart by a single newline.
    expect(parseLawText(text).articles).toEqual([
      { number: '第一条', chapter: '第一章　总则', text: '为了保护当事人的合法权益，制定本法。' },
      { number: '第二条', chapter: '第一章　总则', text: '本法适用于合同。\n当事人另有约定的除外。' },
      { number: '第三条之一', chapter: '第一章　总则 / 第一节 订立', text: '合同自成立时生效。' },
    ]);
    expect(parseLawText(text).plain).toBe(
      '第一章　总则\n第一条 为了保护当事人的合法权益，制定本法。\n第二条 本法适用于合同。\n当事人另有约定的除外。\n第一节 订立\n第三条之一 合同自成立时生效。',
    );
  });

  it('keeps what comes before the first article as the preface, and summarises with it when there is no article', () => {
    const p = parseLawText('各省、自治区高级人民法院：\n\n经研究，批复如下。这是第二句，很长很长。');
    expect(p).toMatchObject({
      articles: [],
      preface: '各省、自治区高级人民法院：\n经研究，批复如下。这是第二句，很长很长。',
    });
    // The summary runs the preface lines together without the newline.
    expect(summaryOf(p)).toBe('各省、自治区高级人民法院：经研究，批复如下。这是第二句，很长很长。');
  });

  // The limit counts the text kept, not the ellipsis: with 5 and no sentence end in reach, five
  // characters stay and "……" comes on top.
  it.each([
    ['短句。', 10, '短句。'],
    ['第一句。第二句很长很长很长。', 8, '第一句。'],
    ['没有句号的一段很长的文字', 5, '没有句号的……'],
  ])('cuts %j within %i characters at a sentence end', (s, max, cut) => {
    expect(cutAtSentence(s, max)).toBe(cut);
  });

  it('takes key terms from the title first, then the listed terms the text uses most, none invented', () => {
    const terms = legalTermsOf(
      '中华人民共和国劳动合同法',
      '用人单位应当支付经济补偿。经济补偿按年计算。工资支付，工资支付。',
    );
    // 经济补偿 and 工资支付 both occur twice, so this also fixes the order of a tie.
    expect(terms).toEqual(['劳动合同', '经济补偿', '工资支付']);
    // "合同" is counted inside "劳动合同", which stands for it.
    expect(legalTermsOf('中华人民共和国劳动法', '劳动合同。劳动合同。合同。合同。合同。')).toEqual(['劳动合同']);
  });

  // Line breaks in the article do not matter and "……" may stand for skipped text, but a half-width
  // colon does not equal a full-width one, and an ellipsis alone quotes nothing.
  it.each([
    [
      '劳动者有下列情形之一的:\n（一）在试用期间被证明不符合录用条件的；',
      '劳动者有下列情形之一的:（一）在试用期间',
      true,
    ],
    ['有下列行为之一的：\n（一）甲；\n（二）乙；\n（三）丙。', '有下列行为之一的：（一）甲；……（三）丙。', true],
    ['劳动者有下列情形之一的:', '劳动者有下列情形之一的：', false],
    ['任何文字', '……', false],
  ])('holds a quote against the article word for word (%#)', (article, quote, holds) => {
    expect(quotesArticle(article, quote)).toBe(holds);
  });
});

describe('the laws file', () => {
  const record: RegulationSource = {
    id: 1,
    title: '某某条例',
    category: '行政法规',
    institution: '国务院',
    authorityLevel: '国务院',
    documentNumber: '',
    history: [],
    publishDate: '2001-01-01',
    effectiveDate: '',
    validity: '有效',
    articleCount: 1,
    fullText: '第一条 为了测试，制定本条例。',
    source: 'test',
  };
  let root: string;
  // Each name can be used once, since `mkdirSync` throws on an existing directory.
  const dataDir = (name: string, r: RegulationSource) => {
    const dir = join(root, name);
    mkdirSync(dir);
    writeFileSync(join(dir, 'regulations.jsonl.gz'), gzipSync(`${JSON.stringify(r)}\n`));
    writeFileSync(join(dir, 'cases.jsonl.gz'), gzipSync(''));
    return dir;
  };
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'veltaro-laws-key-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('is stale once the data changes, though ids and titles stay: a text now out of force is rebuilt', () => {
    const before = dataDir('before', record);
    // Only the validity differs from `before`, so a key made of ids and titles alone would miss
    // the change.
    const after = dataDir('after', { ...record, validity: '失效' });
    const file = join(root, 'laws.db');
    buildLawsDb(file, { dir: before });
    expect(lawsDbIsCurrent(file, before)).toBe(true);
    expect(lawsDbIsCurrent(file, after)).toBe(false);
    expect(lawsDbIsCurrent(file)).toBe(false);
  });
});

describe('the loaded law texts', () => {
  it('hold as many records of each category and validity as the data describes', () => {
    const rows = db
      .prepare('SELECT category, validity, count(*) AS n FROM legal_regulations GROUP BY category, validity')
      .all();
    expect(rows).toEqual(
      expect.arrayContaining([
        { category: '法律', validity: '有效', n: 314 },
        { category: '法律', validity: '失效', n: 40 },
        { category: '行政法规', validity: '有效', n: 606 },
        { category: '行政法规', validity: '失效', n: 77 },
        { category: '司法解释', validity: '有效', n: 393 },
        { category: '司法解释', validity: '失效', n: 46 },
        { category: '部门规章', validity: '有效', n: 29 },
        { category: '地方性法规', validity: '有效', n: 1878 },
        { category: '地方性法规', validity: '失效', n: 33 },
      ]),
    );
    // `arrayContaining` tolerates extra rows; the length rules out a tenth combination.
    expect(rows).toHaveLength(9);
    expect(db.prepare('SELECT count(*) FROM regulation_articles').pluck().get()).toBe(147282);
  });

  it('keep the Civil Code whole: 1 260 articles in order, under their books and chapters', () => {
    const articles = articlesOf(db, idOf('中华人民共和国民法典'));
    expect(articles).toHaveLength(1260);
    // Comparing each number with its position catches a gap, a duplicate and a wrong order at
    // once.
    expect(articles.map((a) => numberOf(a.number))).toEqual(articles.map((_, i) => i + 1));
    expect(articles[0].text).toMatch(/^为了保护民事主体的合法权益/);
    expect(articles[1259]).toMatchObject({
      number: '第一千二百六十条',
      text: '本法自2021年1月1日起施行。《中华人民共和国婚姻法》、《中华人民共和国继承法》、《中华人民共和国民法通则》、《中华人民共和国收养法》、《中华人民共和国担保法》、《中华人民共和国合同法》、《中华人民共和国物权法》、《中华人民共和国侵权责任法》、《中华人民共和国民法总则》同时废止。',
    });
    // Index 1078 is article 1079, as positions and numbers were just shown to agree.
    expect(articles[1078].chapter).toMatch(/^婚姻家庭编 \/ 第四章\s+离婚$/);
  });

  it('serve a record with the fields of the data, a summary that begins with the first article, and listed terms', () => {
    const r = getRegulation(db, idOf('中华人民共和国劳动合同法'))!;
    expect(r).toMatchObject({
      category: '法律',
      validity: '有效',
      institution: '全国人民代表大会常务委员会',
      authorityLevel: '全国人民代表大会',
      publishDate: '2012-12-28',
      // Amended by a decision whose date of effect the text does not give: no date rather than the wrong one.
      effectiveDate: '',
    });
    expect(r.contentSummary).toMatch(/^第一条　为了完善劳动合同制度.*。$/);
    expect(r.legalTerms.split(',')[0]).toBe('劳动合同');
    expect(r.content).toBe(r.fullText);
    expect(r.fullText).not.toMatch(/^#/m);
  });

  it.each([
    ['最高人民法院关于审理劳动争议案件适用法律若干问题的解释', '失效'],
    ['最高人民法院关于审理劳动争议案件适用法律若干问题的解释（二）', '失效'],
    ['最高人民法院关于适用《中华人民共和国合同法》若干问题的解释（一）', '失效'],
    ['信访条例', '失效'],
    ['最高人民法院关于审理劳动争议案件适用法律问题的解释（一）', '有效'],
  ])('mark every version of %s %s, as the repealing texts say', (title, validity) => {
    const versions = db.prepare('SELECT validity FROM legal_regulations WHERE title = ?').pluck().all(title);
    expect(versions.length).toBeGreaterThan(0);
    // The set collapses equal values, so a single version marked otherwise fails the test.
    expect(new Set(versions)).toEqual(new Set([validity]));
  });

  it('find an article of the version in force, and none of a repealed version or beyond the last article', () => {
    expect(inForceArticle(db, '中华人民共和国劳动合同法', '第八十七条')?.text).toBe(
      '用人单位违反本法规定解除或者终止劳动合同的，应当依照本法第四十七条规定的经济补偿标准的二倍向劳动者支付赔偿金。',
    );
    // The lookup reads the number only up to 条, so 第二项 is dropped.
    expect(inForceArticle(db, '中华人民共和国劳动合同法', '第四十条第二项')?.number).toBe('第四十条');
    expect(inForceArticle(db, '中华人民共和国劳动合同法', '第一百条')).toBeUndefined();
    // Here the status condition excludes the law, whatever articles it holds.
    expect(inForceArticle(db, '中华人民共和国合同法', '第一条')).toBeUndefined();
  });

  it('give random samples of real records in force, each with a text, a date and terms to show', () => {
    const twenty = randomRegulations(db, 20);
    expect(new Set(twenty.map((r) => r.id)).size).toBe(20);
    for (const r of twenty) {
      const full = getRegulation(db, r.id);
      expect(full?.title).toBe(r.title);
      expect(r).toMatchObject({ validity: '有效', publishDate: expect.stringMatching(/^\d{4}-/) });
      // A sample is shown by its title: the text it was picked for having stays with the detail.
      expect(full?.fullText && r.legalTerms).toBeTruthy();
      expect(r).not.toHaveProperty('fullText');
    }
    const seen = new Set(
      Array.from({ length: 5 }, () => randomRegulations(db, 20))
        .flat()
        .map((r) => r.id),
    );
    // Five draws give at most 100 ids and may overlap; a draw that repeated the same 20 would stay
    // at 20.
    expect(seen.size).toBeGreaterThan(40);
  });
});

describe('searching the law texts', () => {
  it('finds a phrase of one article in that regulation only, with that article as the excerpt, number first', () => {
    const phrase = '违反本法规定解除或者终止劳动合同的，应当依照本法第四十七条';
    const page = searchRegulations(db, { keyword: phrase, highlight: true });
    expect(page.records.map((r) => r.title)).toEqual(['中华人民共和国劳动合同法']);
    expect(page.records[0].contentSummary).toBe(
      `第八十七条　用人单位<em>${phrase}</em>规定的经济补偿标准的二倍向劳动者支付赔偿金。`,
    );
  });

  it('excerpts the article holding all terms, around the match when it lies deep in a long article', () => {
    // 民法典 is met by the title, the other two terms by the article; the excerpt is the first
    // article holding the most terms.
    const code = searchRegulations(db, { keyword: '民法典 居住权合同 书面形式' }).records[0];
    expect(code.title).toBe('中华人民共和国民法典');
    expect(code.contentSummary).toMatch(/^第三百六十七条　设立居住权，当事人应当采用书面形式订立居住权合同。/);
    const deep = searchRegulations(db, { keyword: '劳动合同法 满一年不与劳动者订立书面劳动合同', highlight: true });
    // The excerpt starts after the last 。 when that lies within 80 characters before the match,
    // otherwise 40 characters before it, hence the bound.
    expect(deep.records[0].contentSummary).toMatch(
      /^第十四条　……[^…]{0,80}<em>满一年不与劳动者订立书面劳动合同<\/em>的，视为/,
    );
  });

  it.each([
    ['劳动合同法 满一年不与劳动者签订书面劳动合同', '中华人民共和国劳动合同法', '满一年不与劳动者订立书面劳动合同'],
    ['劳动合同法 辞退', '中华人民共和国劳动合同法', '解除劳动合同'],
    ['道路交通安全法 车祸', '中华人民共和国道路交通安全法', '交通事故'],
  ])('%s finds the text in its own words and marks them', (keyword, title, marked) => {
    const page = searchRegulations(db, { keyword, highlight: true, pageSize: 3 });
    // Marks are stripped because highlighting applies to titles too.
    expect(page.records[0].title.replace(/<\/?em>/g, '')).toBe(title);
    expect(page.records[0].contentSummary).toContain(`<em>${marked}</em>`);
    expect(page.records[0].contentSummary).toMatch(/<em>[^<]+<\/em>/);
  });

  it('puts titles naming the terms first, then texts in force before repealed ones', () => {
    const page = searchRegulations(db, { keyword: '劳动合同法', pageSize: 4 });
    expect(page.records[0].title).toBe('中华人民共和国劳动合同法');
    const versions = searchRegulations(db, { keyword: '中华人民共和国民事诉讼法', pageSize: 3 }).records;
    // Both versions equal the keyword by title, so that part of the ordering ties and being in
    // force decides next.
    expect(versions.slice(0, 2).map((r) => [r.title, r.validity, r.publishDate])).toEqual([
      ['中华人民共和国民事诉讼法', '有效', '2023-09-01'],
      ['中华人民共和国民事诉讼法', '失效', '2021-12-24'],
    ]);
  });

  // Each row holds a query, a test for its records, and the total where it is pinned; 196 is the
  // sum of the repealed counts above, 40 + 77 + 46 + 33.
  const FILTERS: [RegulationQuery, (r: LegalRegulationListRecord) => boolean, number | undefined][] = [
    [{ validities: ['失效'] }, (r) => r.validity === '失效', 196],
    [{ categories: ['部门规章'] }, (r) => r.category === '部门规章', 29],
    [{ authorityLevels: ['最高人民检察院'] }, (r) => r.institution.includes('检察'), undefined],
  ];
  it.each(FILTERS)('filters %j', (q, holds, total) => {
    const page = searchRegulations(db, { ...q, pageSize: 100 });
    if (total !== undefined) expect(page.total).toBe(total);
    // `every` is true for an empty list, so an empty result has to fail here.
    expect(page.total).toBeGreaterThan(0);
    expect(page.records.every(holds)).toBe(true);
  });

  it('finds a two-character term in article texts by the short path', () => {
    // 设立 has two characters and goes to the pair table, while 居住权 has three and goes to the
    // trigram tables; a regulation must satisfy both.
    const page = searchRegulations(db, { keyword: '居住权 设立' });
    expect(page.records.some((r) => r.title === '中华人民共和国民法典')).toBe(true);
  });
});

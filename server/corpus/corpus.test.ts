/*
 * Checks the generated case library at two levels: the cases as plain objects, and the database
 * that seeding makes of them. The generator tests share one fixed sample of 600 cases, built when
 * the module loads, so their coverage counts are the same on every run. The seeding tests each
 * open databases of their own in temporary directories, fill them through `seedCorpus` or
 * `ensureCases`, and query the tables directly. The directories are removed after the last test.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db.js';
import { generateCase } from './cases.js';
import { COURT_LEVELS, PROVINCES } from './geo.js';
import { corpusMigrations } from './schema.js';
import { getCase } from './search.js';
import { DEFAULT_SEED, ensureCases, seedCorpus } from './seed.js';
import { SAMPLE_CASE_LEVEL, TYPICAL_CASE_LEVEL } from './typicalCases.js';

const dirs: string[] = [];
/**
 * Gives each caller an empty, migrated database in a directory of its own, so that row counts and
 * ids in one test do not depend on another. The directory is noted in `dirs` for removal at the
 * end.
 */
function freshDb(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'veltaro-corpus-'));
  dirs.push(dir);
  return openDb(dir, corpusMigrations);
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const CASE_TYPES = ['民事', '刑事', '行政', '执行', '赔偿'];
const DOCUMENT_TYPES = ['判决书', '裁定书', '调解书', '决定书', '通知书'];
const PROCEDURES = ['一审', '二审', '再审', '执行', '其他'];
const PROVINCE_NAMES = PROVINCES.map((p) => p.name);
/** （2023）京0105民初12345号, （2022）最高法民申12号, （2024）京73民初7号 */
const CASE_NUMBER =
  /^（20\d{2}）(最高法|[\u4e00-\u9fa5]\d{0,4})(民初|民终|民申|民再|民特|刑初|刑终|刑申|行初|行终|行申|执|执异|执复|委赔|法委赔)[1-9]\d*号$/;

/**
 * Ids run from 1 to 600 with the default seed. The shares and minimum counts asserted below hold
 * for this sample, so a change to the generator or the seed can shift them.
 */
const cases = Array.from({ length: 600 }, (_, i) => generateCase(DEFAULT_SEED, i + 1));

describe('case generator', () => {
  it('gives the same case for the same seed and id, and another for another seed', () => {
    expect(generateCase(DEFAULT_SEED, 17)).toEqual(generateCase(DEFAULT_SEED, 17));
    // Only the text is compared: short fields such as the case type may well agree between two
    // seeds.
    expect(generateCase(DEFAULT_SEED + 1, 17).content).not.toBe(generateCase(DEFAULT_SEED, 17).content);
  });

  it('writes case numbers in the courts’ standard form', () => {
    // Collecting the numbers that fail, rather than asserting one by one, makes a failure list all
    // of them.
    const bad = cases.filter((c) => !CASE_NUMBER.test(c.caseNumber)).map((c) => c.caseNumber);
    expect(bad).toEqual([]);
  });

  it('fills every field with values from the library’s tables', () => {
    for (const c of cases) {
      expect(CASE_TYPES).toContain(c.caseType);
      expect(DOCUMENT_TYPES).toContain(c.documentType);
      expect(PROCEDURES).toContain(c.trialProcedure);
      expect(COURT_LEVELS).toContain(c.courtLevel);
      expect(PROVINCE_NAMES).toContain(c.province);
      expect(c.judgmentDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The year is stored apart from the date, so the two must agree: '2023-05-01' goes with
      // 2023.
      expect(c.judgmentYear).toBe(Number(c.judgmentDate.slice(0, 4)));
      // Filed, then judged, then published, and all of it in the past.
      expect(c.acceptanceDate < c.judgmentDate && c.judgmentDate < c.publishDate).toBe(true);
      // ISO dates sort as text in date order, so string comparison is enough. The limit is a fixed
      // date, which keeps the result independent of the day the tests run.
      expect(c.publishDate < '2026-12-01').toBe(true);
      for (const f of [c.title, c.court, c.location, c.caseCause, c.caseLevel, c.judgmentResult, c.legalProvisions])
        expect(f.length).toBeGreaterThan(0);
      expect(c.content.split('\n').length).toBeGreaterThanOrEqual(3);
    }
  });

  it('names courts by their level and covers all four levels, the special courts and many provinces', () => {
    const byLevel = (level: string) => cases.filter((c) => c.courtLevel === level);
    // `every` is true for an empty list, so these checks prove nothing for a level without cases;
    // the loop over `COURT_LEVELS` below closes that gap.
    expect(byLevel('最高法院').every((c) => c.court === '最高人民法院')).toBe(true);
    expect(byLevel('高级法院').every((c) => c.court.endsWith('高级人民法院'))).toBe(true);
    expect(byLevel('中级法院').every((c) => c.court.endsWith('中级人民法院'))).toBe(true);
    // Intermediate, high and supreme courts also end in 人民法院, so the ending alone would not tell a
    // basic court from them.
    expect(byLevel('基层法院').every((c) => /人民法院$/.test(c.court) && !/(中级|高级|最高)/.test(c.court))).toBe(true);
    expect(byLevel('专门法院').every((c) => /(知识产权|海事|互联网)法院$/.test(c.court))).toBe(true);
    for (const level of COURT_LEVELS) expect(byLevel(level).length).toBeGreaterThan(0);
    expect(new Set(cases.map((c) => c.province)).size).toBeGreaterThanOrEqual(25);
  });

  it('lists several causes of action, general to specific, one per line', () => {
    const multi = cases.filter((c) => c.caseCause.includes('\n'));
    // More than 300 of the 600 cases must have at least two causes.
    expect(multi.length).toBeGreaterThan(cases.length / 2);
    expect(cases.find((c) => c.caseCause === '劳动争议\n劳动合同纠纷')).toBeDefined();
  });

  it('cites provisions in the judgment and quotes them in the provisions section', () => {
    // Narrowed to a first-instance civil judgment because the wording checked below belongs to
    // that kind of document. If the sample held none, the next line would fail on undefined.
    const civil = cases.find(
      (c) => c.caseType === '民事' && c.documentType === '判决书' && c.trialProcedure === '一审',
    )!;
    expect(civil.content).toMatch(/依照《[^》]+》第[一二三四五六七八九十百千零]+条/);
    // Anchored at the start: the section opens with a law's title on a line by itself, and the
    // article follows on the next.
    expect(civil.legalProvisions).toMatch(/^《[^》]+》\n第[一二三四五六七八九十百千零]+条/);
  });
});

describe('seeding', () => {
  // Every column of every case in id order as one string, so two databases are equal only if ids,
  // values and order all agree.
  const dump = (db: Db) => JSON.stringify([db.prepare('SELECT * FROM legal_cases ORDER BY id').all()]);

  it('writes the same corpus into two databases and indexes it for full-text search', () => {
    const a = freshDb();
    const b = freshDb();
    seedCorpus(a, { cases: 120 });
    seedCorpus(b, { cases: 120 });
    expect(dump(a)).toBe(dump(b));
    // The last eight characters of a stored title serve as a term known to occur. The double
    // quotes put round it below make FTS5 read it as one phrase, whatever characters it holds.
    const term = (a.prepare('SELECT title FROM legal_cases WHERE id = 7').pluck().get() as string).slice(-8);
    const hits = a
      .prepare('SELECT count(*) FROM legal_cases_fts WHERE legal_cases_fts MATCH ?')
      .pluck()
      .get(`"${term}"`) as number;
    expect(hits).toBeGreaterThan(0);
  });

  it('leaves no write-ahead log behind, the connection still open', () => {
    const db = freshDb();
    seedCorpus(db, { cases: 120 });
    // Measured while the connection is open, because SQLite normally deletes the log when the last
    // connection closes and `statSync` would then throw.
    expect(statSync(`${db.name}-wal`).size).toBe(0);
    // 120 generated cases plus the 52 typical ones.
    expect(db.prepare('SELECT count(*) FROM legal_cases').pluck().get()).toBe(172);
  });

  it('replaces the cases on a new seeding, and seeds at start only when there are none', () => {
    const db = freshDb();
    expect(ensureCases(db, 30)).toBe(true);
    // The second seeding uses ids that the first already took, so the old rows have to go before
    // the new ones can be inserted.
    seedCorpus(db, { cases: 50 });
    expect(db.prepare('SELECT count(*) FROM legal_cases WHERE id <= 50').pluck().get()).toBe(50);
    // The 300 asked for do not matter here: the library already holds cases, so nothing is seeded.
    expect(ensureCases(db, 300)).toBe(false);
    // The index follows the replacement: no hit points at a case that is gone.
    const ids = db.prepare('SELECT id FROM legal_cases').pluck().all() as number[];
    const indexed = db
      .prepare('SELECT rowid FROM legal_cases_fts WHERE legal_cases_fts MATCH \'"人民法院"\'')
      .pluck()
      .all() as number[];
    // Lists the indexed ids without a row, so a failure names the stale entries.
    expect(indexed.filter((id) => !ids.includes(id))).toEqual([]);
  });

  it('labels generated cases as sample data and adds the 52 typical cases after them, without invented facts', () => {
    const db = freshDb();
    seedCorpus(db, { cases: 20 });
    // Smallest id, largest id and count together show that each group is one unbroken run: 20
    // generated cases take 1 to 20, and 52 typical ones take 21 to 72.
    const levels = db
      .prepare(
        'SELECT case_level, min(id) AS lo, max(id) AS hi, count(*) AS n FROM legal_cases GROUP BY case_level ORDER BY lo',
      )
      .all();
    expect(levels).toEqual([
      { case_level: SAMPLE_CASE_LEVEL, lo: 1, hi: 20, n: 20 },
      { case_level: TYPICAL_CASE_LEVEL, lo: 21, hi: 72, n: 52 },
    ]);
    // With 20 generated cases, id 21 is the first typical one. Its source gives no number, court
    // or date, so those are stored as '' and the year as 0.
    const typical = db.prepare('SELECT * FROM legal_cases WHERE id = 21').get() as Record<string, unknown>;
    expect(typical).toMatchObject({
      title: '加班费的仲裁时效应当如何认定',
      case_number: '',
      court: '',
      judgment_date: '',
      judgment_year: 0,
    });
    expect(typical.content).toMatch(/^【基本案情】\n张某于2016年7月入职某建筑公司/);
    expect(typical.judgment_result).toMatch(/^一审法院判决：某建筑公司支付张某加班费18120元/);
    // The detail form leaves the unknown year out rather than showing "0年".
    expect(getCase(db, 21)).toMatchObject({ judgmentYear: null, caseLevel: TYPICAL_CASE_LEVEL });
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db.js';
import { generateCase } from './cases.js';
import { COURT_LEVELS, PROVINCES } from './geo.js';
import { REGULATION_TYPES, VALIDITY_STATUS, generateRegulation } from './regulations.js';
import { corpusMigrations } from './schema.js';
import { DEFAULT_SEED, ensureCorpus, seedCorpus } from './seed.js';
import { cnNum } from './text.js';

const dirs: string[] = [];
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

const cases = Array.from({ length: 600 }, (_, i) => generateCase(DEFAULT_SEED, i + 1));
const regulations = Array.from({ length: 300 }, (_, i) => generateRegulation(DEFAULT_SEED, i + 1));

describe('case generator', () => {
  it('gives the same case for the same seed and id, and another for another seed', () => {
    expect(generateCase(DEFAULT_SEED, 17)).toEqual(generateCase(DEFAULT_SEED, 17));
    expect(generateCase(DEFAULT_SEED + 1, 17).content).not.toBe(generateCase(DEFAULT_SEED, 17).content);
  });

  it('writes case numbers in the courts’ standard form', () => {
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
      expect(c.judgmentYear).toBe(Number(c.judgmentDate.slice(0, 4)));
      // Filed, then judged, then published, and all of it in the past.
      expect(c.acceptanceDate < c.judgmentDate && c.judgmentDate < c.publishDate).toBe(true);
      expect(c.publishDate < '2026-12-01').toBe(true);
      for (const f of [c.title, c.court, c.location, c.caseCause, c.caseLevel, c.judgmentResult, c.legalProvisions])
        expect(f.length).toBeGreaterThan(0);
      expect(c.content.split('\n').length).toBeGreaterThanOrEqual(3);
    }
  });

  it('names courts by their level and covers all four levels, the special courts and many provinces', () => {
    const byLevel = (level: string) => cases.filter((c) => c.courtLevel === level);
    expect(byLevel('最高法院').every((c) => c.court === '最高人民法院')).toBe(true);
    expect(byLevel('高级法院').every((c) => c.court.endsWith('高级人民法院'))).toBe(true);
    expect(byLevel('中级法院').every((c) => c.court.endsWith('中级人民法院'))).toBe(true);
    expect(byLevel('基层法院').every((c) => /人民法院$/.test(c.court) && !/(中级|高级|最高)/.test(c.court))).toBe(true);
    expect(byLevel('专门法院').every((c) => /(知识产权|海事|互联网)法院$/.test(c.court))).toBe(true);
    for (const level of COURT_LEVELS) expect(byLevel(level).length).toBeGreaterThan(0);
    expect(new Set(cases.map((c) => c.province)).size).toBeGreaterThanOrEqual(25);
  });

  it('lists several causes of action, general to specific, one per line', () => {
    const multi = cases.filter((c) => c.caseCause.includes('\n'));
    expect(multi.length).toBeGreaterThan(cases.length / 2);
    expect(cases.find((c) => c.caseCause === '劳动争议\n劳动合同纠纷')).toBeDefined();
  });

  it('cites provisions in the judgment and quotes them in the provisions section', () => {
    const civil = cases.find(
      (c) => c.caseType === '民事' && c.documentType === '判决书' && c.trialProcedure === '一审',
    )!;
    expect(civil.content).toMatch(/依照《[^》]+》第[一二三四五六七八九十百千零]+条/);
    expect(civil.legalProvisions).toMatch(/^《[^》]+》\n第[一二三四五六七八九十百千零]+条/);
  });
});

describe('regulation generator', () => {
  it('gives the same regulation for the same seed and id', () => {
    expect(generateRegulation(DEFAULT_SEED, 5)).toEqual(generateRegulation(DEFAULT_SEED, 5));
  });

  it('uses the categories and validity texts of the enumerations', () => {
    for (const r of regulations) {
      expect(Object.keys(REGULATION_TYPES)).toContain(r.category);
      expect(['现行有效', '已修改', '已废止', '暂停执行']).toContain(r.validity);
      expect(r.status).toBe(VALIDITY_STATUS[r.validity]);
      expect(r.publishDate <= r.effectiveDate).toBe(true);
      expect(r.legalTerms.split(',').length).toBeGreaterThanOrEqual(3);
      expect(r.legalTerms).not.toMatch(/，|\s/);
      expect(r.fullText).toMatch(/^(第一章　总则\n)?第一条　/);
      expect(r.fullText).toMatch(/第[一二三四五六七八九十]+条　[^\n]*自\d{4}年\d{1,2}月\d{1,2}日起施行。$/);
      expect(r.documentNumber.length).toBeGreaterThan(4);
      expect(r.institution.length).toBeGreaterThan(1);
    }
    expect(new Set(regulations.map((r) => r.category)).size).toBe(6);
  });

  it('numbers articles from 第一条 on without gaps, across chapters', () => {
    for (const r of regulations.slice(0, 60)) {
      const numbers = [...r.fullText.matchAll(/^第([一二三四五六七八九十百零]+)条/gm)].map((m) => m[1]);
      expect(numbers).toEqual(numbers.map((_, i) => cnNum(i + 1)));
    }
  });
});

describe('seeding', () => {
  const dump = (db: Db) =>
    JSON.stringify([
      db.prepare('SELECT * FROM legal_cases ORDER BY id').all(),
      db.prepare('SELECT * FROM legal_regulations ORDER BY id').all(),
    ]);

  it('writes the same corpus into two databases and indexes it for full-text search', () => {
    const a = freshDb();
    const b = freshDb();
    seedCorpus(a, { cases: 120, regulations: 40 });
    seedCorpus(b, { cases: 120, regulations: 40 });
    expect(dump(a)).toBe(dump(b));
    const term = (a.prepare('SELECT title FROM legal_cases WHERE id = 7').pluck().get() as string).slice(-8);
    const hits = a
      .prepare('SELECT count(*) FROM legal_cases_fts WHERE legal_cases_fts MATCH ?')
      .pluck()
      .get(`"${term}"`) as number;
    expect(hits).toBeGreaterThan(0);
  });

  it('replaces the corpus on a new seeding, and seeds at start only what is empty', () => {
    const db = freshDb();
    expect(ensureCorpus(db, { cases: 30, regulations: 10 })).toEqual({ cases: true, regulations: true });
    seedCorpus(db, { cases: 50 });
    expect(db.prepare('SELECT count(*) FROM legal_cases').pluck().get()).toBe(50);
    expect(db.prepare('SELECT count(*) FROM legal_regulations').pluck().get()).toBe(10);
    expect(ensureCorpus(db, { cases: 300, regulations: 150 })).toEqual({ cases: false, regulations: false });
    // The index follows the replacement: no hit points at a case that is gone.
    const orphans = db
      .prepare('SELECT count(*) FROM legal_cases_fts WHERE legal_cases_fts MATCH \'"人民法院"\' AND rowid > 50')
      .pluck()
      .get();
    expect(orphans).toBe(0);
  });
});

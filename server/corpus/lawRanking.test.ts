/*
 * Checks how regulations are ordered for a described matter, first on the pure helpers and then
 * through a whole analysis. The place and ordering tests work on literal strings and hand-made
 * candidates, so they need no data. The last test reads the shared in-memory database, to which
 * the setup attaches the law library, and checks the order that comes out of `analyse`.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Db } from '../db.js';
import { analyse } from '../lib/report.js';
import { attachLaws } from './laws.js';
import { getRegulationsByIds } from './lawSearch.js';
import { orderForMatter, provinceOf, withoutPlaces, type RegulationCandidate } from './lawRanking.js';
import { corpusMigrations } from './schema.js';

let db: Db;
beforeAll(() => {
  db = new Database(':memory:');
  // The analysis also ranks cases; an empty case table is enough here.
  for (const m of corpusMigrations) db.exec(m.sql);
  attachLaws(db, inject('lawsDb'));
});
afterAll(() => db.close());

describe('the place of a matter', () => {
  it.each([
    ['我在上海市浦东新区一家公司工作', '上海'],
    ['公司在深圳市南山区，我在北京出差时被辞退', '广东'],
    ['杭州的房东不退押金', '浙江'],
    ['内蒙古自治区的一起交通事故', '内蒙古'],
    ['公司以末位淘汰为由解除劳动合同', undefined],
  ])('%s → %s', (text, province) => {
    expect(provinceOf(text)).toBe(province);
  });

  it('blanks out place names, so that no phrase of the matter is a place', () => {
    expect(withoutPlaces('上海市浦东新区一家公司')).toBe('  一家公司');
  });
});

/**
 * With the default score all candidates fall in the same relevance step, so tier, force and date
 * alone decide.
 */
const c = (id: number, category: string, province: string, status: string, publishDate: string, score = 0.9) =>
  ({ id, category, province, status, publishDate, score }) satisfies RegulationCandidate;

describe('the reading order of related regulations', () => {
  it('puts national laws and interpretations first, then the matter’s province, then the rest; in force first, newer first', () => {
    const list = [
      c(1, '地方性法规', '广东', 'effective', '1996-03-01'),
      c(2, '地方性法规', '上海', 'effective', '2001-11-15'),
      c(3, '行政法规', '', 'effective', '2008-09-18'),
      c(4, '法律', '', 'abolished', '2018-12-29'),
      c(5, '司法解释', '', 'effective', '2020-12-29'),
      c(6, '法律', '', 'effective', '2012-12-28'),
      c(7, '地方性法规', '上海', 'abolished', '2016-01-01'),
      c(8, '地方性法规', '上海', 'effective', '2020-01-01'),
    ];
    // 7 is newer than 2 but abolished, so it closes the Shanghai group; 3 has no province and
    // still precedes Guangdong's 1.
    expect(orderForMatter(list, '上海').map((x) => x.id)).toEqual([5, 6, 4, 8, 2, 7, 3, 1]);
    // Without a place, every local rule comes after the national ones.
    expect(orderForMatter(list, undefined).map((x) => x.id)).toEqual([5, 6, 4, 3, 8, 2, 1, 7]);
  });

  it('lets a clearly more relevant text of the same kind go before a newer one', () => {
    // Scores count in tenths: 0.98 gives step 9 and 0.5 step 5, which decides before the dates are
    // compared.
    const list = [c(1, '法律', '', 'effective', '2024-01-01', 0.5), c(2, '法律', '', 'effective', '2012-01-01', 0.98)];
    expect(orderForMatter(list, undefined).map((x) => x.id)).toEqual([2, 1]);
  });

  it('for a Shanghai labour dispute, lists national labour laws and interpretations, then Shanghai’s, and no other place before them', () => {
    const a = analyse(db, {
      id: 1,
      text: '我在上海市浦东新区一家公司工作三年，公司以末位淘汰为由解除劳动合同，没有支付经济补偿。',
      imageCount: 0,
    });
    // The rows come back in the order of the ids given, so the ranking survives the lookup.
    const regs = getRegulationsByIds(
      db,
      a.regulations.map((r) => r.id),
    );
    // The records carry no province, so it is read from the table.
    const rows = db.prepare('SELECT id, province FROM legal_regulations WHERE id = ?');
    const tiers = regs.map((r) => {
      const province = (rows.get(r.id) as { province: string }).province;
      return r.category === '法律' || r.category === '司法解释' ? 0 : province === '上海' ? 1 : province ? 3 : 2;
    });
    expect(regs[0].title).toBe('中华人民共和国劳动合同法');
    // Equal to its own sorted copy means that the tiers never step back.
    expect(tiers).toEqual([...tiers].sort((x, y) => x - y));
    expect(tiers).toContain(1);
    expect(regs.find((r) => r.title === '上海市劳动合同条例')).toBeDefined();
    // Without a rule from elsewhere, Infinity lets the check pass.
    expect(tiers.includes(3) ? tiers.indexOf(3) : Infinity).toBeGreaterThan(tiers.lastIndexOf(1));
  });
});

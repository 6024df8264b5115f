/*
 * Checks that the legal citations in generated reports and generated cases hold against the law
 * records. Text is parsed into title, article and optional quote, and each citation is looked up
 * in a temporary database that is filled once before the tests and deleted after them. Failures
 * are collected as readable strings and compared with an empty list, so a failing run names the
 * citations that broke.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDb, type Db } from '../db.js';
import { quotesArticle } from '../corpus/articles.js';
import { generateCase } from '../corpus/cases.js';
import { attachLaws } from '../corpus/laws.js';
import { getRegulationsByIds, inForceArticle } from '../corpus/lawSearch.js';
import { corpusMigrations } from '../corpus/schema.js';
import { DEFAULT_SEED, seedCorpus } from '../corpus/seed.js';
import { analyse } from './report.js';

let dir: string;
let db: Db;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltaro-citations-'));
  db = openDb(dir, corpusMigrations);
  attachLaws(db, inject('lawsDb'));
  seedCorpus(db, { cases: 300 });
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const N = '零一二三四五六七八九十百千';
/**
 * Matches an article number in Chinese numerals with its optional suffixes, such as 第四十七条, 第十条之一
 * or 第三十九条第二项. It has no capturing groups, so the group numbers of the pattern built from it stay
 * 1 for the title, 2 for the run of articles and 3 for the quote.
 */
const ARTICLE = `第[${N}]+条(?:之[${N}]+)?(?:第[${N}]+[款项])*`;
/** 《title》第…条[、第…条…], with the quote that may follow it on the same line (“…”). */
const CITATION = new RegExp(`《([^》]+)》((?:${ARTICLE}[、和及]?)+)(?:(?:规定)?：“([^”]+)”)?`, 'g');

interface Citation {
  title: string;
  article: string;
  quote?: string;
}

/** Every article a text cites; the inner book-title marks 〈〉 of a title are the outer ones of the record. */
function citationsIn(text: string): Citation[] {
  const out: Citation[] = [];
  for (const m of text.matchAll(CITATION)) {
    const title = m[1].replaceAll('〈', '《').replaceAll('〉', '》');
    const articles = m[2].match(new RegExp(ARTICLE, 'g')) ?? [];
    // A quote belongs to the article right before it: 《X》第三条、第五条规定：“…” yields 第三条 without a quote
    // and 第五条 with it.
    articles.forEach((article, i) => out.push({ title, article, quote: i === articles.length - 1 ? m[3] : undefined }));
  }
  return out;
}

/** Citations that do not hold: no in-force record with that article, or a quote that is not its wording. */
function brokenCitations(list: Citation[]): string[] {
  return list.flatMap((c) => {
    const found = inForceArticle(db, c.title, c.article);
    // A missing article ends the check here, since there is no wording to compare a quote with.
    if (!found) return [`《${c.title}》${c.article}: no article in force`];
    if (c.quote && !quotesArticle(found.text, c.quote)) return [`《${c.title}》${c.article}: quote “${c.quote}”`];
    return [];
  });
}

const MATTERS: [string, string][] = [
  ['labour, Shanghai', '我在上海市浦东新区一家公司工作三年，公司以末位淘汰为由解除劳动合同，没有支付经济补偿。'],
  ['labour, overtime', '公司长期安排加班却不支付加班工资，入职两年也没签书面劳动合同，我想申请劳动仲裁。'],
  ['contract, sale', '我们公司向对方供货，对方拖欠货款30万元，购销合同约定了逾期付款违约金。'],
  ['contract, lending', '朋友向我借款10万元写了借条，约定年利率百分之十，到期不还钱。'],
  ['contract, lease', '房东要求提前收回房屋，承租人拖欠三个月租金，租赁合同还有一年到期。'],
  ['contract, construction', '我们承包了工程，发包人验收合格后一直拖欠工程款，建设工程施工合同约定了结算方式。'],
  ['consumer', '网购的衣服七日内申请无理由退货，商家拒绝，还说商品质量没有问题。'],
  ['tort', '邻居家的狗没有拴绳咬伤了我的孩子，花了医疗费，对方不愿赔偿。'],
  ['marriage', '我和丈夫感情破裂准备离婚，争夺孩子抚养权和夫妻共同财产分割。'],
  ['traffic', '我骑电动车被机动车撞伤，交警认定对方全责，保险公司拒绝赔偿医疗费和误工费。'],
  ['administrative, penalty', '区市场监督管理局对我的店铺作出罚款5万元的行政处罚，我不服想提起行政诉讼。'],
  ['administrative, work injury', '工人在工地受伤，人社局不予认定工伤，公司也不认为是工伤。'],
];

describe('what a generated report cites', () => {
  it.each(MATTERS)('%s: every article it cites is in force and quoted word for word', (_, text) => {
    const a = analyse(db, { id: 1, text, imageCount: 0 });
    const cited = citationsIn(a.report);
    // An empty list would pass the check for broken citations, so the report must first prove to
    // contain citations, at least one of them quoted.
    expect(cited.length).toBeGreaterThan(1);
    expect(cited.some((c) => c.quote)).toBe(true);
    expect(brokenCitations(cited)).toEqual([]);
    // The listed regulations are records in force, named as the records name them.
    const listed = a.report.split('## 五、相关法律法规')[1].split('## 六')[0];
    const titles = [...listed.matchAll(/^\d+\. 《([^\n]+)》（/gm)].map((m) =>
      m[1].replaceAll('〈', '《').replaceAll('〉', '》'),
    );
    expect(titles.length).toBeGreaterThan(0);
    const records = getRegulationsByIds(
      db,
      a.regulations.map((r) => r.id),
    );
    // A listed title with no matching record gives undefined here and fails as well.
    for (const t of titles) expect(records.find((r) => r.title === t)?.validity).toBe('有效');
  });
});

describe('what a generated case cites', () => {
  // Built while the tests are being collected, before the database is opened; generation needs
  // only the seed and a number starting at 1.
  const cases = Array.from({ length: 600 }, (_, i) => generateCase(DEFAULT_SEED, i + 1));

  it('names in its reasoning only articles in force', () => {
    // The set reports a faulty citation once, however many cases repeat it.
    const broken = new Set(cases.flatMap((c) => brokenCitations(citationsIn(`${c.content}\n${c.judgmentResult}`))));
    expect([...broken]).toEqual([]);
  });

  it('quotes each applied article word for word in its provisions section', () => {
    const broken = new Set<string>();
    for (const c of cases) {
      // A line holding only a title applies to the article lines below it, until the next title
      // line.
      let title = '';
      for (const line of c.legalProvisions.split('\n')) {
        const law = /^《(.+)》$/.exec(line);
        if (law) {
          title = law[1].replaceAll('〈', '《').replaceAll('〉', '》');
          continue;
        }
        // An ideographic space parts the article from its wording. A line without one leaves the
        // quote undefined, so only the article's existence is checked.
        const [article, quote] = line.split('　');
        for (const b of brokenCitations([{ title, article, quote }])) broken.add(b);
      }
    }
    expect([...broken]).toEqual([]);
  });
});

/*
 * Runs report text through checkCitations and then citationAppendix, over an in-memory database
 * with the law library attached, and compares the whole Markdown string. The expected article
 * texts are read from that same library, so the assertions fix headings, order, merging and status
 * wording rather than the wording of the law.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { checkCitations } from '../corpus/citations.js';
import { attachLaws } from '../corpus/laws.js';
import { inForceArticle } from '../corpus/lawSearch.js';
import type { Db } from '../db.js';
import { citationAppendix } from './citationAppendix.js';

let db: Db;
beforeAll(() => {
  db = new Database(':memory:');
  attachLaws(db, inject('lawsDb'));
});
afterAll(() => db.close());

const LABOUR_2020 = '最高人民法院关于审理劳动争议案件适用法律问题的解释（一）';

describe('the appendix of cited laws', () => {
  it('quotes each article in force once, under its full title, and lists the others with their status', () => {
    // 《劳动合同法》第八十七条 and 第八十七条第一款 both come under the heading for 第八十七条, so its text is expected
    // once. 《民法典》 stands without an article number, so it is listed by status although it is in
    // force.
    const report = [
      `依据《${LABOUR_2020}》第十五条，并参照《劳动合同法》第八十七条、第八十七条第一款。`,
      '《最高人民法院关于审理劳动争议案件适用法律若干问题的解释》第六条已不适用；《民法典》亦有规定。',
      '《中华人民共和国劳动者权益保障法》第十二条；《劳动合同法》第一百条。',
    ].join('\n');
    const appendix = citationAppendix(db, checkCitations(db, report));
    const article = (title: string, n: string) => inForceArticle(db, title, n)!.text;
    expect(appendix).toBe(
      [
        '## 附：引用法条',
        `### 《${LABOUR_2020}》第十五条`,
        article(LABOUR_2020, '第十五条'),
        '### 《中华人民共和国劳动合同法》第八十七条',
        article('中华人民共和国劳动合同法', '第八十七条'),
        '### 其他引用',
        [
          '- 《最高人民法院关于审理劳动争议案件适用法律若干问题的解释》第六条：已失效',
          '- 《民法典》：现行有效',
          '- 《中华人民共和国劳动者权益保障法》第十二条：未核实（法规库中未找到该法规）',
          '- 《劳动合同法》第一百条：未核实（法规库中未找到该条文）',
        ].join('\n'),
      ].join('\n\n'),
    );
  });

  it('says so when the report cites nothing', () => {
    // With no citations the heading still appears, followed by the fixed sentence.
    expect(citationAppendix(db, [])).toBe('## 附：引用法条\n\n本报告未引用法律法规。');
  });
});

/*
 * Runs the template writers over sample matters and the case generator over 600 numbers, then
 * checks the law citations in the text they produce. A regular expression here pulls out titles,
 * articles and quotes, and inForceArticle and quotesArticle test each against the seeded corpus,
 * so the check does not rest on checkCitations alone. All tests share one corpus, opened before
 * the first and removed after the last. The later groups check how the documents place parties,
 * sums and blanks taken from a request.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Db } from '../db.js';
import { quotesArticle } from '../corpus/articles.js';
import { checkCitations } from '../corpus/citations.js';
import { generateCase } from '../corpus/cases.js';
import { getRegulationsByIds, inForceArticle } from '../corpus/lawSearch.js';
import { DEFAULT_SEED } from '../corpus/seed.js';
import { seededCorpus } from '../corpus/seededCorpus.js';
import type { DocumentType } from '../../src/wire/flow.js';
import { caseAnalysisText, disputeAnalysisText, findForMatter, type FlowMatter } from './flowAnalysis.js';
import { documentText } from './flowDocuments.js';
import { NO_MODEL_LINE, analyse } from './report.js';

let db: Db;
let remove: () => void;
beforeAll(() => {
  ({ db, remove } = seededCorpus(inject('lawsDb')));
});
afterAll(() => remove());

const N = '零一二三四五六七八九十百千';
/**
 * Matches an article number with optional 之 and paragraph or item parts, such as 第八十二条 or
 * 第十条之一第二款第三项. Numerals must be Chinese characters from N; an article written with Arabic digits
 * is not found.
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
  // matchAll works on a copy of the expression, so the g flag of the shared CITATION carries no
  // position from one text to the next.
  for (const m of text.matchAll(CITATION)) {
    const title = m[1].replaceAll('〈', '《').replaceAll('〉', '》');
    const articles = m[2].match(new RegExp(ARTICLE, 'g')) ?? [];
    // A quote after a run of articles belongs to the last one. 《甲法》第一条、第二条：“乙” gives 第一条 without a
    // quote and 第二条 with the quote 乙.
    articles.forEach((article, i) => out.push({ title, article, quote: i === articles.length - 1 ? m[3] : undefined }));
  }
  return out;
}

/** Citations that do not hold: no in-force record with that article, or a quote that is not its wording. */
function brokenCitations(list: Citation[]): string[] {
  // A citation that holds adds an empty array, which flatMap drops, so an empty result means the
  // whole list holds. The others become readable strings that show up in the failed assertion.
  return list.flatMap((c) => {
    const found = inForceArticle(db, c.title, c.article);
    if (!found) return [`《${c.title}》${c.article}: no article in force`];
    // A citation without a quote passes once its article is found in force; wording is compared
    // only where the text claims to quote.
    if (c.quote && !quotesArticle(found.text, c.quote)) return [`《${c.title}》${c.article}: quote “${c.quote}”`];
    return [];
  });
}

/** One matter of each kind of dispute the search knows, and one it does not. */
const MATTERS: [string, string][] = [
  ['labour, dismissal', '我在上海市浦东新区一家公司工作三年，公司以末位淘汰为由解除劳动合同，没有支付经济补偿。'],
  ['labour, wages', '公司拖欠我三个月工资，入职一年多也没签书面劳动合同，我想要二倍工资。'],
  ['labour, overtime', '公司长期安排加班却不支付加班工资，我想申请劳动仲裁。'],
  ['lending', '朋友向我借款10万元写了借条，约定年利率百分之十，到期不还钱。'],
  ['sale', '我们公司向对方供货，对方拖欠货款30万元，购销合同约定了逾期付款违约金。'],
  ['consumer', '网购的衣服七日内申请无理由退货，商家拒绝，还说商品质量没有问题。'],
  ['finance', '银行起诉我作为保证人承担连带责任，借款人逾期不还贷款，罚息很高。'],
  ['lease', '房东要求提前收回房屋，承租人拖欠三个月租金，租赁合同还有一年到期。'],
  ['traffic', '我骑电动车被机动车撞伤，交警认定对方全责，保险公司拒绝赔偿医疗费和误工费。'],
  ['construction', '我们承包了工程，发包人验收合格后一直拖欠工程款，建设工程施工合同约定了结算方式。'],
  ['divorce', '我和丈夫感情破裂准备离婚，争夺孩子抚养权和夫妻共同财产分割。'],
  ['property', '小区物业服务很差，业主拒交物业费，物业公司起诉要求支付物业费。'],
  ['ip', '有人在网上销售假冒我们注册商标的商品，侵犯商标专用权，我们要求赔偿。'],
  ['theft', '我的朋友入户盗窃手机被抓了，盗窃数额三千元，到案后如实供述，会判多久。'],
  ['fraud', '对方冒充客服虚构退款事由骗走我两万元，这是诈骗罪吗。'],
  ['dui', '我酒后驾驶机动车被查，血液酒精含量达到醉酒标准，会构成危险驾驶罪吗。'],
  ['injury', '工人在工地受伤，人社局不予认定工伤，公司也不认为是工伤。'],
  ['penalty', '区市场监督管理局对我的店铺作出罚款5万元的行政处罚，我不服想提起行政诉讼。'],
  ['general', '邻居装修把我家的墙弄裂了，对方不愿意修复也不赔偿损失。'],
];

const DOCUMENTS: DocumentType[] = ['起诉状', '答辩书', '合同', '律师函'];

/**
 * Wraps a claim in the least matter the flow writers take. The evidence has a name and a purpose
 * but a null excerpt, so the templates must also cope with evidence that has no text.
 */
const matterOf = (claim: string): FlowMatter => ({
  taskId: 7,
  claim,
  imageCount: 0,
  evidence: [{ name: '聊天记录', proofTarget: '证明双方的沟通经过', excerpt: null }],
  unreadEvidence: 0,
});

describe('what the templates write without a model', () => {
  it.each(MATTERS)('%s: the report, both analyses and every document cite articles in force only', (_, text) => {
    const a = analyse(db, { id: 1, text, imageCount: 0 });
    const m = matterOf(text);
    const f = findForMatter(db, m);
    // The order matters: the slice further down takes the first three entries as the texts that
    // must open with NO_MODEL_LINE, and the documents come after them.
    const written: [string, string][] = [
      ['report', a.report],
      ['case analysis', caseAnalysisText(m, f)],
      ['dispute analysis', disputeAnalysisText(m, f)],
      ...DOCUMENTS.map((t): [string, string] => [t, documentText(t, m, f)]),
    ];
    for (const [what, body] of written) {
      const cited = citationsIn(body);
      // Without this check a text that cites nothing would pass the next two, since an empty list
      // holds no broken citation.
      expect(cited.length, `${what} cites nothing`).toBeGreaterThan(0);
      expect(brokenCitations(cited), what).toEqual([]);
      // The same text goes through the application's own citation checker, which may find forms
      // the expression above misses, such as a title without an article.
      expect(
        checkCitations(db, body).filter((c) => c.status !== 'inForce'),
        what,
      ).toEqual([]);
    }
    // The reasoning is held to the same rule but, unlike the texts above, is not required to
    // contain a citation.
    expect(brokenCitations(citationsIn(a.reasoning))).toEqual([]);
    for (const [what, body] of written.slice(0, 3)) expect(body.split('\n')[0], what).toBe(NO_MODEL_LINE);
    // The listed regulations are records in force, named as the records name them.
    const listed = a.report.split('## 五、相关法律法规')[1].split('## 六')[0];
    // Takes the title from numbered lines of the form “1. 《…》（”. Inner marks 〈〉 are turned back to
    // 《》 so that the title can equal the one on the record.
    const titles = [...listed.matchAll(/^\d+\. 《([^\n]+)》（/gm)].map((m) =>
      m[1].replaceAll('〈', '《').replaceAll('〉', '》'),
    );
    const records = getRegulationsByIds(
      db,
      a.regulations.map((r) => r.id),
    );
    // A listed title that is on none of the fetched records gives undefined here and fails, as
    // does a record with another validity.
    for (const t of titles) expect(records.find((r) => r.title === t)?.validity).toBe('有效');
  });

  it.each(MATTERS)('%s: every quoted article holds words of the matter', (_, text) => {
    const { articles } = analyse(db, { id: 1, text, imageCount: 0 });
    // The loop below would pass on an empty list, so at least one article has to be quoted first.
    expect(articles.length).toBeGreaterThan(0);
    for (const q of articles) {
      expect(q.words.length).toBeGreaterThan(0);
      // Each word must occur both in the user's text and in the article. The pair is compared as
      // one array so that a failure shows which side lacks it.
      for (const w of q.words)
        expect([text.includes(w), inForceArticle(db, q.law, q.article)?.text.includes(w)]).toEqual([true, true]);
    }
  });

  it.each([
    ['二倍工资 and unpaid wages', MATTERS[1][1], '《中华人民共和国劳动合同法》第八十二条', '末位淘汰'],
    [
      'a wage IOU',
      '我手里有公司出具的工资欠条，能不能直接去法院起诉，还是必须先劳动仲裁？',
      '《最高人民法院关于审理劳动争议案件适用法律问题的解释（一）》第十五条',
      '仲裁前置',
    ],
  ])('answers %s from the articles that bear on it, and says nothing they do not', (_, text, article, foreign) => {
    const a = analyse(db, { id: 1, text, imageCount: 0 });
    const f = findForMatter(db, matterOf(text));
    // The expected article and the foreign term are checked in all four texts, because the report
    // and the matter analyses are written by different functions.
    for (const body of [
      a.report,
      a.reasoning,
      caseAnalysisText(matterOf(text), f),
      disputeAnalysisText(matterOf(text), f),
    ]) {
      expect(body).toContain(article);
      expect(body).not.toContain(foreign);
    }
  });

  it('writes the same report for the same matter', () => {
    const once = analyse(db, { id: 3, text: MATTERS[0][1], imageCount: 0 });
    // The second run uses the same id and text on the same corpus, so a random or time-dependent
    // value in the analysis would break the deep equality.
    expect(analyse(db, { id: 3, text: MATTERS[0][1], imageCount: 0 })).toEqual(once);
  });
});

describe('the template documents', () => {
  // Marks both roles, with the defendant named first, gives months and a sum, and ends with an
  // instruction to the writer. The tests below need all of these parts.
  const REQUEST = '被告：深圳市某某科技有限公司，原告：张三。被告拖欠原告3个月工资，共计24000元，请帮我写一份起诉状';

  it.each(DOCUMENTS)('%s: fills only what the request marks, and never quotes it as the facts', (type) => {
    const m = matterOf(REQUEST);
    const doc = documentText(type, m, findForMatter(db, m));
    expect(doc).not.toContain('请帮我写');
    // The first twelve characters are 被告：深圳市某某科技有限. A complaint that fills in the party writes
    // **被告**：, with bold marks before the colon, so it passes; pasting in the request would not.
    expect(doc).not.toContain(REQUEST.slice(0, 12));
    // The request leaves some details out, so at least one marked blank has to remain in the
    // document.
    expect(doc).toContain('【');
  });

  it('puts each party of a complaint in its own place, with the months and the sum', () => {
    const m = matterOf(REQUEST);
    const doc = documentText('起诉状', m, findForMatter(db, m));
    // The request names the defendant first, so this fails if parties are assigned by position
    // instead of by role.
    expect(doc).toContain('**原告**：张三，');
    expect(doc).toContain('**被告**：深圳市某某科技有限公司，');
    expect(doc).toContain('1. 请求判令被告支付拖欠原告的3个月工资，共计人民币24,000元；');
  });

  it('keeps the blanks of a request that names nobody and no sum', () => {
    const m = matterOf('对方借了我的钱一直不还，帮我写起诉状');
    const doc = documentText('起诉状', m, findForMatter(db, m));
    // One blank for each party. A document with no blank at all makes match return null, which
    // fails here too.
    expect(doc.match(/【姓名或名称】/g)).toHaveLength(2);
    expect(doc).toContain('人民币【金额】元');
  });

  it.each<[DocumentType, string[]]>([
    ['答辩书', ['**答辩人**：深圳市某某科技有限公司，', '**被答辩人**：张三，']],
    [
      '律师函',
      [
        '**致**：深圳市某某科技有限公司',
        '接受张三（以下简称“委托人”）',
        '贵方拖欠委托人3个月工资，共计人民币24,000元。',
      ],
    ],
  ])('%s: the parties follow their roles in the request', (type, holds) => {
    // The same request feeds both types. In 答辩书 the defendant becomes 答辩人; in 律师函 the defendant is
    // the addressee and the plaintiff the client.
    const m = matterOf(REQUEST);
    const doc = documentText(type, m, findForMatter(db, m));
    for (const h of holds) expect(doc).toContain(h);
  });
});

describe('what a generated case cites', () => {
  // Built while the tests are collected, before beforeAll has opened the corpus. That works
  // because generateCase takes only the seed and a number, here 1 to 600.
  const cases = Array.from({ length: 600 }, (_, i) => generateCase(DEFAULT_SEED, i + 1));

  it('names in its reasoning only articles in force', () => {
    // The set reports a citation repeated across many cases once, which keeps a failure readable.
    const broken = new Set(cases.flatMap((c) => brokenCitations(citationsIn(`${c.content}\n${c.judgmentResult}`))));
    expect([...broken]).toEqual([]);
  });

  it('quotes each applied article word for word in its provisions section', () => {
    const broken = new Set<string>();
    for (const c of cases) {
      // Provisions are read line by line: a line holding only 《…》 sets the law for the article
      // lines after it. The title starts empty for each case so that none carries over from the
      // case before.
      let title = '';
      for (const line of c.legalProvisions.split('\n')) {
        const law = /^《(.+)》$/.exec(line);
        if (law) {
          title = law[1].replaceAll('〈', '《').replaceAll('〉', '》');
          continue;
        }
        // An ideographic space parts the article number from its text. A line without one has no
        // quote, and then only the article's existence is checked.
        const [article, quote] = line.split('　');
        for (const b of brokenCitations([{ title, article, quote }])) broken.add(b);
      }
    }
    expect([...broken]).toEqual([]);
  });
});

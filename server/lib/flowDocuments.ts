/*
 * Turns a matter and its findings into a finished Markdown document. The requested type selects a
 * writer, which returns an array of lines; these are joined with a closing note after a rule. The
 * writers share the party, date, legal basis and evidence pieces, and the two court pleadings also
 * share their ending. A separate step splits the top heading off again for callers that need title
 * and body apart.
 */
import type { DocumentType } from '../../src/api/wireFlow.js';
import { citeAll } from '../corpus/provisions.js';
import { escapeMarkdown } from './report.js';
import { evidenceLines, quotedClaim, type Findings, type FlowMatter } from './flowAnalysis.js';

/**
 * The legal documents the workflow writes, as Markdown: the form of each kind filled with the claim, the
 * evidence, the kind of dispute and the laws in force found for it. What only the client knows (names,
 * addresses, amounts, the court) stays a marked blank "【…】" for the lawyer to fill in.
 */

const NOTE = '*本文书由AI根据您提供的信息生成，【】内为待填写内容，使用前请律师审核修改。*';

/**
 * A line break would end the table row, so each one, with the spaces around it, becomes a single
 * space.
 */
const cell = (s: string) => escapeMarkdown(s).replace(/\s*\n\s*/g, ' ');

/**
 * With no evidence a sentence replaces the table, so no header stands without rows. A null proof
 * target becomes a blank to fill in.
 */
function evidenceTable(m: FlowMatter): string[] {
  if (!m.evidence.length) return ['（尚无已解析的证据，请补充证据清单）'];
  return [
    '| 序号 | 证据名称 | 证明对象 |',
    '| :---: | --- | --- |',
    ...m.evidence.map((e, i) => `| ${i + 1} | ${cell(e.name)} | ${cell(e.proofTarget ?? '【待填写】')} |`),
  ];
}

/** The evidence list and the address to the court that end a pleading. */
function courtClosing(m: FlowMatter, court: string, signer: string): string[] {
  // Starts with an empty line so that the heading is separated from the caller's last paragraph.
  return [
    '',
    '## 证据清单',
    '',
    ...evidenceTable(m),
    '',
    '此致',
    '',
    `${court}人民法院`,
    '',
    `${signer}：【签名或盖章】`,
    '',
    DATE_BLANK,
  ];
}

const DATE_BLANK = '【年】年【月】月【日】日';

/**
 * Gives a clause without closing punctuation, because each caller continues the sentence after it.
 */
const legalBasis = (f: Findings) => (f.provisions.length ? `依据${citeAll(f.provisions)}的规定` : '依据相关法律规定');

const PARTY = '【姓名或名称】，【性别／统一社会信用代码】，【出生日期】，住【住址】，联系电话：【电话】。';

function complaint(m: FlowMatter, f: Findings): string[] {
  // Any case type other than the two tested here gets the civil form.
  const kind = f.topic.caseType === '行政' ? '行政起诉状' : f.topic.caseType === '刑事' ? '刑事自诉状' : '民事起诉状';
  return [
    `# ${kind}`,
    '',
    `**原告**：${PARTY}`,
    '',
    `**被告**：${PARTY}`,
    '',
    `**案由**：${f.topic.causes[0] ?? f.topic.label}`,
    '',
    '## 诉讼请求',
    '',
    '1. 请求依法判令被告【履行义务或承担赔偿责任的具体内容】，金额共计人民币【金额】元；',
    '2. 本案诉讼费用由被告承担。',
    '',
    '## 事实与理由',
    '',
    ...quotedClaim(m.claim),
    '',
    `原告认为，本案属于${f.topic.label}，${f.topic.nature}。${f.topic.analysis[0] ?? ''}`,
    '',
    `综上，${legalBasis(f)}，为维护原告的合法权益，特向贵院提起诉讼，请求依法判如所请。`,
    ...courtClosing(m, '【管辖法院】', '具状人'),
  ];
}

/**
 * Each issue's detail runs straight into the sentence on the burden of proof, so the detail has to
 * bring its own closing punctuation.
 */
function defense(m: FlowMatter, f: Findings): string[] {
  return [
    '# 民事答辩状',
    '',
    `**答辩人**：${PARTY}`,
    '',
    `**被答辩人**：${PARTY}`,
    '',
    `答辩人因被答辩人诉答辩人${f.topic.causes[0] ?? f.topic.label}一案，现提出答辩意见如下：`,
    '',
    '## 答辩请求',
    '',
    '请求依法驳回被答辩人的【全部／部分】诉讼请求。',
    '',
    '## 答辩理由',
    '',
    ...quotedClaim(m.claim),
    '',
    ...f.issues.flatMap((x, i) => [
      `${i + 1}. **关于${x.title}**：${x.detail}被答辩人对此负有举证责任，其现有证据不足以证明其主张。`,
    ]),
    '',
    `综上，${legalBasis(f)}，被答辩人的诉讼请求缺乏事实和法律依据，恳请贵院依法驳回。`,
    ...courtClosing(m, '【受理法院】', '答辩人'),
  ];
}

/**
 * Takes no findings: the terms are fixed and only the claim is filled in. It still fits the writer
 * table, since TypeScript accepts a function with fewer parameters.
 */
function contract(m: FlowMatter): string[] {
  return [
    '# 【合同名称】合同',
    '',
    `**甲方**：${PARTY}`,
    '',
    `**乙方**：${PARTY}`,
    '',
    '甲乙双方本着平等自愿、诚实信用的原则，经协商一致，订立本合同，共同遵守。',
    '',
    '## 第一条 合同背景与目的',
    '',
    ...quotedClaim(m.claim),
    '',
    '## 第二条 合同标的',
    '',
    '【标的名称、数量、质量或服务内容】。',
    '',
    '## 第三条 价款及支付',
    '',
    '合同总价款为人民币【金额】元（大写：【大写金额】），乙方应于【日期】前支付至甲方指定账户。',
    '',
    '## 第四条 履行期限、地点和方式',
    '',
    '【履行期限】，于【地点】以【方式】履行。',
    '',
    '## 第五条 违约责任',
    '',
    '任何一方不履行合同义务或者履行合同义务不符合约定的，应当承担继续履行、采取补救措施或者赔偿损失等违约责任。违约金为【金额或计算方式】。',
    '',
    '## 第六条 争议解决',
    '',
    '因本合同引起的争议，双方应协商解决；协商不成的，向【甲方／乙方】所在地有管辖权的人民法院提起诉讼。',
    '',
    '## 第七条 其他',
    '',
    '本合同未尽事宜，依照《中华人民共和国民法典》等法律规定执行。本合同一式【份数】份，双方各执【份数】份，自双方签字或盖章之日起生效。',
    '',
    '甲方（签字／盖章）：【】　　　　乙方（签字／盖章）：【】',
    '',
    `签订日期：${DATE_BLANK}`,
  ];
}

/**
 * Lists evidence as bullets instead of the pleadings' table, so this letter also mentions items
 * still unparsed or failed.
 */
function lawyerLetter(m: FlowMatter, f: Findings): string[] {
  return [
    '# 律师函',
    '',
    '**致**：【收函人名称】',
    '',
    '【律师事务所名称】接受【委托人名称】（以下简称“委托人”）的委托，指派【律师姓名】律师，就贵方与委托人之间的' +
      `${f.topic.label}事宜，郑重致函如下：`,
    '',
    '## 一、基本事实',
    '',
    ...quotedClaim(m.claim),
    '',
    '委托人提供的证据材料如下：',
    '',
    ...evidenceLines(m),
    '',
    '## 二、法律分析',
    '',
    `${f.topic.nature}。${f.topic.analysis[0] ?? ''}${legalBasis(f)}，贵方应当依法承担相应责任。`,
    '',
    '## 三、律师意见',
    '',
    '请贵方于收到本函之日起【七】日内【履行义务的具体内容】，并与本律师联系协商解决。逾期未履行的，本律师将建议委托人' +
      '通过诉讼等法律途径维护其合法权益，由此产生的一切法律后果及费用由贵方承担。',
    '',
    '特此函告。',
    '',
    '【律师事务所名称】',
    '',
    '律师：【姓名】　联系电话：【电话】',
    '',
    DATE_BLANK,
  ];
}

/**
 * Keyed by the document type, so a type added to that union without a writer fails to compile.
 */
const WRITERS: Record<DocumentType, (m: FlowMatter, f: Findings) => string[]> = {
  起诉状: complaint,
  答辩书: defense,
  合同: contract,
  律师函: lawyerLetter,
};

export function documentText(type: DocumentType, m: FlowMatter, f: Findings): string {
  // The empty line before the rule matters: directly under text, Markdown would read "---" as
  // marking a heading.
  return [...WRITERS[type](m, f), '', '---', '', NOTE].join('\n');
}

/** The document's own heading (its first line, "# …") and the body after it, for the Word file's title. */
export function splitHeading(markdown: string): { heading?: string; body: string } {
  // Matches only at the very start and needs a line break after the heading: "# A\n\nB" gives
  // heading "A" and body "B". Otherwise the whole text is returned as the body, with no heading.
  const m = /^# (.+)\n/.exec(markdown);
  return m ? { heading: m[1].trim(), body: markdown.slice(m[0].length).replace(/^\n+/, '') } : { body: markdown };
}

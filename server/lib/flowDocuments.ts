import type { DocumentType } from '../../src/wire/flow.js';
import { cite, citeAll } from '../corpus/provisions.js';
import { escapeMarkdown } from './report.js';
import { evidenceLines, type Findings, type FlowMatter } from './flowAnalysis.js';
import { requestFields, yuan, type PartyRole, type RequestFields } from './requestFields.js';

/**
 * The legal documents the workflow writes without a model, as Markdown: the form of each kind, filled
 * only with what the request says plainly (the parties after their role, amounts, "拖欠…个月工资") and
 * citing the articles in force found for the matter's words. Everything else, the facts included, stays
 * a marked blank "【…】" for the lawyer to fill in: the request is never quoted as the facts.
 */

const NOTE =
  '*本文书未接入AI模型，按模板填入了请求中写明的当事人、金额等信息，【】内为待填写内容，使用前请律师审核修改。*';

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

/** The first of the roles the request names, for a party of the document. */
const partyOf = (r: RequestFields, roles: PartyRole[]) => roles.map((role) => r.parties[role]).find(Boolean);

const PARTY_DETAILS = '【性别／统一社会信用代码】，【出生日期】，住【住址】，联系电话：【电话】。';
const partyLine = (label: string, name: string | undefined) =>
  `**${label}**：${name ? escapeMarkdown(name) : '【姓名或名称】'}，${PARTY_DETAILS}`;

const amountText = (r: RequestFields) => (r.total !== undefined ? yuan(r.total) : '【金额】');

/** The blank for the facts, with the dates and amounts the request gives, for the lawyer to place. */
function factsBlank(r: RequestFields, what: string): string {
  const given = [
    r.dates.length ? `日期${r.dates.join('、')}` : '',
    r.amounts.length ? `金额${[...new Set(r.amounts)].map((n) => `${yuan(n)}元`).join('、')}` : '',
  ].filter(Boolean);
  return `【${what}${given.length ? `；请求中提到：${given.join('，')}` : ''}】`;
}

/** The articles a pleading relies on, with a blank asking to check that they apply. */
function legalBasis(f: Findings): string {
  const cited = f.provisions.slice(0, 3);
  return cited.length ? `依据${citeAll(cited)}【请核对所列条文是否适用】的规定` : '依据【法律依据】的规定';
}

const unpaid = (r: RequestFields, owed: string) =>
  r.unpaidMonths
    ? `拖欠${owed}${r.unpaidMonths}个月工资${r.total !== undefined ? `，共计人民币${yuan(r.total)}元` : ''}`
    : '';

function complaint(m: FlowMatter, f: Findings): string[] {
  const r = requestFields(m.claim);
  const plaintiff = partyOf(r, ['原告', '申请人']);
  // The employer owing the wages is the one sued, unless the request names the defendant or sues as it.
  const defendant = partyOf(r, ['被告', '被申请人']) ?? (r.employer !== plaintiff ? r.employer : undefined);
  const kind = f.topic.caseType === '行政' ? '行政起诉状' : f.topic.caseType === '刑事' ? '刑事自诉状' : '民事起诉状';
  const owed = unpaid(r, '原告的');
  return [
    `# ${kind}`,
    '',
    partyLine('原告', plaintiff),
    '',
    partyLine('被告', defendant),
    '',
    '**案由**：【案由】',
    '',
    '## 诉讼请求',
    '',
    owed
      ? `1. 请求判令被告支付${owed}；`
      : `1. 请求依法判令被告【履行义务或承担赔偿责任的具体内容】，金额共计人民币${amountText(r)}元；`,
    '2. 本案诉讼费用由被告承担。',
    '',
    '## 事实与理由',
    '',
    ...(owed ? [`被告${owed}。`, ''] : []),
    factsBlank(r, '事实经过：请按时间顺序写明，并注明对应证据'),
    '',
    `综上，${legalBasis(f)}，为维护原告的合法权益，特向贵院提起诉讼，请求依法判如所请。`,
    ...courtClosing(m, '【管辖法院】', '具状人'),
  ];
}

function defense(m: FlowMatter, f: Findings): string[] {
  const r = requestFields(m.claim);
  return [
    '# 民事答辩状',
    '',
    partyLine('答辩人', partyOf(r, ['答辩人', '被告', '被申请人'])),
    '',
    partyLine('被答辩人', partyOf(r, ['被答辩人', '原告', '申请人'])),
    '',
    '答辩人因被答辩人诉答辩人【案由】一案，现提出答辩意见如下：',
    '',
    '## 答辩请求',
    '',
    '请求依法驳回被答辩人的【全部／部分】诉讼请求。',
    '',
    '## 答辩理由',
    '',
    factsBlank(r, '针对被答辩人的各项诉讼请求逐项写明答辩意见，并注明对应证据'),
    '',
    `综上，${legalBasis(f)}，被答辩人的诉讼请求缺乏事实和法律依据，恳请贵院依法驳回。`,
    ...courtClosing(m, '【受理法院】', '答辩人'),
  ];
}

function contract(m: FlowMatter, f: Findings): string[] {
  const r = requestFields(m.claim);
  const breach = f.contractLaw.find((p) => p.article === '第五百七十七条');
  return [
    '# 【合同名称】合同',
    '',
    partyLine('甲方', r.parties.甲方),
    '',
    partyLine('乙方', r.parties.乙方),
    '',
    '甲乙双方本着平等自愿、诚实信用的原则，经协商一致，订立本合同，共同遵守。',
    '',
    '## 第一条 合同背景与目的',
    '',
    '【合同背景与目的】',
    '',
    '## 第二条 合同标的',
    '',
    '【标的名称、数量、质量或服务内容】。',
    '',
    '## 第三条 价款及支付',
    '',
    `合同总价款为人民币${amountText(r)}元（大写：【大写金额】），乙方应于【日期】前支付至甲方指定账户。`,
    '',
    '## 第四条 履行期限、地点和方式',
    '',
    '【履行期限】，于【地点】以【方式】履行。',
    '',
    '## 第五条 违约责任',
    '',
    `任何一方不履行合同义务或者履行合同义务不符合约定的，应当承担继续履行、采取补救措施或者赔偿损失等违约责任${breach ? `（${cite(breach)}）` : ''}。违约金为【金额或计算方式】。`,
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

function lawyerLetter(m: FlowMatter, f: Findings): string[] {
  const r = requestFields(m.claim);
  const client = partyOf(r, ['委托人', '原告', '申请人']);
  const recipient = partyOf(r, ['收函人', '被告', '被申请人']) ?? (r.employer !== client ? r.employer : undefined);
  const owed = unpaid(r, '委托人');
  const quoted = f.provisions.slice(0, 2);
  return [
    '# 律师函',
    '',
    `**致**：${recipient ? escapeMarkdown(recipient) : '【收函人名称】'}`,
    '',
    `【律师事务所名称】接受${client ? escapeMarkdown(client) : '【委托人名称】'}（以下简称“委托人”）的委托，指派【律师姓名】律师，` +
      '就贵方与委托人之间的【纠纷事由】事宜，郑重致函如下：',
    '',
    '## 一、基本事实',
    '',
    ...(owed ? [`贵方${owed}。`, ''] : []),
    factsBlank(r, '基本事实：请按时间顺序写明'),
    '',
    '委托人提供的证据材料如下：',
    '',
    ...evidenceLines(m),
    '',
    '## 二、法律分析',
    '',
    ...quoted.flatMap((p) => [`${cite(p)}规定：“${p.text}”`, '']),
    quoted.length
      ? '【结合上述事实说明贵方应承担的责任，并核对所列条文是否适用】'
      : '【法律依据及分析：说明贵方应承担的责任】',
    '',
    '## 三、律师意见',
    '',
    `请贵方于收到本函之日起【七】日内${owed ? `支付${owed}` : `【履行义务的具体内容】${r.total !== undefined ? `（金额共计人民币${yuan(r.total)}元）` : ''}`}，` +
      '并与本律师联系协商解决。逾期未履行的，本律师将建议委托人通过诉讼等法律途径维护其合法权益，由此产生的一切法律后果及费用由贵方承担。',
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

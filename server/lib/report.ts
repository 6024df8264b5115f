import type { Db } from '../db.js';
import { bookTitle, cite } from '../corpus/provisions.js';
import { provinceOf, rankRegulations, withoutPlaces } from '../corpus/lawRanking.js';
import { getRegulationsByIds } from '../corpus/lawSearch.js';
import { issuesOf, retrieveCases } from '../corpus/caseRetrieval.js';
import { getCaseRow, type RankedId } from '../corpus/search.js';
import { ANALYSIS_TOPICS, GENERAL_TOPIC, detectTopics, type AnalysisTopic } from '../corpus/topics.js';
import {
  articlePool,
  articlesForMatter,
  holdingsForMatter,
  quotedWords,
  type QuotedArticle,
} from './retrievedQuotes.js';

/**
 * The stand-in's writer without a model: it reads the user's description, finds the kind of dispute to
 * search with, ranks corpus cases and regulations for it, and writes the steps it took and a report
 * (Markdown) of what it found: the articles and holdings that bear on the description's own words,
 * quoted, and nothing they do not say. Deterministic for the same description, record and corpus.
 */

export interface Analysis {
  topic: AnalysisTopic;
  /** The words of the matter's issues the cases were retrieved by; they are also marked in the related cases. */
  terms: string[];
  cases: RankedId[];
  regulations: RankedId[];
  /** The articles in force of those regulations that the texts quote, chosen by the matter's words. */
  articles: QuotedArticle[];
  reasoning: string;
  report: string;
}

export interface AnalysisInput {
  id: number;
  text: string;
  imageCount: number;
}

const CJK_RUN = /[\u3400-\u9fff]{4,}/g;

/** Runs of Chinese text cut into overlapping four-character phrases, for descriptions no topic explains. */
function textPhrases(text: string, max: number): string[] {
  const out: string[] = [];
  for (const run of text.match(CJK_RUN) ?? []) {
    for (let i = 0; i + 4 <= run.length && out.length < max; i += 3) out.push(run.slice(i, i + 4));
  }
  return out;
}

/** Search phrases for a description: the topics' own phrases, dictionary words it uses, pieces of it. */
export function searchPhrases(text: string, topics: AnalysisTopic[]): string[] {
  const words = new Set<string>();
  for (const t of topics.slice(0, 2)) for (const p of t.searchTerms) words.add(p);
  for (const t of ANALYSIS_TOPICS) {
    for (const [w] of t.triggers) if (w.length >= 3 && text.includes(w)) words.add(w);
    for (const p of t.searchTerms) if (text.includes(p)) words.add(p);
  }
  for (const p of textPhrases(text, topics.length ? 6 : 16)) words.add(p);
  return [...words];
}

/** Backslash-escapes what Markdown would read as markup, so the user's words show as typed. */
export function escapeMarkdown(s: string): string {
  return s.replace(/([\\`*_{}[\]()#+\-.!|<>~])/g, '\\$1');
}

const cell = (s: string) => s.replace(/\|/g, '｜').replace(/\s*\n\s*/g, ' ');

/** How a decision ended, in the words of a case table. */
export function outcomeOf(result: string, documentType: string): string {
  const first = result.split('\n')[0];
  if (documentType === '调解书') return '调解结案';
  if (/^准许.*撤回起诉/.test(first)) return '撤诉';
  if (/^准许.*撤回上诉/.test(first)) return '撤回上诉';
  if (/^驳回上诉/.test(first) || /^维持/.test(first)) return '维持原判';
  if (/再审申请/.test(first)) return '驳回再审申请';
  if (/^驳回.*(全部)?诉讼请求|^驳回原告.*的起诉|^驳回.*的异议|^驳回.*复议申请|^驳回.*赔偿请求/.test(first))
    return '驳回请求';
  if (/^撤销/.test(first)) return '撤销原行政行为';
  if (/判处|犯.*罪/.test(first)) return '定罪判刑';
  if (/终结本次执行程序/.test(first)) return '终结本次执行';
  if (/驳回.*其他/.test(result)) return '部分支持';
  if (/申诉/.test(first)) return '驳回申诉';
  return '支持请求';
}

/**
 * The court's holding in a decision: the last sentences of its reasoning ("本院认为…"), where it applies
 * the rule to the parties, within about `max` characters.
 */
export function courtView(content: string, max = 140): string {
  const at = content.lastIndexOf('本院认为');
  const para = (at >= 0 ? content.slice(at + 4).split('\n')[0] : (content.split('\n').pop() ?? '')).replace(
    /^[，,]/,
    '',
  );
  // The closing formula ("依照……之规定，判决如下：") is not part of the holding.
  const body = para.replace(/(综上所述，)?依照[^。]*?(判决|裁定|决定)如下：$/, '').trim();
  const sentences = body.split(/(?<=。)/).filter((x) => x.trim());
  const picked: string[] = [];
  let length = 0;
  for (let i = sentences.length - 1; i >= 0; i--) {
    const n = [...sentences[i]].length;
    if (picked.length && length + n > max) break;
    picked.unshift(sentences[i]);
    length += n;
  }
  const view = picked.join('');
  return [...view].length > max * 1.5 ? `${[...view].slice(0, max).join('')}……` : view;
}

function excerptOf(text: string, max: number): string {
  const chars = [...text.trim()];
  return chars.length > max ? `${chars.slice(0, max).join('')}……` : chars.join('');
}

export interface FoundCase {
  caseNumber: string;
  court: string;
  judgmentDate: string;
  title: string;
  outcome: string;
  view: string;
  score: number;
}

/** How many of the retrieved texts in force the report names and quotes. */
export const QUOTED_REGULATIONS = 5;

/** Heads every text the templates write: without a model, nothing in it is a reading of the matter. */
export const NO_MODEL_LINE = '未接入AI模型：本分析由检索到的法条与案例整理，请以原文为准';

/** One quoted article: its citation, its wording, and the matter's words it holds. */
export const articleLine = (a: QuotedArticle) =>
  `- ${cite(a)}：“${a.text}”${a.words.length ? `（与描述中的${quotedWords(a.words)}相关）` : ''}`;

/** One case's holding, named by its number and court (a typical case by its title). */
export function holdingLine(
  c: Pick<FoundCase, 'caseNumber' | 'court' | 'judgmentDate' | 'title' | 'outcome' | 'view'>,
) {
  if (!c.caseNumber) return `- **${escapeMarkdown(c.title)}**（典型案例）：${c.view}`;
  const when = [c.court, c.judgmentDate, c.outcome].filter(Boolean).join('，');
  return `- **${c.caseNumber}**（${when}）：法院认为，${c.view}`;
}

export const NO_ARTICLES = '检索到的现行有效文本中，没有与描述用词直接对应的条文，可在“法规检索”中查看检索结果。';
export const NO_HOLDINGS = '检索到的案例中，没有裁判观点与描述用词直接对应的案例。';

function reasoningText(
  input: AnalysisInput,
  topics: AnalysisTopic[],
  found: number,
  cases: FoundCase[],
  regs: { title: string }[],
  articles: QuotedArticle[],
  holdings: FoundCase[],
): string {
  const asked = input.text.trim() ? `“${excerptOf(input.text, 60)}”` : '（未填写文字描述，仅上传了图片）';
  const top = cases[0];
  const lines = [
    '### 检索过程',
    '未接入AI模型，以下是检索的步骤记录，不含对案情的推理。',
    `1. 读取描述：${asked}。`,
    topics.length
      ? `2. 按描述中的用词，以“${topics[0].label}”类纠纷的检索词检索。`
      : '2. 描述未对应到特定纠纷类型，以描述原文中的词句检索。',
    top
      ? `3. 检索案例：找到${found}件，相关度最高的是${top.caseNumber || top.title}${top.court ? `（${top.court}）` : ''}。`
      : '3. 检索案例：案例库中没有找到相关案例。',
    regs.length
      ? `4. 检索法律法规：找到${regs.length}部现行有效文本：`
      : '4. 检索法律法规：没有找到现行有效的相关文本。',
    ...regs.map((r) => `- ${bookTitle(r.title)}`),
    articles.length ? '5. 在这些文本中按描述的用词挑选条文：' : '5. 这些文本中没有与描述用词直接对应的条文。',
    ...articles.map((a) => `- ${cite(a)}（${quotedWords(a.words)}）`),
    `6. 在案例的裁判观点中按描述的用词挑选类案：${holdings.length}件。`,
    '7. 按“案情概述—相关法条—类案裁判观点—类案检索情况—相关法律法规—说明”整理报告。',
  ];
  return lines.join('\n');
}

interface ReportParts {
  input: AnalysisInput;
  found: number;
  cases: FoundCase[];
  holdings: FoundCase[];
  regs: { title: string; institution: string; publishDate: string; validity: string }[];
  articles: QuotedArticle[];
}

function caseTable({ cases }: ReportParts): string[] {
  if (!cases.length) return ['暂无可供统计的类案。'];
  const L = [
    '| 序号 | 案号 | 审理法院 | 裁判日期 | 裁判结果 | 相关度 |',
    '| :---: | --- | --- | :---: | :---: | :---: |',
  ];
  cases
    .slice(0, 8)
    .forEach((c, i) =>
      L.push(
        `| ${i + 1} | ${cell(c.caseNumber || c.title)} | ${cell(c.court)} | ${c.judgmentDate} | ${cell(c.outcome)} | ${Math.round(c.score * 100)}% |`,
      ),
    );
  const counts = new Map<string, number>();
  for (const c of cases) counts.set(c.outcome, (counts.get(c.outcome) ?? 0) + 1);
  const summary = [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([o, n]) => `“${o}”${n}件`)
    .join('，');
  L.push(
    '',
    `在相关度最高的${cases.length}件类案中，${summary}。以上统计仅反映语料库中的样本情况，具体案件的处理结果取决于证据和个案事实。`,
  );
  return L;
}

function reportText(parts: ReportParts): string {
  const { input, found, holdings, regs, articles } = parts;
  const L: string[] = [NO_MODEL_LINE, '', '## 一、案情概述', ''];
  if (input.text.trim()) {
    for (const line of excerptOf(input.text, 300).split(/\n+/)) L.push(`> ${escapeMarkdown(line)}`);
    L.push('');
  }
  if (input.imageCount)
    L.push(`您上传了${input.imageCount}张图片材料，图片已随记录保存；本报告以文字描述为检索依据。`, '');
  L.push(
    `以下内容按描述中的用词，从检索到的${regs.length}部现行有效法律法规和${found}件案例中摘出，未对本案作出判断。`,
    '',
    '## 二、相关法条',
    '',
    ...(articles.length ? articles.map(articleLine) : [NO_ARTICLES]),
    '',
    '## 三、类案裁判观点',
    '',
    ...(holdings.length ? holdings.map(holdingLine) : [NO_HOLDINGS]),
    '',
    '## 四、类案检索情况',
    '',
    ...caseTable(parts),
    '',
    '## 五、相关法律法规',
    '',
  );
  if (regs.length)
    regs.forEach((r, i) =>
      L.push(
        `${i + 1}. ${bookTitle(r.title)}（${[r.institution, r.publishDate && `${r.publishDate}发布`, r.validity].filter(Boolean).join('，')}）`,
      ),
    );
  else L.push('暂未检索到直接相关的法律法规。');
  L.push(
    '',
    '## 六、说明',
    '',
    '1. **条文的选取**：以上条文按描述中的用词从检索结果中选出，是否适用于本案取决于案件事实，请以法规原文为准。',
    '2. **类案的参考价值**：类案观点摘自裁判文书，只反映该案的事实和证据。',
    '3. **结论**：本报告未经AI模型分析，不对责任归属、胜诉可能等作出判断。',
    '',
    '---',
    '',
    '*本报告由检索系统根据您提供的事实及检索到的裁判文书、法律法规整理，未经AI模型分析，仅供参考，不构成正式法律意见。*',
  );
  return L.join('\n');
}

/** Runs the analysis of one record's description against the corpus. */
export function analyse(db: Db, input: AnalysisInput): Analysis {
  const topics = detectTopics(input.text);
  const topic = topics[0] ?? GENERAL_TOPIC;
  // Cases by the issues the matter's words raise, not by the topic's fixed phrases.
  const found = issuesOf(input.text);
  const issues = found.length ? found : textPhrases(input.text, 16).map((p) => ({ term: p, words: [p] }));
  const ranked = retrieveCases(db, issues, 50);
  // Place names pick the province, not the texts: "上海市浦东新区" would otherwise find every Pudong rule.
  const regRanked = rankRegulations(
    db,
    [...topic.regulationTerms, ...found.map((i) => i.term), ...searchPhrases(withoutPlaces(input.text), topics)],
    {
      province: provinceOf(input.text),
    },
  );
  const cases: FoundCase[] = [];
  for (const r of ranked.slice(0, 12)) {
    const row = getCaseRow(db, r.id);
    if (!row) continue;
    cases.push({
      caseNumber: row.case_number,
      court: row.court,
      judgmentDate: row.judgment_date,
      title: row.title,
      outcome: outcomeOf(row.judgment_result, row.document_type),
      view: courtView(row.content),
      score: r.score,
    });
  }
  // The report names only texts in force; the regulations tab lists repealed ones too, after them.
  const regs = getRegulationsByIds(
    db,
    regRanked.map((r) => r.id),
  )
    .filter((r) => r.validity === '有效')
    .slice(0, QUOTED_REGULATIONS);
  const pool = articlePool(
    db,
    regs.map((r) => r.id),
  );
  const articles = articlesForMatter(db, input.text, pool);
  const holdings = holdingsForMatter(db, input.text, cases, pool.texts);
  const parts = { input, found: ranked.length, cases, holdings, regs, articles };
  return {
    topic,
    terms: [...new Set(issues.flatMap((i) => i.words))],
    cases: ranked,
    regulations: regRanked,
    articles,
    reasoning: reasoningText(input, topics, ranked.length, cases, regs, articles, holdings),
    report: reportText(parts),
  };
}

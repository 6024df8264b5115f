import type { Db } from '../db.js';
import { createRng, mixSeed, type Rng } from '../corpus/prng.js';
import { bookTitle, cite, type Provision } from '../corpus/provisions.js';
import { quotesArticle } from '../corpus/articles.js';
import { provinceOf, rankRegulations, withoutPlaces } from '../corpus/lawRanking.js';
import { getRegulationsByIds, inForceArticle } from '../corpus/lawSearch.js';
import { getCaseRow, rankCases, type RankedId } from '../corpus/search.js';
import { ANALYSIS_TOPICS, GENERAL_TOPIC, detectTopics, provisionOf, type AnalysisTopic } from '../corpus/topics.js';

/**
 * The stand-in's "model": it reads the user's description, finds the kind of dispute, ranks corpus cases
 * and regulations for it, and writes the reasoning and the report (Markdown) from templates of legal
 * prose filled with what it found. Deterministic for the same description, record and corpus.
 */

export interface Analysis {
  topic: AnalysisTopic;
  /** Phrases the corpus was searched with; they are also marked in the related cases. */
  terms: string[];
  cases: RankedId[];
  regulations: RankedId[];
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

/** Words of a description that the topics know (causes, legal terms), longest first. */
function keyWords(text: string): string[] {
  const words = new Set<string>();
  for (const t of ANALYSIS_TOPICS) {
    for (const [w] of t.triggers) if (w.length >= 2 && text.includes(w)) words.add(w);
    for (const p of t.searchTerms) if (text.includes(p)) words.add(p);
  }
  return [...words].sort((a, b) => b.length - a.length);
}

interface Scored {
  id: number;
  score: number;
}

/**
 * Re-ranks the full-text hits: bm25 says how much of the vocabulary a case shares; a case that also
 * contains the very words of the description, and the topic's causes of action, is the closer precedent.
 */
function rerankCases(db: Db, pool: RankedId[], words: string[], topic: AnalysisTopic, limit: number): RankedId[] {
  const scored: Scored[] = [];
  for (const r of pool) {
    const row = getCaseRow(db, r.id);
    if (!row) continue;
    const hay = `${row.title}\n${row.case_cause}\n${row.content}`;
    let s = r.score;
    for (const w of words) if (hay.includes(w)) s += w.length >= 4 ? 0.12 : 0.06;
    if (topic.causes.some((c) => row.case_cause.includes(c))) s += 0.15;
    scored.push({ id: r.id, score: s });
  }
  scored.sort((a, b) => b.score - a.score || a.id - b.id);
  const best = scored[0]?.score ?? 1;
  return scored
    .slice(0, limit)
    .map(({ id, score }) => ({ id, score: Math.round((0.5 + 0.48 * (score / best)) * 1000) / 1000 }));
}

function quoteOf(text: string, max: number): string {
  const chars = [...text.trim()];
  return chars.length > max ? `${chars.slice(0, max).join('')}……` : chars.join('');
}

interface FoundCase {
  caseNumber: string;
  court: string;
  judgmentDate: string;
  title: string;
  outcome: string;
  view: string;
  score: number;
}

function reasoningText(
  rng: Rng,
  input: AnalysisInput,
  topic: AnalysisTopic,
  issues: AnalysisTopic['issues'],
  found: number,
  cases: FoundCase[],
  lawTitles: string[],
): string {
  const asked = input.text.trim() ? `“${quoteOf(input.text, 60)}”` : '（用户未填写文字描述，仅上传了图片）';
  const open = rng.pick(['先理解一下用户的问题。', '好的，我来梳理一下这个问题。', '我需要先弄清楚用户关心的是什么。']);
  const lines = [
    '### 理解问题',
    `${open}用户描述的情况是：${asked}。`,
    `这看起来是一个关于**${topic.label}**的问题。${topic.nature}。`,
    '',
    '需要厘清的关键点有：',
    ...issues.map((x) => `- ${x.title}`),
    '',
    '### 检索思路',
    `1. 以“${topic.causes.join('”“')}”为案由检索相关裁判文书；`,
    `2. 重点关注${topic.searchTerms
      .slice(0, 4)
      .map((t) => `“${t}”`)
      .join('、')}等关键词；`,
    `3. 对照${lawTitles.length ? lawTitles.slice(0, 2).map(bookTitle).join('、') : '相关法律规定'}梳理裁判规则。`,
    '',
    '### 初步判断',
    cases.length
      ? `检索到${found}件相关案例，其中${cases[0].court}的${cases[0].caseNumber}与本案情形最为接近，裁判结果为“${cases[0].outcome}”。`
      : '语料库中没有找到高度相似的案例，我会主要依据法律规定和一般裁判规则进行分析。',
    `${topic.analysis[0].slice(0, 80)}……这一点是分析的核心。`,
    '接下来按照“案情概述—争议焦点—法律分析—类案情况—风险提示”的结构组织报告。',
  ];
  return lines.join('\n');
}

function reportText(
  input: AnalysisInput,
  topic: AnalysisTopic,
  issues: AnalysisTopic['issues'],
  extraAnalysis: string[],
  found: number,
  cases: FoundCase[],
  regs: { title: string; institution: string; publishDate: string; validity: string }[],
  provisions: Provision[],
): string {
  const L: string[] = [];
  L.push('## 一、案情概述', '');
  if (input.text.trim()) {
    for (const line of quoteOf(input.text, 300).split(/\n+/)) L.push(`> ${escapeMarkdown(line)}`);
    L.push('');
  }
  if (input.imageCount)
    L.push(`您上传了${input.imageCount}张图片材料，图片已随记录保存；本报告以文字描述为分析依据。`, '');
  L.push(
    `根据您提供的信息，本案属于**${topic.label}**，${topic.nature}。结合检索到的${found}件类案和${regs.length}部相关法律法规，分析如下。`,
    '',
    '## 二、争议焦点',
    '',
  );
  issues.forEach((x, i) => L.push(`${i + 1}. **${x.title}**：${x.detail}`));
  L.push('', '## 三、法律分析', '', '### （一）法律依据', '');
  for (const p of provisions) L.push(`- ${cite(p)}${p.text ? `：“${p.text}”` : ''}`);
  L.push('', '### （二）分析意见', '');
  for (const para of [...topic.analysis, ...extraAnalysis]) L.push(para, '');
  L.push('### （三）类案裁判观点', '');
  if (cases.length) {
    for (const c of cases.slice(0, 3))
      L.push(`- **${c.caseNumber}**（${c.court}，${c.judgmentDate}）：法院认为，${c.view}`);
  } else {
    L.push('语料库中暂未检索到与本案高度相似的裁判文书，建议扩大检索范围或调整关键词。');
  }
  L.push('', '## 四、类案检索情况', '');
  if (cases.length) {
    L.push(
      '| 序号 | 案号 | 审理法院 | 裁判日期 | 裁判结果 | 相关度 |',
      '| :---: | --- | --- | :---: | :---: | :---: |',
    );
    cases
      .slice(0, 8)
      .forEach((c, i) =>
        L.push(
          `| ${i + 1} | ${cell(c.caseNumber)} | ${cell(c.court)} | ${c.judgmentDate} | ${cell(c.outcome)} | ${Math.round(c.score * 100)}% |`,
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
  } else {
    L.push('暂无可供统计的类案。');
  }
  L.push('', '## 五、相关法律法规', '');
  if (regs.length)
    regs.forEach((r, i) =>
      L.push(`${i + 1}. ${bookTitle(r.title)}（${r.institution}，${r.publishDate}发布，${r.validity}）`),
    );
  else L.push('暂未检索到直接相关的法律法规。');
  L.push(
    '',
    '## 六、风险提示与建议',
    '',
    `1. **证据准备**：${topic.evidence.join('；')}。`,
    `2. **时效与程序**：${topic.limitation}`,
    `3. **策略建议**：${topic.strategy}`,
    '',
    '---',
    '',
    '*本报告由AI根据您提供的事实及检索到的裁判文书、法律法规生成，仅供参考，不构成正式法律意见。*',
  );
  return L.join('\n');
}

/**
 * The topic's provisions as the law texts in force word them: the quote is the article's own text (or
 * the paragraph of it the topic quotes), and a provision the texts in force do not hold is left out.
 */
export function inForceProvisions(db: Db, keys: AnalysisTopic['provisions']): Provision[] {
  return keys.flatMap((k) => {
    const p = provisionOf(k);
    const found = inForceArticle(db, p.law, p.article);
    if (!found) return [];
    const quote = p.text && quotesArticle(found.text, p.text) ? p.text : found.text.replace(/\n/g, '');
    return [{ law: found.title, article: p.article, text: quote }];
  });
}

/** Runs the analysis of one record's description against the corpus. */
export function analyse(db: Db, input: AnalysisInput): Analysis {
  const rng = createRng(mixSeed(0xa11a, input.id));
  const topics = detectTopics(input.text);
  const topic = topics[0] ?? GENERAL_TOPIC;
  const phrases = searchPhrases(input.text, topics);
  const ranked = rerankCases(db, rankCases(db, phrases, 200), keyWords(input.text), topic, 50);
  // Place names pick the province, not the texts: "上海市浦东新区" would otherwise find every Pudong rule.
  const regRanked = rankRegulations(
    db,
    [...topic.regulationTerms, ...searchPhrases(withoutPlaces(input.text), topics)],
    {
      province: provinceOf(input.text),
    },
  );

  const special = (topic.specials ?? []).filter((s) => input.text.includes(s.when));
  const issues = [...special.map((s) => s.issue), ...topic.issues].slice(0, 4);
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
    .slice(0, 5);
  const reasoning = reasoningText(
    rng,
    input,
    topic,
    issues,
    ranked.length,
    cases,
    regs.map((r) => r.title),
  );
  const report = reportText(
    input,
    topic,
    issues,
    special.map((s) => s.analysis),
    ranked.length,
    cases,
    regs,
    inForceProvisions(db, topic.provisions),
  );
  return {
    topic,
    terms: phrases.filter((p) => [...p].length >= 2),
    cases: ranked,
    regulations: regRanked,
    reasoning,
    report,
  };
}

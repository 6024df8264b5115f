import type { ProfessionalSearchResult } from '../../src/wire/flow.js';
import type { Db } from '../db.js';
import { bookTitle, cite, type Provision } from '../corpus/provisions.js';
import { getRegulationsByIds } from '../corpus/lawSearch.js';
import { getCaseRow } from '../corpus/search.js';
import type { AnalysisTopic } from '../corpus/topics.js';
import { withTopic } from './corpusQueries.js';
import { bearsOnMatter, sharedPhrases } from './matterWords.js';
import type { QueryPool } from './queryPool.js';
import {
  NO_ARTICLES,
  NO_HOLDINGS,
  NO_MODEL_LINE,
  analyse,
  articleLine,
  courtView,
  escapeMarkdown,
  holdingLine,
  outcomeOf,
  QUOTED_REGULATIONS,
  type Analysis,
} from './report.js';
import {
  articlePool,
  holdingsForMatter,
  inForceProvisions,
  quotedWords,
  type QuotedArticle,
} from './retrievedQuotes.js';

/**
 * The workflow's analyses: what the matter (the client's claim and the parsed evidence) finds in the
 * corpus, and, without a model, the case and dispute analyses as what it found: the articles in force
 * that bear on the matter's words, quoted, the holdings that do, and the evidence beside them.
 */

export interface MatterEvidence {
  name: string;
  proofTarget: string | null;
  excerpt: string | null;
}

export interface FlowMatter {
  /** Seeds the reading, so one record always reads the same. */
  taskId: number;
  claim: string;
  imageCount: number;
  /** The workflow's parsed evidence. */
  evidence: MatterEvidence[];
  /** Evidence still being parsed or failed, left out of the reading. */
  unreadEvidence: number;
}

export interface FoundCase {
  id: number;
  caseNumber: string;
  court: string;
  judgmentDate: string;
  title: string;
  caseType: string;
  outcome: string;
  view: string;
}

export interface Findings {
  topic: AnalysisTopic;
  caseCount: number;
  cases: FoundCase[];
  /** The cases whose holdings bear on the matter's words. */
  holdings: FoundCase[];
  regulations: { id: number; title: string; institution: string; publishDate: string; summary: string }[];
  /** The articles in force of those regulations that bear on the matter's words, in their wording. */
  provisions: QuotedArticle[];
  /** The articles a contract's standard clauses restate, as the texts in force word them. */
  contractLaw: Provision[];
}

export const SEARCH_CASES = 10;
export const SEARCH_REGULATIONS = 8;
const NOTE =
  '*以上内容由检索系统根据您提供的诉求、证据及检索到的案例和法律法规整理，未经AI模型分析，仅供参考，不构成正式法律意见。*';

/** The text the corpus is searched with: the claim, then what the evidence is and proves. */
export function matterText(m: FlowMatter): string {
  return [m.claim, ...m.evidence.map((e) => [e.name, e.proofTarget, e.excerpt].filter(Boolean).join(' '))].join('\n');
}

export function findForMatter(db: Db, m: FlowMatter): Findings {
  return findingsOf(db, analyse(db, { id: m.taskId, text: matterText(m), imageCount: m.imageCount }), matterText(m));
}

/** The same, the ranking run by the query pool (on a worker thread when the server has them). */
export async function findForMatterIn(pool: QueryPool, db: Db, m: FlowMatter): Promise<Findings> {
  const a = await pool.run('analyse', { id: m.taskId, text: matterText(m), imageCount: m.imageCount });
  return findingsOf(db, withTopic(a), matterText(m));
}

/** What an analysis of the corpus found, in the detail the writers quote; `matter` picks the holdings. */
export function findingsOf(db: Db, a: Analysis, matter: string): Findings {
  const cases: FoundCase[] = [];
  for (const r of a.cases.slice(0, SEARCH_CASES)) {
    const row = getCaseRow(db, r.id);
    if (!row) continue;
    cases.push({
      id: row.id,
      caseNumber: row.case_number,
      court: row.court,
      judgmentDate: row.judgment_date,
      title: row.title,
      caseType: row.case_type,
      outcome: outcomeOf(row.judgment_result, row.document_type),
      view: courtView(row.content),
    });
  }
  const inForce = getRegulationsByIds(
    db,
    a.regulations.map((r) => r.id),
  ).filter((r) => r.validity === '有效');
  // the texts the articles were chosen from, as the analysis chose them
  const pool = articlePool(
    db,
    inForce.slice(0, QUOTED_REGULATIONS).map((r) => r.id),
  );
  const regulations = inForce.slice(0, SEARCH_REGULATIONS).map((r) => ({
    id: r.id,
    title: r.title,
    institution: r.institution,
    publishDate: r.publishDate,
    summary: (r.contentSummary || r.fullText).replace(/\s+/g, ' ').trim().slice(0, 300),
  }));
  return {
    topic: a.topic,
    caseCount: a.cases.length,
    cases,
    holdings: holdingsForMatter(db, matter, cases, pool.texts),
    regulations,
    provisions: a.articles,
    contractLaw: inForceProvisions(db, ['cc577']),
  };
}

export function searchResultOf(f: Findings): ProfessionalSearchResult {
  return {
    cases: f.cases.map((c) => ({ id: c.id, title: c.title, caseType: c.caseType })),
    regulations: f.regulations.map((r) => ({ id: r.id, title: r.title, content: r.summary })),
  };
}

/** The claim as a Markdown quote, shown as typed. */
export function quotedClaim(claim: string): string[] {
  return claim
    .trim()
    .split(/\n+/)
    .map((line) => `> ${escapeMarkdown(line)}`);
}

/** One line per parsed evidence item, with what it proves. */
export function evidenceLines(m: FlowMatter): string[] {
  const lines = m.evidence.map(
    (e) => `- **${escapeMarkdown(e.name)}**：${e.proofTarget ? escapeMarkdown(e.proofTarget) : '证明对象待确定'}`,
  );
  if (!lines.length) lines.push('- 本工作流尚无已解析的证据，以下分析仅依据您陈述的诉求。');
  if (m.unreadEvidence) lines.push(`- 另有${m.unreadEvidence}份证据尚在解析中或解析失败，未纳入本次分析。`);
  return lines;
}

/** The analyses' closing: what the text is and is not. */
function closing(what: string): string[] {
  return [
    '### 说明',
    '',
    `1. **条文的选取**：${what}按诉求和证据中的用词从检索结果中选出，是否适用于本案取决于案件事实，请以法规原文为准。`,
    '2. **结论**：本分析未经AI模型分析，不对责任归属、胜诉可能等作出判断。',
    '',
    '---',
    '',
    NOTE,
  ];
}

export function caseAnalysisText(m: FlowMatter, f: Findings): string {
  const L: string[] = [NO_MODEL_LINE, '', '## 一、案情梳理', '', '**我方诉求**', '', ...quotedClaim(m.claim), ''];
  if (m.imageCount) L.push(`您随诉求上传了${m.imageCount}张图片，图片内容未做识别，检索以文字为依据。`, '');
  L.push('**证据情况**', '', ...evidenceLines(m), '');
  L.push('## 二、相关法条', '', ...(f.provisions.length ? f.provisions.map(articleLine) : [NO_ARTICLES]), '');
  if (f.regulations.length) {
    L.push('检索到的现行有效法律法规：', '');
    for (const r of f.regulations.slice(0, 3))
      L.push(
        `- ${bookTitle(r.title)}（${[r.institution, r.publishDate && `${r.publishDate}发布`].filter(Boolean).join('，')}）`,
      );
    L.push('');
  }
  L.push('## 三、类案参考', '');
  if (f.cases.length) L.push(`在案例库中检索到${f.caseCount}件相关案例。`, '');
  L.push(...(f.holdings.length ? f.holdings.map(holdingLine) : [NO_HOLDINGS]), '');
  L.push('## 四、说明', '', ...closing('以上条文').slice(2));
  return L.join('\n');
}

const ORDINALS = ['一', '二', '三', '四', '五', '六'];

/** The evidence whose name, proof or text shares telling words with the article, with those words. */
function evidenceFor(m: FlowMatter, article: QuotedArticle, pool: string[]): string[] {
  return m.evidence.flatMap((e) => {
    const words = sharedPhrases([e.name, e.proofTarget, e.excerpt].filter(Boolean).join('\n'), article.text);
    return bearsOnMatter(words, pool) ? [`${escapeMarkdown(e.name)}（${quotedWords(words.slice(0, 2))}）`] : [];
  });
}

export function disputeAnalysisText(m: FlowMatter, f: Findings): string {
  const points = f.provisions.slice(0, 4);
  const L: string[] = [NO_MODEL_LINE, ''];
  if (points.length) L.push('以下逐条列出与我方诉求用词对应的条文及可对照的证据，争议焦点请律师结合案情归纳。', '');
  else L.push(NO_ARTICLES, '');
  const pool = f.provisions.map((p) => p.text);
  points.forEach((p, i) => {
    const proof = evidenceFor(m, p, pool);
    L.push(
      `### 要点${ORDINALS[i]}：${cite(p)}`,
      '',
      `**条文**：“${p.text}”`,
      '',
      `**对应用词**：诉求和证据中的${quotedWords(p.words)}`,
      '',
      proof.length
        ? `**证据对照**：${proof.join('、')}与本条用词相同，其证明力需结合原件审查。`
        : '**证据对照**：已解析的证据中没有与本条用词对应的内容。',
      '',
    );
  });
  L.push('### 类案观点', '', ...(f.holdings.length ? f.holdings.slice(0, 2).map(holdingLine) : [NO_HOLDINGS]), '');
  L.push(...closing('以上要点中的条文'));
  return L.join('\n');
}

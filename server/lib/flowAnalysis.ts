import type { ProfessionalSearchResult } from '../../src/api/wireFlow.js';
import type { Db } from '../db.js';
import { bookTitle, cite, type Provision } from '../corpus/provisions.js';
import { getRegulationsByIds } from '../corpus/lawSearch.js';
import { getCaseRow } from '../corpus/search.js';
import type { AnalysisTopic } from '../corpus/topics.js';
import { withTopic } from './corpusQueries.js';
import type { QueryPool } from './queryPool.js';
import { analyse, courtView, type Analysis, escapeMarkdown, inForceProvisions, outcomeOf } from './report.js';

/**
 * The workflow's analyses: what the matter (the client's claim and the parsed evidence) finds in the
 * corpus, and the case and dispute analyses written from it with the case analysis's own reading of
 * the dispute. Laws are cited only as the texts in force word them.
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
  issues: AnalysisTopic['issues'];
  caseCount: number;
  cases: FoundCase[];
  regulations: { id: number; title: string; institution: string; publishDate: string; summary: string }[];
  provisions: Provision[];
}

export const SEARCH_CASES = 10;
export const SEARCH_REGULATIONS = 8;
const NOTE = '*以上内容由AI根据您提供的诉求、证据及检索到的案例和法律法规生成，仅供参考，不构成正式法律意见。*';

/** The text the corpus is searched with: the claim, then what the evidence is and proves. */
export function matterText(m: FlowMatter): string {
  return [m.claim, ...m.evidence.map((e) => [e.name, e.proofTarget, e.excerpt].filter(Boolean).join(' '))].join('\n');
}

export function findForMatter(db: Db, m: FlowMatter): Findings {
  return findingsOf(db, analyse(db, { id: m.taskId, text: matterText(m), imageCount: m.imageCount }), m.claim);
}

/** The same, the ranking run by the query pool (on a worker thread when the server has them). */
export async function findForMatterIn(pool: QueryPool, db: Db, m: FlowMatter): Promise<Findings> {
  const a = await pool.run('analyse', { id: m.taskId, text: matterText(m), imageCount: m.imageCount });
  return findingsOf(db, withTopic(a), m.claim);
}

/** What an analysis of the corpus found, in the detail the writers quote; `claim` picks the special issues. */
export function findingsOf(db: Db, a: Analysis, claim: string): Findings {
  const special = (a.topic.specials ?? []).filter((s) => claim.includes(s.when)).map((s) => s.issue);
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
  const regulations = getRegulationsByIds(
    db,
    a.regulations.map((r) => r.id),
  )
    .filter((r) => r.validity === '有效')
    .slice(0, SEARCH_REGULATIONS)
    .map((r) => ({
      id: r.id,
      title: r.title,
      institution: r.institution,
      publishDate: r.publishDate,
      summary: (r.contentSummary || r.fullText).replace(/\s+/g, ' ').trim().slice(0, 300),
    }));
  return {
    topic: a.topic,
    issues: [...special, ...a.topic.issues].slice(0, 4),
    caseCount: a.cases.length,
    cases,
    regulations,
    provisions: inForceProvisions(db, a.topic.provisions),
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

const provisionLine = (p: Provision) => `- ${cite(p)}：“${p.text ?? ''}”`;

export function caseAnalysisText(m: FlowMatter, f: Findings): string {
  const L: string[] = ['## 一、案情梳理', '', '**我方诉求**', '', ...quotedClaim(m.claim), ''];
  if (m.imageCount) L.push(`您随诉求上传了${m.imageCount}张图片，图片内容未做识别，分析以文字为依据。`, '');
  L.push('**证据情况**', '', ...evidenceLines(m), '');
  L.push('## 二、法律关系定性', '', `根据诉求和证据，本案属于**${f.topic.label}**，${f.topic.nature}。`, '');
  L.push('## 三、适用法律', '');
  if (f.provisions.length) L.push(...f.provisions.map(provisionLine));
  for (const r of f.regulations.slice(0, 3))
    L.push(`- ${bookTitle(r.title)}（${r.institution}，${r.publishDate}发布）`);
  if (!f.provisions.length && !f.regulations.length) L.push('暂未检索到直接相关的现行有效法律规定。');
  L.push('', '## 四、类案参考', '');
  if (f.cases.length) {
    L.push(`在案例库中检索到${f.caseCount}件相关案例，相关度最高的几件：`, '');
    for (const c of f.cases.slice(0, 3))
      L.push(`- **${c.caseNumber}**（${c.court}，${c.judgmentDate}，${c.outcome}）：法院认为，${c.view}`);
  } else {
    L.push('案例库中暂未检索到与本案高度相似的案例。');
  }
  L.push(
    '',
    '## 五、初步意见',
    '',
    ...f.topic.analysis.slice(0, 2).flatMap((p) => [p, '']),
    f.topic.strategy,
    '',
    '---',
    '',
    NOTE,
  );
  return L.join('\n');
}

const ORDINALS = ['一', '二', '三', '四', '五', '六'];

export function disputeAnalysisText(m: FlowMatter, f: Findings): string {
  const L: string[] = [`结合案情，本案的争议焦点归纳为以下${f.issues.length}个：`, ''];
  f.issues.forEach((issue, i) => {
    L.push(`### 焦点${ORDINALS[i]}：${issue.title}`, '', issue.detail, '');
    const reasoning = f.topic.analysis[i];
    if (reasoning) L.push(`**分析**：${reasoning}`, '');
    const p = f.provisions[i % Math.max(1, f.provisions.length)];
    if (p) L.push(`**法律依据**：${cite(p)}。`, '');
    const proof = m.evidence.filter((e) => e.proofTarget).map((e) => escapeMarkdown(e.name));
    L.push(
      proof.length
        ? `**证据对应**：${proof.join('、')}可用于说明相关事实，需注意证据的真实性、关联性与合法性。`
        : `**证据对应**：目前缺少直接证据，建议补充${f.topic.evidence.slice(0, 2).join('、')}。`,
      '',
    );
  });
  const c = f.cases[0];
  if (c) L.push('### 类案启示', '', `${c.court}在${c.caseNumber}中认为：${c.view}`, '');
  L.push(
    '### 举证与风险提示',
    '',
    `1. **证据准备**：${f.topic.evidence.join('；')}。`,
    `2. **时效与程序**：${f.topic.limitation}`,
    `3. **策略建议**：${f.topic.strategy}`,
    '',
    '---',
    '',
    NOTE,
  );
  return L.join('\n');
}

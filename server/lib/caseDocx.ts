import type { getCaseRow } from '../corpus/search.js';
import { markdownToDocx } from './docx.js';
import { escapeMarkdown } from './report.js';

export type StoredCase = NonNullable<ReturnType<typeof getCaseRow>>;

/** A text as Markdown paragraphs: one per line, every character shown as written. */
export const paragraphs = (text: string) =>
  text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map(escapeMarkdown)
    .join('\n\n');

/** The case as a Word document: its facts under the heading, then the result, the provisions and the text. */
export function caseToDocx(c: StoredCase): Promise<Buffer> {
  const facts: [string, string][] = [
    ['案号', c.case_number],
    ['审理法院', c.court],
    ['判决日期', c.judgment_date],
    ['案件类型', c.case_type],
    ['文书类型', c.document_type],
    ['审理程序', c.trial_procedure],
    ['案件案由', c.case_cause.replace(/\s*\n\s*/g, '、')],
    ['案例级别', c.case_level],
    ['法院级别', c.court_level],
    ['地理位置', c.location],
  ];
  const sections: [string, string][] = [
    ['判决结果', c.judgment_result],
    ['适用法条', c.legal_provisions],
    ['案情内容', c.content],
  ];
  const body = sections
    .filter(([, text]) => text.trim())
    .map(([heading, text]) => `## ${heading}\n\n${paragraphs(text)}`)
    .join('\n\n');
  return markdownToDocx(body, {
    title: c.title,
    facts: facts.filter(([, v]) => v && v.trim()),
    note: '本文书由案例检索导出，仅供参考。',
  });
}

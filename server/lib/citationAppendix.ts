import type { CheckedCitation } from '../../src/wire/index.js';
import { articleNumber, citedArticleText } from '../corpus/citations.js';
import type { Db } from '../db.js';
import { paragraphs } from './caseDocx.js';
import { escapeMarkdown } from './report.js';

/** What the appendix says of a citation it gives no text for. */
const STATUS_TEXT: Record<CheckedCitation['status'], string> = {
  inForce: '现行有效',
  outOfForce: '已失效',
  unknownTitle: '未核实（法规库中未找到该法规）',
  unknownArticle: '未核实（法规库中未找到该条文）',
};

/**
 * "附：引用法条" of a report's Word file: the text of each article in force it cites, once, under its full
 * title and number, so the lawyer holds what was cited beside what was written; every other citation listed
 * as written, with what the library holds of it.
 */
export function citationAppendix(db: Db, citations: CheckedCitation[]): string {
  const quoted = new Map<string, string>();
  const others = new Map<string, string>();
  for (const c of citations) {
    const number = articleNumber(c.article);
    const text = c.status === 'inForce' && number ? citedArticleText(db, c) : undefined;
    if (text !== undefined) {
      const heading = `《${c.resolvedTitle}》${number}`;
      if (!quoted.has(heading)) quoted.set(heading, `### ${escapeMarkdown(heading)}\n\n${paragraphs(text)}`);
    } else {
      const written = `《${c.title.trim()}》${c.article}`;
      others.set(written, `- ${escapeMarkdown(written)}：${STATUS_TEXT[c.status]}`);
    }
  }
  const parts = ['## 附：引用法条'];
  if (!citations.length) parts.push('本报告未引用法律法规。');
  parts.push(...quoted.values());
  if (others.size) parts.push(quoted.size ? '### 其他引用' : '', [...others.values()].join('\n'));
  return parts.filter(Boolean).join('\n\n');
}

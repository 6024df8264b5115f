import type { getRegulation } from '../corpus/lawSearch.js';
import { paragraphs } from './caseDocx.js';
import { markdownToDocx } from './docx.js';

export type StoredRegulation = NonNullable<ReturnType<typeof getRegulation>>;

/** A line that opens a part, chapter or section of a statute ("第一章 总则"). */
const DIVISION = /^第[一二三四五六七八九十百零〇]+[编章节]/;

/** The text with its divisions as headings and every other line a paragraph of its own. */
function statuteMarkdown(text: string): string {
  const out: string[] = [];
  let run: string[] = [];
  const flush = () => {
    if (run.length) out.push(paragraphs(run.join('\n')));
    run = [];
  };
  for (const line of text.split(/\r?\n/)) {
    const t = line.trim();
    if (DIVISION.test(t)) {
      flush();
      out.push(`### ${paragraphs(t)}`);
    } else run.push(t);
  }
  flush();
  return out.filter(Boolean).join('\n\n');
}

/** The regulation as a Word document: its facts under the title, the legal terms, then the whole text. */
export function regulationToDocx(r: StoredRegulation): Promise<Buffer> {
  const facts: [string, string][] = [
    ['法规类型', r.category],
    ['效力状态', r.validity],
    ['发布机关', r.institution],
    ['发布文号', r.documentNumber],
    ['发布时间', r.publishDate],
    ['实施时间', r.effectiveDate],
    ['效力级别', r.authorityLevel],
    [
      '法律名词',
      r.legalTerms
        .split(/[,，]/)
        .map((t) => t.trim())
        .filter(Boolean)
        .join('、'),
    ],
  ];
  return markdownToDocx(`## 法规全文\n\n${statuteMarkdown(r.content)}`, {
    title: r.title,
    facts: facts.filter(([, v]) => v && v.trim()),
    note: '本文书由法律法规库导出，仅供参考。',
  });
}

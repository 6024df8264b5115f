import type { CaseRow } from './cases.js';
import { readJsonLines, TYPICAL_CASES_FILE } from './laws.js';

/** One line of cases.jsonl.gz (see data/README.md). */
interface TypicalCaseSource {
  id: number;
  title: string;
  topic: string;
  sections: { heading: string; text: string }[];
  source: string;
}

/** A case as the case table stores it; what a typical case has no value for is empty (its year 0). */
export type StoredCase = Omit<CaseRow, 'courtLevel'> & { courtLevel: string };

/** How the library labels the published typical cases, and the generated ones. */
export const TYPICAL_CASE_LEVEL = '典型案例';
export const SAMPLE_CASE_LEVEL = '示例数据';

const RESULT_HEADINGS = new Set(['裁判结果', '处理结果', '法院裁判']);
const PROVISION_HEADINGS = new Set(['司法解释相关法条', '司法解释相关条文']);

/**
 * The published typical cases as case records with ids from `firstId`. They are summaries, not
 * judgments: there is no case number, court or date, so those fields stay empty.
 */
export function typicalCases(firstId: number): StoredCase[] {
  return readJsonLines<TypicalCaseSource>(TYPICAL_CASES_FILE).map((c, i) => {
    const pick = (set: Set<string>) =>
      c.sections
        .filter((s) => set.has(s.heading))
        .map((s) => s.text.trim())
        .join('\n');
    const content = c.sections
      .filter((s) => !RESULT_HEADINGS.has(s.heading) && !PROVISION_HEADINGS.has(s.heading))
      .map((s) => `【${s.heading}】\n${s.text.trim()}`)
      .join('\n');
    return {
      id: firstId + i,
      caseNumber: '',
      title: c.title,
      court: '',
      courtLevel: '',
      province: '',
      location: '',
      caseType: c.topic === '行政协议诉讼' ? '行政' : '民事',
      documentType: '',
      trialProcedure: '',
      caseCause: '',
      caseLevel: TYPICAL_CASE_LEVEL,
      judgmentDate: '',
      publishDate: '',
      acceptanceDate: '',
      judgmentYear: 0,
      judgmentResult: pick(RESULT_HEADINGS),
      legalProvisions: pick(PROVISION_HEADINGS),
      content,
    };
  });
}

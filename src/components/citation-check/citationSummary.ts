import type { CheckedCitation, CitationStatus } from '@/wire';
import { CITATION_BADGES, opensText } from '@/platform/views/citationMarks';

/** One citation that is not plainly in force, as the check lists it. */
export interface FlaggedCitation {
  /** The law and article, e.g. "《信访条例》第三条". */
  label: string;
  status: CitationStatus;
  /** "已失效" or "未核实". */
  badge: string;
  /** What was found, in a few words. */
  note: string;
  /** Index in the list of one occurrence, to open it. */
  index: number;
  opens: boolean;
}

export interface CitationSummary {
  checked: number;
  flagged: FlaggedCitation[];
}

const NOTES: Readonly<Record<CitationStatus, string>> = {
  inForce: '',
  outOfForce: '该法规或条文已不再有效',
  unknownTitle: '法规库中未找到该法规',
  unknownArticle: '该法规中未找到此条',
};

/** How many citations were checked, and those out of force or unknown, each law and article once, in order. */
export function summariseCitations(citations: readonly CheckedCitation[]): CitationSummary {
  const flagged: FlaggedCitation[] = [];
  const seen = new Set<string>();
  citations.forEach((c, index) => {
    if (c.status === 'inForce') return;
    const label = `《${c.title}》${c.article}`;
    const key = `${label}\n${c.status}`;
    if (seen.has(key)) return;
    seen.add(key);
    flagged.push({
      label,
      status: c.status,
      badge: CITATION_BADGES[c.status],
      note: NOTES[c.status],
      index,
      opens: opensText(c),
    });
  });
  return { checked: citations.length, flagged };
}

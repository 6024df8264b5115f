// What the search home shows of the stand-in's random samples, as npm run font cuts the slices for it: the home
// draws five cases and five regulations on each launch and shows a line of each (a case's number, else the start
// of its title; the start of a regulation's title). And the full texts the reading pages show of the same corpus.
import { DEFAULT_SEED_CASES } from '../server/config.js';
import { generateCase } from '../server/corpus/cases.js';
import { readJsonLines, type RegulationSource } from '../server/corpus/laws.js';
import { DEFAULT_SEED } from '../server/corpus/seed.js';
import { typicalCases } from '../server/corpus/typicalCases.js';
import { caseSampleLine, regulationSampleLine } from '../src/pages/find/history.js';

/** Lines drawn per launch from each pool (the home's `count`). */
export const SHOWN_PER_POOL = 5;

export interface SamplePool {
  lines: string[];
  shown: number;
}

/** The stand-in's shipped cases (generated with the default seed, then the typical ones) and its regulations in force. */
function shippedCorpus() {
  const count = DEFAULT_SEED_CASES;
  const cases = Array.from({ length: count }, (_, i) => generateCase(DEFAULT_SEED, i + 1));
  cases.push(...typicalCases(count + 1));
  const regulations = readJsonLines<RegulationSource>('regulations.jsonl.gz').filter(
    (r) => r.validity !== '失效' && r.fullText.trim() !== '' && r.publishDate !== '',
  );
  return { cases, regulations };
}

/** What the reading pages show of that corpus: each case's and each regulation's full text. */
export function legalProse(): string[] {
  const { cases, regulations } = shippedCorpus();
  return [...cases.map((c) => c.content), ...regulations.map((r) => r.fullText)];
}

export function homeSamplePools(): SamplePool[] {
  const { cases, regulations } = shippedCorpus();
  return [
    { lines: cases.map((c) => caseSampleLine(c)), shown: SHOWN_PER_POOL },
    { lines: regulations.map((r) => regulationSampleLine(r)), shown: SHOWN_PER_POOL },
  ];
}

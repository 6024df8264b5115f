import type { Db } from '../db.js';
import { searchCaseLibrary, type CaseLibraryQuery } from '../corpus/caseSearch.js';
import { searchRegulations, type RegulationQuery } from '../corpus/lawSearch.js';
import { ANALYSIS_TOPICS, GENERAL_TOPIC } from '../corpus/topics.js';
import { analyse, type Analysis, type AnalysisInput } from './report.js';

/**
 * The corpus queries that can take more than a few milliseconds, by name, so that a worker thread can run
 * them on its own connection (queryPool.ts). Inputs and outputs are plain data; an analysis names its topic
 * by key, and the caller gets the topic itself back.
 */
export const CORPUS_QUERIES = {
  searchCaseLibrary: (db: Db, q: CaseLibraryQuery) => searchCaseLibrary(db, q),
  searchRegulations: (db: Db, q: RegulationQuery) => searchRegulations(db, q),
  analyse: (db: Db, input: AnalysisInput) => {
    const a = analyse(db, input);
    return { ...a, topic: a.topic.key };
  },
};

export type CorpusQueries = typeof CORPUS_QUERIES;
export type QueryName = keyof CorpusQueries;
export type QueryInput<K extends QueryName> = Parameters<CorpusQueries[K]>[1];
export type QueryOutput<K extends QueryName> = ReturnType<CorpusQueries[K]>;

/** An analysis as the query gives it, with its topic looked up again. */
export function withTopic(a: QueryOutput<'analyse'>): Analysis {
  return { ...a, topic: ANALYSIS_TOPICS.find((t) => t.key === a.topic) ?? GENERAL_TOPIC };
}
